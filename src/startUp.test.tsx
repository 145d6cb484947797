/*
 * Runs startModule against scripted hosts and checks what it asks, prints and mounts, and in which
 * order. scriptedStart puts the real HostBridge over an in-memory transport that logs each method
 * and answers from a table; mounting lands in the same log, so one array shows the sequence. Its
 * time limits hang on a ManualTimer and expire only when a test advances it. console.log is
 * replaced before each test, and its lines gather in printed.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, type BridgeTransport } from './host/bridge';
import { bridgeHostApp, type HostApp } from './host/HostApp';
import type { MyAppProps } from './MyApp';
import { resolveInitialRoute } from './registration/RegistrationRoute';
import type { Platform } from './platform/Platform';
import { ManualTimer } from '../test/support/manualTimer';
import { initialRouteFromFragment, startModule } from './startUp';

const CHANNEL = 'test.channel';
type Reply = { result: unknown } | { error: unknown } | 'silent';

/**
 * A host over the real bridge: each method answers as the test says ("silent": not until the test
 * answers it), and every step of start-up lands in one log, the mounting of the root included.
 */
function scriptedStart(replies: Record<string, Reply>, fragment = '') {
  const log: string[] = [];
  const unanswered = new Map<string, number>();
  let receive: (text: string) => void = () => {};
  const answer = (id: number, reply: Exclude<Reply, 'silent'>) => receive(JSON.stringify({ channel: CHANNEL, id, ...reply }));
  const transport: BridgeTransport = {
    listen: (r) => (receive = r),
    send: (text) => {
      const { id, method } = JSON.parse(text) as { id: number; method: string };
      log.push(method);
      // A method the test does not list succeeds with null, so each test names only the answers it
      // is about.
      const reply = replies[method] ?? { result: null };
      // A silent call only leaves its id behind. Other answers wait for a microtask, so the bridge
      // has returned from send before its answer arrives.
      if (reply === 'silent') unanswered.set(method, id);
      else queueMicrotask(() => answer(id, reply));
    },
  };
  const timer = new ManualTimer();
  const host: HostApp = bridgeHostApp(new HostBridge(CHANNEL, transport, timer));
  let root: ReactElement<MyAppProps> | undefined;
  const started = startModule({
    host,
    fragment,
    createPlatform: () => ({ host }) as Platform,
    mount: (element) => {
      log.push('mount');
      root = element as ReactElement<MyAppProps>;
    },
  });
  return {
    log,
    timer,
    started,
    props: () => root?.props,
    /** Answers a call left silent. */
    reply: (method: string, reply: Exclude<Reply, 'silent'>) => {
      log.push(`${method} answered`);
      answer(unanswered.get(method)!, reply);
    },
  };
}

let printed: string[];
beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout runs after the queued microtasks, so the answers and the promise chains hanging
 * on them have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  it('asks for the launch map, sets the system UI, waits for the portrait lock, then opens the first page', async () => {
    const start = scriptedStart({ getIntentData: { result: { language: 'ko', userId: 'kim01', route: '/ocr' } }, setPortrait: 'silent' }, '#/passport');
    await vi.waitFor(() => expect(start.log).toEqual(['getIntentData', 'setSystemUi', 'setPortrait']));
    // Gives a mounting that did not wait for the lock the time to show up in the log.
    await settle();
    expect(start.log).not.toContain('mount');
    start.reply('setPortrait', { result: null });
    await start.started;
    expect(start.log).toEqual(['getIntentData', 'setSystemUi', 'setPortrait', 'setPortrait answered', 'mount']);
    expect(start.log).not.toContain('closeModule');
    // The launch map says /ocr and the fragment /passport: the fragment decides the page.
    // serverType is missing from the map and becomes an empty text.
    expect(start.props()).toMatchObject({ initialRoute: '/passport', launch: { language: 'ko', userId: 'kim01', serverType: '' } });
    expect(printed).toEqual([]);
  });

  it.each([
    ['getIntentData', "Failed to get intent data: 'no launch map'."],
    ['setSystemUi', "Failed to set system UI: 'no system UI'."],
    ['setPortrait', "Failed to lock portrait: 'no portrait lock'."],
  ])('a host error to %s is printed and the first page still opens', async (method, line) => {
    const reason = { getIntentData: 'no launch map', setSystemUi: 'no system UI', setPortrait: 'no portrait lock' }[method];
    const start = scriptedStart({ [method]: { error: { code: 'ERROR', message: reason } } });
    await start.started;
    // Start-up does not wait for setSystemUi, so its failure line may be printed after started
    // resolves.
    await settle();
    expect(printed).toEqual([line]);
    expect(start.log.filter((step) => step !== 'setSystemUi')).toEqual(['getIntentData', 'setPortrait', 'mount']);
    expect(resolveInitialRoute(start.props()!.initialRoute)).toBe('/ocr');
  });

  it('a launch map answered with an unreadable error starts with empty launch values', async () => {
    // An object whose toString is the number 1 cannot be turned into a text: the conversion
    // throws, so reading the error fails as well.
    const start = scriptedStart({ getIntentData: { error: { code: { toString: 1 }, message: 'x' } } });
    await start.started;
    expect(start.log).toContain('mount');
    expect(start.props()!.launch).toMatchObject({ language: '', userId: '', serverType: '' });
    expect(printed).toEqual(["Failed to get intent data: 'the host answer cannot be read'."]);
  });

  it.each(['getIntentData', 'setPortrait'])('a host that never answers %s counts as a host error once its limit has passed', async (method) => {
    const start = scriptedStart({ [method]: 'silent' });
    // The call must be out before time moves: a limit set afterwards would count from the later
    // time and not expire.
    await vi.waitFor(() => expect(start.log).toContain(method));
    start.timer.advance(15_000);
    await start.started;
    expect(start.log.at(-1)).toBe('mount');
    expect(start.props()!.launch.language).toBe('');
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^Failed to (get intent data|lock portrait): '.*no answer from the host.*'\.$/);
  });

  it('a failure while the root is built is printed and closes the module instead of leaving a blank page', async () => {
    const log: string[] = [];
    const host = {
      getIntentData: async () => ({}),
      setSystemUi: async () => null,
      setPortrait: async () => null,
      closeModule: async () => void log.push('closeModule'),
      onBackPressed: () => () => {},
    } as unknown as HostApp;
    // The fragment holds a malformed escape as well, yet the single printed line comes from mount:
    // decoding falls back to the raw text instead of throwing.
    await startModule({
      host,
      fragment: '#/ocr%',
      createPlatform: () => ({ host }) as Platform,
      mount: () => {
        throw new Error('no root element');
      },
    });
    expect(printed).toEqual(["Failed to start: 'no root element'."]);
    expect(log).toEqual(['closeModule']);
  });
});

describe('initialRouteFromFragment', () => {
  // Nothing after the # becomes /. The last two rows hold broken escapes, on which
  // decodeURIComponent throws, so their text comes back undecoded; the valid %2F becomes a slash.
  it.each([
    ['', '/'],
    ['#', '/'],
    ['#/passport', '/passport'],
    ['#%2Fpassport', '/passport'],
    ['#/ocr%', '/ocr%'],
    ['#/%E0%A4%A', '/%E0%A4%A'],
  ])('%j names %j', (fragment, route) => {
    expect(initialRouteFromFragment(fragment)).toBe(route);
  });

  it.each(['#/ocr%', '#/%E0%A4%A', '#%'])('a malformed escape %j opens the scan guide', (fragment) => {
    expect(resolveInitialRoute(initialRouteFromFragment(fragment))).toBe('/ocr');
  });
});
