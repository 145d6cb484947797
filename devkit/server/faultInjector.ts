// A server in front of an emulator that misbehaves on demand: cutting connections, holding
// its answer, answering with an error status or with garbage, for every request or only for some.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createApiEmulator, createServiceState } from './api/apiEmulator';
import type { ServiceState } from './api/ServiceState';
import { ApiWire, OUTER_PREFIX, type CipherTexts } from './api/wire';
import { createFaceEmulator } from './face/faceEmulator';
import { getRequestListener } from '@hono/node-server';
import type { FetchHandler } from './fetchHandler';
import { createFileEmulator } from './file/fileEmulator';

export type Fault =
  /**
   * Every connection is reset as it opens, open ones included, as by a host that is down. (The port
   * stays bound: closed, another test's server could take it before the fault is lifted.)
   */
  | { kind: 'refuse' }
  /** The answer never comes while the fault holds; held requests get 504 when it is lifted. */
  | { kind: 'hold' }
  /** HTTP 200 and the first bytes of the emulator's answer; the rest waits until the fault is lifted. */
  | { kind: 'stall' }
  | { kind: 'status'; status: number; body?: string }
  /** HTTP 200 with this body, in place of what the emulator would have said. */
  | { kind: 'body'; body: string; contentType?: string };

export interface FaultScope {
  /** Only requests it accepts meet the fault (it gets a clone); the default is every request. */
  when?: (request: Request) => boolean | Promise<boolean>;
  /** The fault is lifted after it has struck this many times. */
  times?: number;
}

export interface FaultyServer {
  /** The base address, ending in "/". */
  readonly url: string;
  inject(fault: Fault, scope?: FaultScope): Promise<void>;
  /** Back to the emulator's own answers. */
  lift(): Promise<void>;
  close(): Promise<void>;
}

export async function faultyServer(emulator: FetchHandler): Promise<FaultyServer> {
  let active: { fault: Exclude<Fault, { kind: 'refuse' }>; scope: FaultScope } | null = null;
  let struck = 0;
  const held = new Set<() => void>();

  const handler: FetchHandler = async (request) => {
    if (active === null || !(await (active.scope.when?.(request.clone()) ?? true))) return emulator(request);
    const { fault, scope } = active;
    struck += 1;
    if (scope.times !== undefined && struck >= scope.times) active = null;
    switch (fault.kind) {
      case 'hold':
        await new Promise<void>((release) => held.add(release));
        return new Response('', { status: 504 });
      case 'stall': {
        const answer = new Uint8Array(await (await emulator(request)).arrayBuffer());
        let released: Promise<void> | undefined;
        const body = new ReadableStream<Uint8Array>({
          start: (controller) => controller.enqueue(answer.subarray(0, 8)),
          pull: async (controller) => {
            released ??= new Promise<void>((release) => held.add(release));
            await released;
            controller.enqueue(answer.subarray(8));
            controller.close();
          },
        });
        return new Response(body, { status: 200, headers: { 'content-type': 'text/html; charset=UTF-8' } });
      }
      case 'status':
        return new Response(fault.body ?? '', { status: fault.status });
      case 'body':
        return new Response(fault.body, { status: 200, headers: { 'content-type': fault.contentType ?? 'text/html; charset=UTF-8' } });
    }
  };

  // Any origin may call: component tests fetch from a DOM whose page lies elsewhere. Its preflight
  // requests never meet a fault.
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-methods': '*', 'access-control-allow-headers': '*' };
  const served: FetchHandler = async (request) => {
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
    const answer = await handler(request);
    const headers = new Headers(answer.headers);
    for (const [name, value] of Object.entries(cors)) headers.set(name, value);
    return new Response(answer.body, { status: answer.status, headers });
  };

  let refusing = false;
  const server = createServer(getRequestListener(served));
  server.on('connection', (socket) => {
    if (refusing) socket.resetAndDestroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  const releaseHeld = () => {
    for (const release of held) release();
    held.clear();
  };

  return {
    url,
    async inject(fault, scope = {}) {
      struck = 0;
      if (fault.kind === 'refuse') {
        active = null;
        refusing = true;
        releaseHeld();
        server.closeAllConnections();
      } else {
        active = { fault, scope };
      }
    },
    async lift() {
      active = null;
      refusing = false;
      releaseHeld();
    },
    close: () =>
      new Promise<void>((resolve) => {
        releaseHeld();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface FaultyServices {
  api: FaultyServer;
  file: FaultyServer;
  face: FaultyServer;
  state: ServiceState;
  /** A fault scope for the envelopes of these commands only. */
  onCommands(...codes: string[]): FaultScope['when'];
  /** A well-enciphered API answer whose deciphered text is `inner` (after the inner prefix). */
  encipheredAnswer(inner: string): string;
  lift(): Promise<void>;
  close(): Promise<void>;
}

/** The API, file and face emulators over one fresh data folder, each behind a fault injector. */
export async function startFaultyServices(cipher: CipherTexts, faceKeys: { appKey: string; secretKey: string }): Promise<FaultyServices> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zalvero-faults-'));
  const state = createServiceState();
  const wire = new ApiWire(cipher);
  const commandOf = async (request: Request) => {
    try {
      return String(wire.readEnvelope(await request.text()).header.queryCMD);
    } catch {
      return '';
    }
  };
  const file = await faultyServer(createFileEmulator({ dataDir }));
  const api = await faultyServer(createApiEmulator({ ...cipher, dataDir, fileBaseUrl: file.url, state }));
  const face = await faultyServer(createFaceEmulator(faceKeys));
  const all = [api, file, face];
  return {
    api,
    file,
    face,
    state,
    onCommands: (...codes) => async (request) => codes.includes(await commandOf(request)),
    encipheredAnswer: (inner) => OUTER_PREFIX + wire.encipher('RES00000000' + inner),
    async lift() {
      await Promise.all(all.map((server) => server.lift()));
    },
    async close() {
      await Promise.all(all.map((server) => server.close()));
      await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}
