// Garbage and mutated valid answers from a server on 127.0.0.1: every server operation answers with a
// value, never with an exception.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveOnLoopback, type RunningServer } from '../../devkit/server/fetchHandler';
import { CipherError, EncryptionEngine } from '../EncryptionEngine';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { setLocale } from '../MyLanguage';
import { settings } from '../settings';
import { CompareData, RegistData, SearchData, SourceImage, TargetImage } from './FaceNetworkManager';
import { testClients } from '../../test/support/moduleServices';
import type { NetworkClients } from './networkClients';
import type { RegistrationFields } from './JoinApi';
import { NetworkResult, SUCCESS_MESSAGE } from './NetworkResult';

/**
 * A fixed seed makes each run generate the same cases, so a failure can be repeated.
 */
const SEED = 0x2e7f0;
const PREFIX = 'ZLVANSWER01';
/**
 * Must have 11 characters, the number NetworkManager cuts from the deciphered text before it
 * returns the JSON.
 */
const INNER_PREFIX = 'RES00000001';

interface Answer {
  status: number;
  contentType?: string;
  body: string | Uint8Array;
  /** The body stream breaks off after its first half. */
  cut?: boolean;
}

let server: RunningServer;
/**
 * Shared with the server's handler, which reads it when a request arrives. A test therefore sets
 * it before it starts an operation, and every request that operation makes gets the same answer.
 */
let next: Answer = { status: 200, body: '' };

/**
 * Builds a new Response each time because a body can be consumed only once. Strings go out as
 * UTF-8, byte arrays unchanged.
 */
function respond(a: Answer): Response {
  const bytes = typeof a.body === 'string' ? new TextEncoder().encode(a.body) : a.body;
  const headers = a.contentType ? { 'content-type': a.contentType } : undefined;
  if (!a.cut) return new Response(bytes as Uint8Array<ArrayBuffer>, { status: a.status, headers });
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes.slice(0, bytes.length >> 1));
      // Ending with an error instead of a close marks the body as failed, so it is not taken for a
      // complete but shorter answer.
      controller.error(new Error('connection cut'));
    },
  });
  return new Response(stream, { status: a.status, headers });
}

beforeAll(async () => {
  server = await serveOnLoopback(async (request) => {
    // The request is read to its end first, so the client is not still sending its body when the
    // answer comes.
    await request.arrayBuffer();
    return respond(next);
  });
});
afterAll(() => server.close());

let clients: NetworkClients;

// The API, file and face addresses all lead to the one test server. They and the server type must
// be set before testClients runs, because NetworkManager picks its addresses in its constructor.
beforeEach(() => {
  resetGlobalData();
  setLocale('en_US');
  Object.assign(GlobalData, {
    serverType: 'dev',
    uuid: 'fuzz-device',
    faceAppKey: 'fuzz-app',
    faceSecretKey: 'fuzz-secret',
    compareThreshold: '80',
    searchThreshold: '80',
    passportBytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xd9),
  });
  settings.apiBase.dev = server.url;
  settings.fileBase.dev = server.url;
  settings.faceBase = server.url;
  clients = testClients({ network: { apiTimeLimitMs: 5_000 } });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The loopback server reports every answer stream the test breaks off.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The answer the API server writes: outer prefix + Base64 of the enciphered (inner prefix + JSON). */
const encipher = async (json: string) => PREFIX + (await new EncryptionEngine().encryptCBC(INNER_PREFIX + json));

// ---- mutations ----

/** Text edits: at each position (taken modulo the length), drop up to two characters and insert some. */
const textEdits = fc.array(fc.tuple(fc.nat(), fc.nat({ max: 2 }), fc.string({ unit: 'binary', maxLength: 3 })), { minLength: 1, maxLength: 4 });
/**
 * Each edit works on the result of the one before. With "abcdef" and [7, 2, "X"], 7 % 6 is 1, so
 * "bc" is dropped and the result is "aXdef". On an empty text the position is 0, which avoids a
 * remainder by zero, and the edit only inserts.
 */
function editText(text: string, edits: [number, number, string][]): string {
  let out = text;
  for (const [at, drop, insert] of edits) {
    const i = out.length === 0 ? 0 : at % out.length;
    out = out.slice(0, i) + insert + out.slice(i + drop);
  }
  return out;
}

/** Value edits: the n-th node of the JSON tree (in walk order) is replaced, or deleted from its parent. */
const valueEdits = fc.array(fc.tuple(fc.nat(), fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(undefined))), { minLength: 1, maxLength: 3 });
function editValue(root: unknown, edits: [number, unknown][]): unknown {
  // The bodies are constants shared by the whole run; editing them without a copy would carry one
  // case's damage into the next.
  let tree = structuredClone(root);
  for (const [n, replacement] of edits) {
    // Collected anew for each edit, since the previous edit may have removed or added nodes. For
    // {a: 1, b: [2]} the walk lists a, b and b[0]; n = 5 gives 5 % 3 = 2 and so picks b[0].
    const slots: [Record<string, unknown> | unknown[], string | number][] = [];
    const walk = (node: unknown) => {
      if (node === null || typeof node !== 'object') return;
      for (const [key, child] of Object.entries(node)) {
        slots.push([node as Record<string, unknown>, Array.isArray(node) ? Number(key) : key]);
        walk(child);
      }
    };
    walk(tree);
    // A scalar or an empty container has no slot, so the root itself is replaced. It may become
    // undefined, which JSON.stringify does not turn into a string; the callers' `?? ''` covers
    // that.
    if (slots.length === 0) {
      tree = replacement;
      continue;
    }
    const [parent, key] = slots[n % slots.length];
    // Deletion applies to object members only. In an array the slot becomes null instead, so the
    // length and the other indexes stay as they were.
    if (replacement === undefined && !Array.isArray(parent)) delete parent[key as string];
    else (parent as Record<string | number, unknown>)[key] = replacement ?? null;
  }
  return tree;
}

// ---- the API server ----

const record = {
  sessionKey: 'k-1',
  PIKEY: 'pi-1',
  TerminalNo: 'T-1',
  PassportNo: 'M12345678',
  CountryCode: 'KOR',
  Surname: 'HONG',
  GivenName: 'GILDONG',
  birthDate: '1990-02-14',
  Sex: 'M',
  issueDate: '2020-01-01',
  expireDate: '2030-01-01',
  PhoneNo: '01000000000',
  faceImageURL: 'image/x.jpg',
  email: 'a@b.c',
  hangulName: '홍길동',
  QRcode: 'QR',
  certification: 'Y',
  PVCno: 'P-1',
  country_code: 'KOR',
};
/**
 * Starting points for the mutations: successes with one and with two records, and refusals with
 * and without `errorCd`. Edits to these get past deciphering more often than random bytes and so
 * exercise the handling of the fields.
 */
const validBodies = [
  { header: {}, body: { retCode: '0', retMsg: 'ok', retData: [record] } },
  { header: {}, body: { retCode: '0', retMsg: 'ok', retData: [record, { ...record, PassportNo: 'M2' }] } },
  { header: {}, body: { retCode: '-1', retMsg: '미등록 단말기', errorCd: '3003' } },
  { header: {}, body: { retCode: '-10', retMsg: 'refused' } },
];

const fields: RegistrationFields = {
  userID: 'fuzz01',
  passNo: '123456',
  countryCode: 'KOR',
  passportNo: 'M12345678',
  birthDate: '19900214',
  PhoneNo: '01000000000',
  Surname: 'HONG',
  GivenName: 'GILDONG',
  fullName: 'HONG GILDONG',
  Sex: 'M',
  issueDate: '20200101',
  expireDate: '20300101',
  MRZdata_up: 'P<KOR',
  MRZdata_down: 'M1234',
  passportImage: 'a.jpg',
  faceImage: 'b.jpg',
  faceCaptureImage: 'c.jpg',
  CIKEY: '',
  ePassport: '1',
  HangulName: '홍길동',
  user_email: '',
  passportCert: '1',
};

/**
 * The entries are functions because `clients` is assigned only in beforeEach; reading it here
 * directly would find it undefined. An operation added to this table is picked up by the property
 * test through its key.
 */
const operations: Record<string, () => Promise<NetworkResult>> = {
  getSession: () => clients.api.getSession(),
  getPikey: () => clients.api.getPikey('19900214', 'KOR', 'HONG GILDONG', 'M12345678', 'M'),
  getPassport: () => clients.api.getPassport('fuzz01', '123456'),
  registPassport: () => clients.api.registPassport(fields),
  reRegistPassport: () => clients.api.reRegistPassport(fields),
  registFaceKey: () => clients.api.registFaceKey('pi-1', 'face-1', '123456', 'fuzz01'),
  DisposalPassport: () => clients.api.DisposalPassport(),
  stayVisa: () => clients.api.stayVisa('19900214', 'KOR', 'HONG GILDONG', 'M12345678'),
  certiPassport: () => clients.api.certiPassport('19900214', 'KOR', '20300101', '20200101', 'HONG GILDONG', 'M12345678'),
  getQrPassprt: () => clients.api.getQrPassprt('fuzz01', '123456'),
  getMostNfc: () => clients.api.getMostNfc(),
  uploadPassport: () => clients.api.uploadPassport('fuzz01'),
};

/**
 * 200 is listed three times out of seven, so about 43 percent of these answers get past the
 * client's status check and have their body read.
 */
const status = fc.constantFrom(200, 200, 200, 201, 400, 500, 503);
/**
 * Covers the branches of decodeAnswer: no charset named, ISO-8859-1, a quoted label handed to
 * TextDecoder, and two labels for which TextDecoder throws a RangeError.
 */
const contentType = fc.constantFrom(
  undefined,
  'text/html; charset=UTF-8',
  'text/plain; charset=iso-8859-1',
  'text/plain; charset="utf-16le"',
  'text/plain; charset=x-no-such-charset',
  'text/plain; charset=replacement',
);
/**
 * Raw bytes and random text mostly fail early. The third kind carries the outer prefix and
 * well-formed Base64, so it gets further, to the deciphering itself.
 */
const garbage = fc.record({
  status,
  contentType,
  body: fc.oneof(fc.uint8Array({ maxLength: 200 }), fc.string({ unit: 'binary', maxLength: 100 }), fc.base64String({ maxLength: 120 }).map((b) => PREFIX + b)),
  cut: fc.boolean(),
});
const validJson = fc.constantFrom(...validBodies.map((b) => JSON.stringify(b)));
/** Enciphered answers whose JSON was edited as text, or as a tree. */
const mutatedJson = fc.oneof(
  fc.tuple(validJson, textEdits).map(([json, edits]) => editText(json, edits)),
  fc.tuple(fc.constantFrom(...validBodies), valueEdits).map(([body, edits]) => JSON.stringify(editValue(body, edits)) ?? ''),
  fc.json({ maxDepth: 3 }),
);
/** A valid enciphered answer whose wire text was edited (prefix, Base64, length). */
const mutatedWire = fc.tuple(validJson, textEdits);
const uploadAnswer = fc.oneof(
  fc.tuple(fc.constant('0@업로드성공@saved_passport.jpg'), textEdits).map(([text, edits]) => editText(text, edits)),
  fc.constantFrom('0@업로드성공@', '0@업로드성공', '0@@@', '@'),
);

/**
 * A plan describes an answer without building it, because enciphering is asynchronous and the
 * generators' map functions are not. It also keeps a failing case readable, as JSON and edits
 * instead of cipher text.
 */
type AnswerPlan = { kind: 'garbage'; answer: Answer } | { kind: 'json'; json: string; status: number } | { kind: 'wire'; json: string; edits: [number, number, string][] } | { kind: 'upload'; text: string };
const plan: fc.Arbitrary<AnswerPlan> = fc.oneof(
  garbage.map((answer) => ({ kind: 'garbage' as const, answer })),
  fc.tuple(mutatedJson, status).map(([json, s]) => ({ kind: 'json' as const, json, status: s })),
  mutatedWire.map(([json, edits]) => ({ kind: 'wire' as const, json, edits })),
  uploadAnswer.map((text) => ({ kind: 'upload' as const, text })),
);

/**
 * Where the edit falls decides what is tested: "json" carries text altered before enciphering, so
 * it deciphers well and strains the parser, while "wire" is altered afterwards and strains prefix,
 * Base64 and cipher.
 */
async function answerFor(p: AnswerPlan): Promise<Answer> {
  switch (p.kind) {
    case 'garbage':
      return p.answer;
    case 'json':
      return { status: p.status, body: await encipher(p.json) };
    case 'wire':
      return { status: 200, body: editText(await encipher(p.json), p.edits) };
    case 'upload':
      return { status: 200, body: p.text };
  }
}

/**
 * What successful answers store in the session. getSession sets its key to "request" before it asks,
 * and the uploads store their time stamp first, by design.
 */
const storedAnswers = (name: string) =>
  JSON.stringify([
    name === 'getSession' ? '' : GlobalData.sessionKey,
    GlobalData.piKey,
    GlobalData.passportData,
    GlobalData.terminalNo,
    GlobalData.qrPassportData,
    GlobalData.MOSTNFCLIST,
  ]);

/**
 * Success must carry exactly SUCCESS_MESSAGE, since callers compare that text; a failure may carry
 * any string.
 */
function expectNetworkResult(result: unknown): void {
  expect(result).toBeInstanceOf(NetworkResult);
  const { isSuccess, retMsg } = result as NetworkResult;
  expect(typeof retMsg).toBe('string');
  if (isSuccess) expect(retMsg).toBe(SUCCESS_MESSAGE);
}

describe('JoinApi on garbage and mutated answers', () => {
  it('always returns a NetworkResult, and a failure stores nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...Object.keys(operations)), plan, async (name, p) => {
        next = await answerFor(p);
        // beforeEach runs once for the whole property, so the session keeps what earlier cases
        // stored. The check therefore compares with the state just before this call and not with
        // an empty session.
        const before = storedAnswers(name);
        const result = await operations[name]();
        expectNetworkResult(result);
        // A failed operation keeps what earlier answers stored.
        if (!result.isSuccess) expect(storedAnswers(name)).toEqual(before);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });

  it('answers a record value nested deeper than a stack can walk with the parsing failure', async () => {
    // 50,000 nested arrays stand where a string belongs. Code that descends into the value
    // recursively could exhaust the stack, and that error must not escape the operation.
    const deep = '['.repeat(50_000) + ']'.repeat(50_000);
    next = { status: 200, body: await encipher(`{"body":{"retCode":"0","retData":[{"PassportNo":${deep}}]}}`) };
    expectNetworkResult(await clients.api.getPassport('fuzz01', '123456'));
    expect(GlobalData.passportData).toBeNull();
  });

  it('refuses a Base64 answer of some megabytes with the cipher error', async () => {
    // 12,000,000 Base64 characters stand for 9,000,000 bytes. The engine is called directly
    // because NetworkManager would turn the rejection into text; requiring a CipherError rules
    // out, for example, a RangeError from a stack overflow.
    await expect(new EncryptionEngine().decryptCBC(PREFIX + 'AAAA'.repeat(3_000_000))).rejects.toBeInstanceOf(CipherError);
  });

  it('stores every country of a long list', async () => {
    // With 200,000 entries, code that passed the list as separate call arguments could overflow
    // the stack. Checking both the length and the last entry, C199999, shows that nothing was cut
    // off.
    next = { status: 200, body: await encipher(JSON.stringify({ body: { retCode: '0', retData: Array.from({ length: 200_000 }, (_, i) => ({ country_code: `C${i}` })) } })) };
    expect(await clients.api.getMostNfc()).toEqual(NetworkResult.success());
    expect(GlobalData.MOSTNFCLIST.length).toBe(200_000);
    expect(GlobalData.MOSTNFCLIST.at(-1)).toBe('C199999');
  });
});

// ---- the face service ----

const image = new SourceImage('AQID');
/**
 * Functions for the same reason as `operations`: `clients` is replaced before each test.
 */
const faceCalls = {
  registFace: () => clients.face.registFace(new RegistData(image, 'pk-1')),
  deleteFace: () => clients.face.deleteFace('face-1'),
  searchFace: () => clients.face.searchFace(new SearchData(false, image)),
  compareFace: () => clients.face.compareFace(new CompareData(image, new TargetImage('BAUG'))),
};
const header = { isSuccessful: true, resultCode: 0, resultMessage: 'SUCCESS' };
/**
 * The first three carry the data of an addition, a search and a comparison. The others lack data,
 * report a failure in the header, or have the code at the top level without a header. Call and
 * answer are drawn independently, so a call also meets answers shaped for another one.
 */
const validFaceAnswers = [
  { header, data: { addedFaceCount: 1, addedFaces: [{ faceId: 'f-1', externalImageId: 'pk-1' }] } },
  { header, data: { matchFaceCount: 1, matchFaces: [{ face: { faceId: 'f-1', externalImageId: 'pk-1' }, similarity: 99.5 }] } },
  { header, data: { matchedFaceDetailCount: 1, sourceFace: { spoofing: false }, matchedFaceDetails: [{ similarity: 99 }] } },
  { header },
  { header: { isSuccessful: false, resultCode: -40030, resultMessage: 'not found' } },
  { resultCode: -45030 },
];
const validFaceJson = fc.constantFrom(...validFaceAnswers.map((a) => JSON.stringify(a)));
/**
 * These bodies go out as plain JSON, without the prefixes and cipher of the API server. Unedited
 * valid answers are mixed in so that successful results are checked too.
 */
const faceAnswer: fc.Arbitrary<Answer> = fc.oneof(
  garbage,
  fc.record({
    status,
    contentType: fc.constant('application/json'),
    body: fc.oneof(
      fc.tuple(validFaceJson, textEdits).map(([json, edits]) => editText(json, edits)),
      fc.tuple(fc.constantFrom(...validFaceAnswers), valueEdits).map(([a, edits]) => JSON.stringify(editValue(a, edits)) ?? ''),
      validFaceJson,
      fc.json({ maxDepth: 3 }),
    ),
    cut: fc.boolean(),
  }),
);

describe('FaceNetworkManager on garbage and mutated answers', () => {
  it('always answers with a value of its kind', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...(Object.keys(faceCalls) as (keyof typeof faceCalls)[])), faceAnswer, async (name, answer) => {
        next = answer;
        const result = await faceCalls[name]();
        // registFace reports success as `true` and a failure as text, so `false` or undefined
        // fails here.
        if (name === 'registFace') expect(result === true || typeof result === 'string').toBe(true);
        else if (name === 'searchFace' && typeof result !== 'string') {
          // A search result that is not a text must be a match whose two ids are both strings,
          // even when the answer held other types there.
          expect(typeof (result as { faceId: unknown }).faceId).toBe('string');
          expect(typeof (result as { externalImageId: unknown }).externalImageId).toBe('string');
        } else expect(typeof result).toBe('string');
      }),
      { seed: SEED, numRuns: 200 },
    );
  });
});
