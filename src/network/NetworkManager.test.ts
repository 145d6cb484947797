/*
 * Drives NetworkManager over loopback HTTP through a proxy placed in front of the emulated API and
 * file servers. The proxy notes the API posts it sees and hands the request to `behaviour`, which
 * forwards it or answers in its place, so a test can swap in a failure, a delay or an oversized
 * body. `manager()` builds the client on first use, and the constructor copies addresses and
 * limits, so a test must change settings, server type or limits before that first call. beforeEach
 * restores forwarding, default limits and the dev addresses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// Tests are not part of the bundle: they run the client against the emulators over real HTTP.
import { startLoopbackServices, type LoopbackServices } from '../../devkit/server/api/loopbackServices';
import { ApiWire, OUTER_PREFIX } from '../../devkit/server/api/wire';
import { serveOnLoopback, type FetchHandler, type RunningServer } from '../../devkit/server/fetchHandler';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { settings } from '../settings';
import { tr } from '../MyLanguage';
import { ManualTimer } from '../../test/support/manualTimer';
import { JoinApi } from './JoinApi';
import {
  ANSWER_BYTE_LIMIT,
  decodeAnswer,
  FAILED_TO_POST,
  NetworkManager,
  TIME_OUT,
  type NetworkLimits,
  UPLOAD_TIME_LIMIT_MS,
} from './NetworkManager';
import { ReqBody, ReqHeader, RequestData } from './RequestData';

/**
 * Uses the same settings as the client, so a test can decipher what was posted and forge answers
 * the client accepts.
 */
const wire = new ApiWire(settings);
/**
 * The key has 16 characters and the IV is the client's own, so only the key's content differs and
 * the failure comes from deciphering, not from a malformed key.
 */
const otherKeyWire = new ApiWire({ cipherKey: 'another16charKey', cipherIv: settings.cipherIv });
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

let services: LoopbackServices;
/** What the next request to the proxy meets; it forwards to the real emulators by default. */
let behaviour: (request: Request, forward: FetchHandler) => Promise<Response>;
let proxy: RunningServer;
let received: { path: string; form: string }[] = [];
let limits: Partial<NetworkLimits> = {};
let built: NetworkManager | null = null;

/** This test's manager, built on first use over the settings and server type as the test left them. */
const manager = () => (built ??= new NetworkManager(settings, GlobalData.serverType, limits));
/**
 * The constructor merges the limits into its own copy, so the cached manager has to be dropped for
 * new limits to take effect.
 */
function useLimits(next: Partial<NetworkLimits>): void {
  limits = next;
  built = null;
}

const forwardTo =
  (base: () => string): FetchHandler =>
  async (request) =>
    fetch(base() + new URL(request.url).pathname.slice(1), {
      method: request.method,
      headers: request.headers,
      body: await request.arrayBuffer(),
    });

beforeAll(async () => {
  services = await startLoopbackServices(settings);
  const toApi = forwardTo(() => services.api.url);
  const toFile = forwardTo(() => services.file.url);
  proxy = await serveOnLoopback(async (request) => {
    const path = new URL(request.url).pathname;
    // A request body can be read only once; the copy is read for the record and the original stays
    // unread for `behaviour`.
    const copy = request.clone();
    if (path.endsWith('.php') && !path.endsWith('fileUploadenc.php')) received.push({ path, form: await copy.text() });
    return behaviour(request, path.endsWith('fileUploadenc.php') ? toFile : toApi);
  });
});

afterAll(async () => {
  await proxy.close();
  await services.close();
});

// `settings` and GlobalData are shared objects that tests change in place. Setting the addresses
// here works because no manager exists yet: useLimits clears the previous test's one and the next
// is built inside the test.
beforeEach(() => {
  resetGlobalData();
  GlobalData.serverType = 'dev';
  settings.apiBase.dev = proxy.url;
  settings.fileBase.dev = proxy.url;
  useLimits({});
  received = [];
  behaviour = (request, forward) => forward(request);
});

function envelope(code: string, body: ReqBody = new ReqBody()): string {
  const data = new RequestData(body, new ReqHeader(GlobalData, tr('select_country')));
  data.setTime();
  data.header.queryCMD = code;
  return data.toJson();
}

/**
 * The wait comes before forwarding, so the emulator sees the request only after `ms` and the
 * client meets silence until then.
 */
const delayed = (ms: number) => (request: Request, forward: FetchHandler) =>
  new Promise<Response>((resolve) => setTimeout(() => resolve(forward(request)), ms));

describe('posting an envelope', () => {
  it('brings back the JSON of the answer with both prefixes dropped', async () => {
    const answer = await manager().getBasicVantrellApi(envelope('13'));
    expect(answer.startsWith('{')).toBe(true);
    expect(JSON.parse(answer).body.retCode).toBe('0');
  });

  it('sends one form field "parmData", percent-encoded, to the endpoint of each operation', async () => {
    // The posts are awaited one after another, which makes the order of `received` the order of
    // the calls.
    const shared = manager();
    await shared.getBasicVantrellApi(envelope('13'));
    await shared.getBasicApi2(envelope('100000'));
    await shared.getVisaApi(envelope('80'));
    await shared.getCertApi(envelope('31001'));
    expect(received.map((r) => r.path)).toEqual([
      '/vantrellNewSocket.php',
      '/vantrellNewSocket_SDK.php',
      '/getVISAtype.php',
      '/getPassportCeritification.php',
    ]);
    // "+", "/" and "=" of the Base64 text travel as %2B, %2F and %3D.
    for (const { form } of received) expect(form).toMatch(/^parmData=[A-Za-z0-9%]+$/);
  });

  it('removes every backslash before enciphering, so an escaped quotation mark arrives bare', async () => {
    // Serialising turns the name into KIM \"JR\" \\ A. With the backslashes gone it reads KIM "JR"
    // A, with two spaces where the escaped backslash stood between them. The result is no longer
    // valid JSON, so the test searches the text instead of parsing it.
    await manager().getBasicVantrellApi(envelope('13', new ReqBody({ fullName: 'KIM "JR" \\ A' })));
    const sent = wire.decipher(new URLSearchParams(received[0].form).get('parmData') ?? '');
    expect(sent).toContain('"fullName":"KIM "JR"  A"');
    expect(sent).not.toContain('\\');
  });
});

describe('transport failures become texts', () => {
  // A string must match exactly, a pattern only the error's name at the start. The HTTP 500 case
  // carries a body that could not be deciphered: if the status were checked too late, a
  // CipherError would appear instead of the fixed text.
  const cases: [string, (request: Request, forward: FetchHandler) => Promise<Response>, RegExp | string][] = [
    ['HTTP 500, without deciphering the body', async () => new Response('not base64 at all!', { status: 500 }), FAILED_TO_POST],
    ['HTTP 201 is not 200 either', async () => new Response(OUTER_PREFIX + wire.encipher('RES00000001{}'), { status: 201 }), FAILED_TO_POST],
    ['a body that is not Base64', async () => new Response(OUTER_PREFIX + '***not Base64***'), /^CipherError: /],
    [
      'an answer enciphered under another key',
      async () => new Response(OUTER_PREFIX + otherKeyWire.encipher('RES00000001{"body":{"retCode":"0"}}')),
      /^CipherError: /,
    ],
    ['a deciphered text shorter than its prefix', async () => new Response(OUTER_PREFIX + wire.encipher('short')), /^AnswerError: /],
    ['an empty answer', async () => new Response(''), /^CipherError: /],
  ];

  it.each(cases)('%s', async (_, answer, expected) => {
    behaviour = answer;
    const text = await manager().getBasicVantrellApi(envelope('13'));
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
    // Failures and answers share one return type, so a failure text must not look like the start
    // of a JSON object.
    expect(text.startsWith('{')).toBe(false);
  });

  it('a deciphered text of exactly the prefix leaves an empty answer', async () => {
    // The text has exactly 11 characters: the check for fewer than 11 lets it through and
    // slice(11) leaves nothing.
    behaviour = async () => new Response(OUTER_PREFIX + wire.encipher('RES00000001'));
    expect(await manager().getBasicVantrellApi(envelope('13'))).toBe('');
  });

  it('no server listening gives the error description', async () => {
    // Opening a server and closing it again yields an address where nothing listens. It is stored
    // before `manager()` runs, so the client is built with it.
    const closed = await serveOnLoopback(async () => new Response(''));
    await closed.close();
    settings.apiBase.dev = closed.url;
    const text = await manager().getBasicApi2(envelope('100000'));
    expect(text).toMatch(/^TypeError: /);
  });

  it('an answer slower than the limit gives "timeOut"', async () => {
    useLimits({ apiTimeLimitMs: 300 });
    behaviour = delayed(1200);
    expect(await manager().getCertApi(envelope('31001'))).toBe(TIME_OUT);
  });

  it('an answer within the limit arrives', async () => {
    useLimits({ apiTimeLimitMs: 2_000 });
    behaviour = delayed(100);
    expect((await manager().getBasicVantrellApi(envelope('13'))).startsWith('{')).toBe(true);
  });

  it('the upload is not bound by the limit of the API posts', async () => {
    // The same 300 ms and 1200 ms make an API post time out; the upload passes because it is
    // measured against uploadTimeLimitMs, still at its default here.
    useLimits({ apiTimeLimitMs: 300 });
    behaviour = delayed(1200);
    expect(await manager().getMultipartApi('image/Passport/Face/', 'slow_face.jpg', JPEG)).toBe('0@업로드성공@slow_face.jpg');
  });

  it('an upload answered with HTTP 500 gives "Failed to post data"', async () => {
    // The body reads like a success, so only the status can produce the failure.
    behaviour = async () => new Response('0@업로드성공@x.jpg', { status: 500 });
    expect(await manager().getMultipartApi('image/Passport/Face/', 'x.jpg', JPEG)).toBe(FAILED_TO_POST);
  });
});

describe('the upload', () => {
  it('sends targetDir, saveFileName and the JPEG part "fileToUpload" named upload.jpg, and returns the raw answer', async () => {
    let seen: FormData | undefined;
    behaviour = async (request, forward) => {
      seen = await request.clone().formData();
      return forward(request);
    };
    const answer = await manager().getMultipartApi('image/Passport/Passport/', 'kim01_1_passport.jpg', JPEG);
    expect(answer).toBe('0@업로드성공@kim01_1_passport.jpg');
    expect([...(seen?.keys() ?? [])]).toEqual(['targetDir', 'saveFileName', 'fileToUpload']);
    const file = seen?.get('fileToUpload') as File;
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual(['upload.jpg', 'image/jpeg', JPEG]);
  });
});

describe('server types', () => {
  it.each([
    ['dev', 'dev', 'devFile'],
    ['stg', 'stg', 'prodFile'],
    ['', 'prod', 'prodFile'],
    ['real', 'prod', 'prodFile'],
  ])('"%s" posts to the %s web server and uploads to the %s server', (serverType, api, file) => {
    // Both objects stay replaced after this test and beforeEach rewrites only their dev entries,
    // so a test that needs stg or prod must set them itself.
    settings.apiBase = { dev: 'dev', stg: 'stg', prod: 'prod' };
    settings.fileBase = { dev: 'devFile', prod: 'prodFile' };
    expect(new NetworkManager(settings, serverType).bases).toEqual({ api, file });
  });

  it('keeps the server type it was built with for the whole launch', async () => {
    settings.apiBase.stg = proxy.url;
    settings.fileBase.prod = proxy.url;
    // The dev address now points where no answer is expected, so a client that followed the later
    // change of GlobalData.serverType would fail its post.
    settings.apiBase.dev = 'http://127.0.0.1:1/';
    const manager = new NetworkManager(settings, 'stg');
    GlobalData.serverType = 'dev';
    expect((await manager.getBasicVantrellApi(envelope('13'))).startsWith('{')).toBe(true);
    expect(await manager.getMultipartApi('image/Passport/Face/', 'stg_face.jpg', JPEG)).toBe('0@업로드성공@stg_face.jpg');
  });
});

describe('decodeAnswer', () => {
  // 0xE9 0x80 tells the decoders apart. ISO-8859-1 gives é and U+0080, where windows-1252 would
  // give a euro sign for 0x80; in UTF-8 the pair is the start of an unfinished three-byte sequence
  // and becomes one U+FFFD.
  const bytes = new Uint8Array([0x41, 0xe9, 0x80]);
  it.each([
    [null, 'A\u00e9\u0080'],
    ['text/html', 'A\u00e9\u0080'],
    ['text/html; charset=ISO-8859-1', 'A\u00e9\u0080'],
    ['text/html; charset="utf-8"', 'A\uFFFD'],
  ])('Content-Type %s', (contentType, expected) => {
    expect(decodeAnswer(bytes, contentType, 'latin1')).toBe(expected);
  });

  it('fails on a charset it does not know', () => {
    expect(() => decodeAnswer(bytes, 'text/html; charset=x-unknown', 'latin1')).toThrow(RangeError);
  });
});

describe('limits on what the servers send back', () => {
  /**
   * An answer four times the limit that counts what the server has sent of it (the sockets between
   * hold a few MB more than the client has read).
   */
  const HUGE = 4 * ANSWER_BYTE_LIMIT;
  // A stream can be read once, so each call makes a new one. `pull` runs only when the consumer
  // wants more, which makes `taken.bytes` a measure of how far reading went: at most 1024 chunks
  // of 64 KiB, 64 MiB in total.
  function endlessAnswer() {
    const taken = { bytes: 0 };
    const chunk = new Uint8Array(64 * 1024).fill(0x41);
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) => {
        if (taken.bytes >= HUGE) return controller.close();
        taken.bytes += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    return { taken, answer: () => new Response(body, { headers: { 'content-type': 'text/html; charset=UTF-8' } }) };
  }

  it.each([
    ['an API post', () => manager().getBasicVantrellApi(envelope('13'))],
    ['an upload', () => manager().getMultipartApi('image/Passport/Face/', 'big.jpg', JPEG)],
  ])('%s stops reading an answer past the size limit', async (_, send) => {
    const { taken, answer } = endlessAnswer();
    behaviour = async () => answer();
    expect(await send()).toBe(`AnswerTooLargeError: the answer is larger than ${ANSWER_BYTE_LIMIT} bytes`);
    // Half of HUGE is 32 MiB: the 16 MiB limit plus room for what the sockets buffer.
    expect(taken.bytes).toBeLessThan(HUGE / 2);
  });

  it('an operation meeting an answer past the size limit fails with the parsing text', async () => {
    behaviour = async () => endlessAnswer().answer();
    expect((await new JoinApi(manager(), GlobalData, tr).getMostNfc()).retMsg).toBe(tr('alert_error_parsing'));
  });

  it('an answer that declares a length past the limit is not read at all', async () => {
    const { taken, answer } = endlessAnswer();
    behaviour = async () => {
      const endless = answer();
      return new Response(endless.body, { headers: { 'content-length': String(ANSWER_BYTE_LIMIT + 1) } });
    };
    expect(await manager().getBasicApi2(envelope('100000'))).toMatch(/^AnswerTooLargeError: /);
    // The server may fill its buffers before the client cancels, so the bound is the limit and not
    // zero.
    expect(taken.bytes).toBeLessThan(ANSWER_BYTE_LIMIT);
  });

  // The first server leaves fetch itself pending, the second leaves the body read pending after
  // two bytes; one abort signal has to end both.
  it.each([
    ['never answers', () => new Promise<Response>(() => {})],
    ['stops in the middle of its answer', async () => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('0@')) }))],
  ])('an upload whose server %s fails as "timeOut" once its limit has passed', async (_, answer) => {
    const timer = new ManualTimer();
    useLimits({ timer });
    let sent = false;
    behaviour = async () => {
      sent = true;
      return answer();
    };
    const upload = manager().getMultipartApi('image/Passport/Face/', 'held.jpg', JPEG);
    // The client arms its timer before it calls fetch, so a request seen by the server proves the
    // timer is running. Advancing the clock earlier could find nothing to fire.
    await vi.waitFor(() => expect(sent).toBe(true));
    timer.advance(UPLOAD_TIME_LIMIT_MS - 1);
    // After 119,999 of 120,000 ms the timer must still be waiting with 1 ms left, which pins the
    // limit exactly.
    expect(timer.pendingMs).toEqual([1]);
    timer.advance(1);
    expect(await upload).toBe(TIME_OUT);
  });
});
