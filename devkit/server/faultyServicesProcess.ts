// The fault-injected emulators in a process of their own, driven over IPC: for tests whose own
// globals are not Node's (a DOM environment replaces fetch, Request and Headers).
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { CipherTexts } from './api/wire';
import { startFaultyServices, type Fault } from './faultInjector';

type Server = 'api' | 'file' | 'face';
/**
 * The parent adds an `id` to each of these before sending, and the child copies it into its reply.
 * That is how answers find their caller when several commands are under way.
 */
type Command = { op: 'inject'; server: Server; fault: Fault } | { op: 'lift' } | { op: 'encipheredAnswer'; inner: string };
type Reply = { id: number; value?: string; urls?: Record<Server, string> };

export interface RemoteFaultyServices {
  urls: Record<Server, string>;
  /** A fault for every request of one server (no scopes: they would not cross the process border). */
  inject(server: Server, fault: Fault): Promise<void>;
  lift(): Promise<void>;
  encipheredAnswer(inner: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Runs this same module in a child process, handing it the cipher and keys as one JSON argument.
 * The promise resolves once the child has reported its addresses, so the caller can use `urls` at
 * once.
 */
export async function forkFaultyServices(cipher: CipherTexts, faceKeys: { appKey: string; secretKey: string }): Promise<RemoteFaultyServices> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [JSON.stringify({ cipher, faceKeys })], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, (reply: Reply) => void>();
  child.on('message', (reply: Reply) => waiting.get(reply.id)?.(reply));
  let serial = 0;
  const ask = (command: Command | null) =>
    new Promise<Reply>((resolve) => {
      // Id 0 is reserved for the start-up message, which the child sends unasked. Commands
      // therefore count from 1, and nothing is sent for `null`.
      const id = command === null ? 0 : ++serial;
      waiting.set(id, resolve);
      if (command !== null) child.send({ id, ...command });
    });
  const { urls } = await ask(null);
  return {
    urls: urls!,
    inject: async (server, fault) => void (await ask({ op: 'inject', server, fault })),
    lift: async () => void (await ask({ op: 'lift' })),
    encipheredAnswer: async (inner) => (await ask({ op: 'encipheredAnswer', inner })).value!,
    close: () =>
      new Promise<void>((resolve) => {
        // The listener goes on before the signal, so the exit cannot be missed. `kill()` sends
        // SIGTERM, which `serve` answers by closing its services first.
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

async function serve(): Promise<void> {
  const { cipher, faceKeys } = JSON.parse(process.argv[2]) as { cipher: CipherTexts; faceKeys: { appKey: string; secretKey: string } };
  const services = await startFaultyServices(cipher, faceKeys);
  const send = (reply: Reply) => process.send?.(reply);
  process.on('message', async (message: Command & { id: number }) => {
    if (message.op === 'inject') await services[message.server].inject(message.fault);
    if (message.op === 'lift') await services.lift();
    // Sent after the awaits above, so the parent's `inject` resolves only when the fault is in
    // place.
    send({ id: message.id, value: message.op === 'encipheredAnswer' ? services.encipheredAnswer(message.inner) : undefined });
  });
  process.on('SIGTERM', () => void services.close().then(() => process.exit(0)));
  send({ id: 0, urls: { api: services.api.url, file: services.file.url, face: services.face.url } });
}

// True in the forked child, where this module is the script being run; a plain import starts no
// servers.
if (process.argv[1] === fileURLToPath(import.meta.url)) void serve();
