/*
 * Puts the fault switch in front of a tiny HTTP server and checks what a client sees through it. A
 * POST to the switch path sets a fault for one server or, with `null`, lifts it; requests under
 * "/emu/<server>/" then show whether it strikes. One middleware instance serves all tests, so each
 * test that sets a fault also lifts it before the next begins.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { faultSwitch, FAULT_SWITCH_PATH, type FaultSwitch } from './harnessFaults';

describe('the harness fault switch', () => {
  let server: Server;
  let base: string;
  const middleware = faultSwitch();

  beforeAll(async () => {
    server = createServer((req, res) =>
      middleware(req, res, () => {
        // Reached only when the middleware calls `next`, so this text in an answer proves that the
        // request passed untouched.
        res.setHeader('Content-Type', 'application/json');
        res.end('{"answer":"the emulator"}');
      }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const flip = (fault: FaultSwitch | null) => fetch(base + FAULT_SWITCH_PATH, { method: 'POST', body: JSON.stringify(fault) });
  const ask = (server: string) => fetch(`${base}/emu/${server}/v1/anything`, { method: 'POST', body: '{}' });

  it.each([
    ['status500', async (answer: Promise<Response>) => expect((await answer).status).toBe(500)],
    ['garbage', async (answer: Promise<Response>) => {
      const text = await (await answer).text();
      expect(() => JSON.parse(text)).toThrow();
    }],
    ['refuse', async (answer: Promise<Response>) => expect(answer).rejects.toThrow()],
  ] as const)('%s strikes only the chosen server, and none lifts it', async (kind, check) => {
    expect((await flip({ server: 'api', kind })).status).toBe(204);
    await check(ask('api'));
    expect(await (await ask('face')).text()).toContain('the emulator');
    await flip(null);
    expect(await (await ask('api')).text()).toContain('the emulator');
  });

  it('hold keeps the answer back until the switch is lifted, then answers 504', async () => {
    await flip({ server: 'face', kind: 'hold' });
    const held = ask('face');
    // The race only peeks: `held` stays pending after the 300 ms and is awaited again once the
    // switch is lifted.
    const first = await Promise.race([held.then(() => 'answered'), new Promise((resolve) => setTimeout(resolve, 300, 'waiting'))]);
    expect(first).toBe('waiting');
    await flip(null);
    expect((await held).status).toBe(504);
  });

  it.each([['not json'], ['{"server":"api","kind":"explode"}'], ['{"server":"mail","kind":"refuse"}'], ['7']])('refuses a switch of %s and keeps the last', async (body) => {
    expect((await fetch(base + FAULT_SWITCH_PATH, { method: 'POST', body })).status).toBe(400);
    // The tests before left no fault set, so keeping the last state means that requests still
    // pass.
    expect(await (await ask('api')).text()).toContain('the emulator');
  });
});
