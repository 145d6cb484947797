// Random and near-miss messages reaching the bridge's receiver, and random launch answers.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { decodeValue, HostBridge, HostCallError, type BridgeTransport } from './bridge';
import { bridgeHostApp } from './HostApp';
import { getIntentData, LAUNCH_KEYS, launchValuesFrom } from './launch';

const CHANNEL = 'com.zalvero.passport/host';
/**
 * A fixed seed makes both properties draw the same inputs on each run, so a failing case can be
 * reproduced.
 */
const SEED = 0x5a17e;
const CALLS = [1, 2, 3];
/**
 * Far deeper than a recursive walk can go. An answer this deep must end as a rejection of its
 * call, not as a stack overflow escaping the receiver.
 */
const DEEP = 50_000;

/** A bridge with three calls in flight; the test plays the host's side of the transport. */
function bridgeWithCalls() {
  // A placeholder until the bridge passes its receiver to `listen`. The wrapper returned below
  // reads this variable at call time, so it reaches the registered receiver.
  let receive: (text: string) => void = () => {};
  const transport: BridgeTransport = { send: () => {}, listen: (r) => (receive = r) };
  const bridge = new HostBridge(CHANNEL, transport);
  const settled = new Map<number, { ok: boolean; value: unknown }>();
  // The ids are not handed to the bridge: the tests rely on it numbering its calls 1, 2, 3 in the
  // order they are made. Changing that numbering breaks the id comparisons below.
  for (const id of CALLS) {
    bridge.call(`method${id}`).then(
      (value) => settled.set(id, { ok: true, value }),
      (value: unknown) => settled.set(id, { ok: false, value }),
    );
  }
  const events: string[] = [];
  bridge.onEvent((event) => events.push(event));
  return { receive: (text: string) => receive(text), settled, events };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so `settled` is up to date
 * once this resolves. Without it the checks would read the map too early.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** The call a message may settle: its own channel, a numeric id, and no event. */
function addressedId(text: string): number | undefined {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (m === null || typeof m !== 'object') return undefined;
  const { channel, id, event } = m as Record<string, unknown>;
  // A text `event` wins over an id: a message with `event: 'x'` and `id: 2` must settle nothing.
  // An id such as 1.5 or 7 is still returned here; the property's `CALLS.includes` filters it out.
  return channel === CHANNEL && typeof event !== 'string' && typeof id === 'number' ? id : undefined;
}

/** An event of our channel whose arguments can be read: the listeners must hear it. */
function isReadableEvent(text: string): boolean {
  try {
    const m = JSON.parse(text) as Record<string, unknown> | null;
    if (m === null || typeof m !== 'object' || m.channel !== CHANNEL || typeof m.event !== 'string') return false;
    // Called only to see whether it throws; absent or null `args` are decoded as null.
    decodeValue(m.args ?? null);
    return true;
  } catch {
    return false;
  }
}

/**
 * `nested(2, '1')` gives `[[1]]`; with DEEP the text is 100,001 characters long. Repeating
 * brackets needs no recursion, whatever the depth.
 */
const nested = (depth: number, leaf: string) => '['.repeat(depth) + leaf + ']'.repeat(depth);

const bytesObject = fc.oneof(fc.base64String(), fc.string(), fc.constantFrom('***', '=', 'a', 'kAA=')).map(($bytes) => ({ $bytes }));
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  bytesObject,
  fc.array(bytesObject, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), bytesObject, { maxKeys: 3 }),
);
/**
 * No key is required, so a message may lack its channel or id, or carry an event beside an id.
 * Near misses such as the channel with a trailing space, or the id `'1'` as text, must settle
 * nothing.
 */
const structured = fc
  .record(
    {
      channel: fc.oneof(fc.constant(CHANNEL), fc.constant(`${CHANNEL} `), fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 })),
      id: fc.oneof(fc.constantFrom(...CALLS), fc.constantFrom('1', 1.5, -1, 0, 1e300, null), fc.integer(), fc.jsonValue({ maxDepth: 1 })),
      result: value,
      error: fc.oneof(fc.record({ code: fc.jsonValue({ maxDepth: 1 }), message: fc.jsonValue({ maxDepth: 1 }) }, { requiredKeys: [] }), fc.jsonValue({ maxDepth: 2 })),
      event: fc.oneof(fc.constant('backPressed'), fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 })),
      args: value,
    },
    { requiredKeys: [] },
  )
  .map((m) => JSON.stringify(m));
const deepAnswer = fc.constantFrom(...CALLS).map((id) => `{"channel":${JSON.stringify(CHANNEL)},"id":${id},"result":${nested(DEEP, '1')}}`);
/**
 * The weights add up to 19: about 10 in 19 messages use the bridge's own field names, and about 1
 * in 19 is the large deep answer.
 */
const message = fc.oneof(
  { weight: 10, arbitrary: structured },
  { weight: 4, arbitrary: fc.json({ maxDepth: 3 }) },
  { weight: 4, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: deepAnswer },
);

describe('the bridge receiver on random messages', () => {
  it('never throws, settles a call only by a message of its channel and id, and settles every call so addressed', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(message, { maxLength: 12 }), async (messages) => {
        const { receive, settled, events } = bridgeWithCalls();
        let eventCount = 0;
        for (const text of messages) {
          const before = new Set(settled.keys());
          const target = addressedId(text);
          if (isReadableEvent(text)) eventCount++;
          expect(() => receive(text)).not.toThrow();
          await flush();
          const newly = [...settled.keys()].filter((id) => !before.has(id));
          // One message settles at most one call. The first answer for id 2 gives `[2]`; a second
          // gives `[]` because id 2 is already in `before`, and so does an id outside CALLS.
          expect(newly).toEqual(target !== undefined && CALLS.includes(target) && !before.has(target) ? [target] : []);
          for (const id of newly) {
            const outcome = settled.get(id)!;
            // Either outcome is allowed, but a rejection must carry the bridge's own error type; a
            // stray RangeError from decoding would fail here.
            if (!outcome.ok) expect(outcome.value).toBeInstanceOf(HostCallError);
          }
        }
        expect(events.length).toBe(eventCount);
        // Whatever came before, the host's real answer still reaches a call still in flight.
        for (const id of CALLS.filter((c) => !settled.has(c))) {
          receive(JSON.stringify({ channel: CHANNEL, id, result: { response: { $bytes: 'kAA=' } } }));
        }
        await flush();
        expect(settled.size).toBe(CALLS.length);
      }),
      { seed: SEED, numRuns: 250 },
    );
  });

  it.each([
    ['a result whose $bytes is not Base64', { result: { response: { $bytes: '***' } } }],
    ['a result nested deeper than a stack can walk', null],
  ])('rejects a call answered with %s instead of leaving it pending', async (_what, answer) => {
    const { receive, settled } = bridgeWithCalls();
    const text = answer
      ? JSON.stringify({ channel: CHANNEL, id: 2, ...answer })
      : `{"channel":${JSON.stringify(CHANNEL)},"id":2,"result":${nested(DEEP, '1')}}`;
    expect(() => receive(text)).not.toThrow();
    await flush();
    // A call still pending has no entry, so this would read `undefined` and fail too; `false`
    // proves a rejection.
    expect(settled.get(2)?.ok).toBe(false);
    expect(settled.get(2)?.value).toBeInstanceOf(HostCallError);
    expect((settled.get(2)?.value as HostCallError).code).toBe('MALFORMED');
  });

  it('drops an event whose arguments cannot be read, and hears the next one', () => {
    const { receive, events } = bridgeWithCalls();
    expect(() => receive(JSON.stringify({ channel: CHANNEL, event: 'backPressed', args: { $bytes: '***' } }))).not.toThrow();
    receive(JSON.stringify({ channel: CHANNEL, event: 'backPressed' }));
    expect(events).toEqual(['backPressed']);
  });
});

describe('launch values from a random host answer', () => {
  it('are always the eight texts, from text values only', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.dictionary(fc.constantFrom(...LAUNCH_KEYS, 'route'), fc.jsonValue({ maxDepth: 1 }))), async (answer) => {
        let receive: (text: string) => void = () => {};
        // The answer is delivered in a microtask, after `send` has returned, and echoes the id
        // parsed from the request.
        const bridge = new HostBridge(CHANNEL, {
          send: (text) => queueMicrotask(() => receive(JSON.stringify({ channel: CHANNEL, id: JSON.parse(text).id, result: answer }))),
          listen: (r) => (receive = r),
        });
        const map = await getIntentData(bridgeHostApp(bridge));
        expect(Object.values(map).every((v) => typeof v === 'string')).toBe(true);
        const values = launchValuesFrom(map);
        // Comparing the key lists checks their order too, and shows that `route` and other foreign
        // keys are gone.
        expect(Object.keys(values)).toEqual([...LAUNCH_KEYS]);
        expect(Object.values(values).every((v) => typeof v === 'string')).toBe(true);
      }),
      { seed: SEED, numRuns: 150 },
    );
    vi.restoreAllMocks();
  });
});
