// What a server answering without end costs the module: the answer is read up to the size limit
// and refused, instead of being held whole in memory.
import { serveOnLoopback } from '../devkit/server/fetchHandler';
import { ANSWER_BYTE_LIMIT, NetworkManager } from '../src/network/NetworkManager';
import { settings } from '../src/settings';
import type { Bench } from './types';

const rounds = 3;
/**
 * The answer has to stay larger than ANSWER_BYTE_LIMIT, or it would be taken and the check below
 * would throw. The figure text spells out 600 MiB by hand, so the two change together.
 */
const ANSWER_BYTES = 600 * 1024 * 1024;

const bench: Bench = async () => {
  let sent = 0;
  const chunk = new Uint8Array(256 * 1024).fill(0x41);
  const server = await serveOnLoopback(async () => {
    let left = ANSWER_BYTES;
    return new Response(
      new ReadableStream<Uint8Array>({
        // The stream calls pull when its queue has room, so the sent count follows how far the
        // client read. The one 256 KiB chunk is enqueued again and again; a complete answer would
        // take 2400 of them.
        pull: (controller) => {
          if (left <= 0) return controller.close();
          left -= chunk.byteLength;
          sent += chunk.byteLength;
          controller.enqueue(chunk);
        },
      }),
    );
  });
  try {
    settings.fileBase.dev = server.url;
    const manager = new NetworkManager(settings, 'dev');
    const times: number[] = [];
    const sentEach: number[] = [];
    for (let i = 0; i < rounds; i++) {
      sent = 0;
      const start = performance.now();
      const answer = await manager.getMultipartApi('image/Passport/Face/', 'bench.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
      times.push(performance.now() - start);
      // The refusal comes back as text instead of an exception, so its start is checked. Otherwise
      // an accepted answer would be timed as if it were a refusal.
      if (!answer.startsWith('AnswerTooLargeError')) throw new Error(`answer limit bench: the answer was taken ("${answer.slice(0, 40)}")`);
      sentEach.push(sent);
    }
    times.sort((a, b) => a - b);
    const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    return [
      {
        area: 'network',
        figure: `600 MiB answer refused at the ${mib(ANSWER_BYTE_LIMIT)} MiB limit (median of ${rounds})`,
        value: `${times[Math.floor(rounds / 2)].toFixed(0)} ms, ${mib(Math.max(...sentEach))} MiB sent by the server`,
      },
    ];
  } finally {
    await server.close();
  }
};

export default bench;
