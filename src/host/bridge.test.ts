/*
 * Drives HostBridge against a host played by hand: a test makes a call, may read the request from
 * `sent`, and hands a reply to `deliver`, which runs the bridge's receiver at once. Each bridge
 * numbers its calls from 1, so the replies name id 1 for the first call. A call's promise is kept
 * and awaited only after the reply or the time-out has been played. The limit tests pass a
 * ManualTimer, so a minute goes by without waiting. The parent window transport is tested by
 * itself on a fake window.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualTimer } from '../../test/support/manualTimer';
import { decodeValue, encodeValue, HostBridge, HostCallError, parentWindowTransport, type BridgeTransport } from './bridge';

const CHANNEL = 'test.channel';

/** A transport whose host side the test plays. */
function loopTransport() {
  const sent: Record<string, unknown>[] = [];
  // Does nothing until the HostBridge constructor calls listen, so a message delivered before the
  // bridge is built is lost.
  let receive: (text: string) => void = () => {};
  const transport: BridgeTransport = {
    send: (text) => sent.push(JSON.parse(text)),
    listen: (r) => (receive = r),
  };
  // Strings go through unserialised, which lets a test deliver text that is not JSON. The arrow
  // reads `receive` at delivery time and so finds the receiver registered later.
  return { transport, sent, deliver: (message: unknown) => receive(typeof message === 'string' ? message : JSON.stringify(message)) };
}

describe('HostBridge', () => {
  it('answers a call with the host result, bytes decoded', async () => {
    const { transport, sent, deliver } = loopTransport();
    const bridge = new HostBridge(CHANNEL, transport);
    const answer = bridge.call('nfc.transceive', { apdu: new Uint8Array([0, 0xa4]) });
    // The bytes 00 A4 become AKQ= in Base64, and the reply's kAA= decodes to 90 00.
    expect(sent[0]).toEqual({ channel: CHANNEL, id: 1, method: 'nfc.transceive', args: { apdu: { $bytes: 'AKQ=' } } });
    deliver({ channel: CHANNEL, id: 1, result: { response: { $bytes: 'kAA=' } } });
    expect(await answer).toEqual({ response: new Uint8Array([0x90, 0]) });
  });

  it('rejects with the host error code and message', async () => {
    const { transport, deliver } = loopTransport();
    const bridge = new HostBridge(CHANNEL, transport);
    const answer = bridge.call('nfc.poll');
    deliver({ channel: CHANNEL, id: 1, error: { code: 'TAG_LOST', message: 'tag was lost' } });
    await expect(answer).rejects.toEqual(new HostCallError('TAG_LOST', 'tag was lost'));
  });

  it('ignores garbage, other channels and unknown ids, and still hears the real answer', async () => {
    const { transport, deliver } = loopTransport();
    const bridge = new HostBridge(CHANNEL, transport);
    const answer = bridge.call('getIntentData');
    // Each item stops at a different check in receive: parsing, not an object (42), null, channel,
    // an id nobody waits for, and an id of the wrong type. Had one settled the call, the answer
    // would be 'x' or an error, since a promise settles only once.
    for (const noise of ['not json', '42', 'null', { channel: 'other', id: 1, result: 'x' }, { channel: CHANNEL, id: 99, result: 'x' }, { channel: CHANNEL, id: '1', result: 'x' }]) {
      deliver(noise);
    }
    deliver({ channel: CHANNEL, id: 1, result: { language: 'ko' } });
    expect(await answer).toEqual({ language: 'ko' });
  });

  it('passes host events to listeners', () => {
    const { transport, deliver } = loopTransport();
    const bridge = new HostBridge(CHANNEL, transport);
    const events: string[] = [];
    bridge.onEvent((event) => events.push(event));
    deliver({ channel: CHANNEL, event: 'backPressed' });
    deliver({ channel: 'other', event: 'backPressed' });
    expect(events).toEqual(['backPressed']);
  });

  it('fails every call at once when there is no host', async () => {
    await expect(new HostBridge(CHANNEL, null).call('getIntentData')).rejects.toBeInstanceOf(HostCallError);
  });

  it('round-trips nested values with byte arrays', () => {
    // Without the encoding, JSON would turn a byte array into an object with index keys. The null
    // and the empty array are edge cases: typeof calls null an object, and no bytes must still
    // come back as a Uint8Array.
    const value = { a: [new Uint8Array([255, 0, 1]), null, 'x'], b: { c: new Uint8Array(0) } };
    expect(decodeValue(JSON.parse(JSON.stringify(encodeValue(value))))).toEqual(value);
  });
});

describe('parentWindowTransport', () => {
  function fakeWindow() {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const parent = { postMessage: () => {} };
    const self = {
      parent,
      addEventListener: (_: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
    } as unknown as Window;
    // Source and origin are free parameters, so each can be wrong while the other is right.
    const dispatch = (data: string, source: unknown, origin: string) =>
      listeners.forEach((l) => l({ data, source, origin } as unknown as MessageEvent));
    return { self, parent, dispatch };
  }

  it('hears only the parent window from the host origin', () => {
    const { self, parent, dispatch } = fakeWindow();
    const heard: string[] = [];
    parentWindowTransport(self, 'http://127.0.0.1:5173').listen((text) => heard.push(text));
    // This event has the right origin but the wrong source, the next one the reverse. Dropping
    // either check in the transport would let one of them into `heard`.
    dispatch('from another frame', {}, 'http://127.0.0.1:5173');
    dispatch('from another origin', parent, 'http://evil.example');
    dispatch('from the host', parent, 'http://127.0.0.1:5173');
    expect(heard).toEqual(['from the host']);
  });
});

describe('HostBridge answers it cannot read, and hosts that stay silent', () => {
  // String() throws on an object whose toString is not a function, hence the type checks before
  // it. A throw there would leave the call unsettled for ever: receive has already removed it from
  // the pending map, and the time-out does nothing for an id that is gone.
  it.each([
    ['a code that is an object', { code: { toString: 1 }, message: 'x' }],
    ['a message that is an object', { code: 'E', message: { toString: 1 } }],
    ['a message that is a list', { code: 'E', message: ['a'] }],
    ['an error that is a text', 'failed'],
    ['an error that is a list', ['E', 'x']],
  ])('%s settles the call with MALFORMED', async (_, error) => {
    const { transport, deliver } = loopTransport();
    const bridge = new HostBridge(CHANNEL, transport, new ManualTimer());
    const answer = bridge.call('getIntentData');
    deliver({ channel: CHANNEL, id: 1, error });
    await expect(answer).rejects.toMatchObject({ name: 'HostCallError', code: 'MALFORMED' });
    expect(bridge.waiting).toBe(0);
  });

  it('a numeric code and a missing message still make a host error', async () => {
    const { transport, deliver } = loopTransport();
    const bridge = new HostBridge(CHANNEL, transport, new ManualTimer());
    const answer = bridge.call('sendResult');
    // The number becomes the text '7', and the missing message becomes an empty one.
    deliver({ channel: CHANNEL, id: 1, error: { code: 7 } });
    await expect(answer).rejects.toEqual(new HostCallError('7', ''));
  });

  // The first two limits come from the table by method name, sendResult gets the default, and
  // nfc.poll gets its own 30 000 ms plus the 15 000 ms grace, 45 000 in all.
  it.each([
    ['getIntentData', null, 15_000],
    ['setPortrait', { orientation: 'portraitUp' }, 10_000],
    ['sendResult', {}, 60_000],
    ['nfc.poll', { timeoutMs: 30_000 }, 45_000],
  ])('%s without an answer fails as a time-out after its limit and is forgotten', async (method, args, limitMs) => {
    const { transport } = loopTransport();
    const timer = new ManualTimer();
    const bridge = new HostBridge(CHANNEL, transport, timer);
    let outcome: unknown = 'open';
    // The handler is attached before time moves, so the rejection is never unhandled and `outcome`
    // shows whether it has come.
    bridge.call(method, args).catch((error: unknown) => (outcome = error));
    timer.advance(limitMs - 1);
    // Gives promise callbacks a turn; a rejection that came too early would otherwise not show in
    // `outcome` yet.
    await Promise.resolve();
    expect(outcome).toBe('open');
    timer.advance(1);
    await vi.waitFor(() => expect(outcome).toMatchObject({ code: 'TIMEOUT' }));
    expect(bridge.waiting).toBe(0);
  });

  it('nfc.finish without an answer counts as finished', async () => {
    const { transport } = loopTransport();
    const timer = new ManualTimer();
    const bridge = new HostBridge(CHANNEL, transport, timer);
    const finished = bridge.call('nfc.finish', { alertMessage: null, errorMessage: null });
    timer.advance(10_000);
    // This method's limit is marked 'finish', so running out of time resolves with null where the
    // others reject.
    expect(await finished).toBeNull();
    expect(bridge.waiting).toBe(0);
  });

  it('an answer stops its limit, and an answer after the limit is ignored', async () => {
    const { transport, deliver } = loopTransport();
    const timer = new ManualTimer();
    const bridge = new HostBridge(CHANNEL, transport, timer);
    const answered = bridge.call('getIntentData');
    deliver({ channel: CHANNEL, id: 1, result: { language: 'en' } });
    expect(await answered).toEqual({ language: 'en' });
    // Settling a call stops its timer, so none is left to fire later.
    expect(timer.pendingMs).toEqual([]);
    const late = bridge.call('getIntentData');
    timer.advance(15_000);
    await expect(late).rejects.toMatchObject({ code: 'TIMEOUT' });
    // The second call had id 2. Its time-out removed that id from the pending map, so receive
    // finds no one to answer.
    deliver({ channel: CHANNEL, id: 2, result: { language: 'ko' } });
    expect(bridge.waiting).toBe(0);
  });

  it('a transport that cannot send fails the call and keeps nothing', async () => {
    // The throw happens inside call, after the timer was started and the entry stored. Both must
    // be undone there, or the call would count as waiting until its 60 s ran out.
    const bridge = new HostBridge(CHANNEL, { send: () => { throw new Error('gone'); }, listen: () => {} }, new ManualTimer());
    await expect(bridge.call('vibrate', { pattern: [0, 5] })).rejects.toMatchObject({ code: 'SEND_FAILED' });
    expect(bridge.waiting).toBe(0);
  });
});
