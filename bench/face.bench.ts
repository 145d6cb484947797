// One face compare through the client against the face emulator on 127.0.0.1: HTTP, Base64, and
// detection + descriptor of both images by face-api on the WASM backend.
import { readFileSync } from 'node:fs';
import { createFaceEmulator } from '../devkit/server/face/faceEmulator';
import { serveOnLoopback } from '../devkit/server/fetchHandler';
import { GlobalData } from '../src/GlobalData';
import { CompareData, FaceNetworkManager, SourceImage, TargetImage } from '../src/network/FaceNetworkManager';
import { settings } from '../src/settings';
import type { Bench } from './types';

const rounds = 5;

const bench: Bench = async () => {
  const photo = new Uint8Array(readFileSync(new URL('../test/fixtures/astronaut.png', import.meta.url)));
  const server = await serveOnLoopback(createFaceEmulator({ appKey: 'bench', secretKey: 'bench' }));
  try {
    // The keys must equal those the emulator was created with two lines above, since the client
    // takes its credentials from GlobalData.
    Object.assign(GlobalData, { faceAppKey: 'bench', faceSecretKey: 'bench', compareThreshold: '80' });
    // The emulator's address goes into a copy, so the shared settings object keeps its own
    // faceBase.
    const face = new FaceNetworkManager({ ...settings, faceBase: server.url }, GlobalData);
    // Both sides are the same photo, so a match is the expected result. The images are still
    // processed as two, which is the work being timed.
    const data = new CompareData(SourceImage.fromBytes(photo), TargetImage.fromBytes(photo));
    const compare = async () => {
      const start = performance.now();
      const result = await face.compareFace(data);
      // The spelling is the value the client returns on a match; corrected here alone, it would
      // make each compare throw.
      if (result !== 'sucess') throw new Error(`face bench: compare answered "${result}"`);
      return performance.now() - start;
    };
    // The first compare carries the start-up work and would distort the median, so it has a row of
    // its own. The five later times are sorted and index 2 is reported.
    const first = await compare();
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) times.push(await compare());
    times.sort((a, b) => a - b);
    return [
      { area: 'face emulator', figure: 'first compare (starts the worker, loads the models)', value: `${first.toFixed(0)} ms` },
      {
        area: 'face emulator',
        figure: `one compare, two 512×512 PNG faces (median of ${rounds})`,
        value: `${times[Math.floor(rounds / 2)].toFixed(0)} ms`,
      },
    ];
  } finally {
    await server.close();
  }
};

export default bench;
