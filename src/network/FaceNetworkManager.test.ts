/*
 * Runs FaceNetworkManager over real HTTP against loopback servers, in four settings: an emulator
 * that compares real photos, a server that replays scripted answers, a port where nothing listens,
 * and a forwarding server that adds the secret key. The client takes its configuration from the
 * shared `settings` and `GlobalData` objects, so useFaceService resets and fills them and builds a
 * new client before each use. Failures the service reports come back as returned texts, which the
 * cases compare exactly; only a failed connection is expected to reject. Registration also writes
 * the new face id to `GlobalData.faceId`, which several cases check afterwards.
 */
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// Tests are not part of the bundle: they run the client against the emulator over real HTTP.
import { createFaceEmulator } from '../../devkit/server/face/faceEmulator';
import { serveOnLoopback, type RunningServer } from '../../devkit/server/fetchHandler';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { settings } from '../settings';
import {
  CompareData,
  FaceNetworkManager,
  FaceRequestError,
  RegistData,
  SearchData,
  SourceImage,
  TargetImage,
} from './FaceNetworkManager';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../test/fixtures/${name}`, import.meta.url)));

const astronaut = fixture('astronaut.png');
const camera = fixture('camera.png');

/** The head and shoulders of the astronaut photo, cut out and re-encoded as JPEG. */
function astronautCrop(quality: number): Uint8Array {
  const photo = PNG.sync.read(Buffer.from(astronaut));
  // A square of 260 pixels whose left edge is at x = 100 and whose top edge is at y = 0.
  const [left, top, size] = [100, 0, 260];
  const cut = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    // Pixels are four bytes each, so a row of the cut takes 1040 bytes. Row 0 copies source bytes
    // 400 to 1440, and each further row starts one full photo width later in the source.
    photo.data.copy(cut, y * size * 4, ((top + y) * photo.width + left) * 4, ((top + y) * photo.width + left + size) * 4);
  }
  return new Uint8Array(jpeg.encode({ data: cut, width: size, height: size }, quality).data);
}

/**
 * Both crops encode the same pixels, but at different JPEG qualities, so their bytes differ. Only
 * printedCrop is given to the emulator as a spoof image; this one has to pass as a live face.
 */
const crop = astronautCrop(90);
/** Shown to the emulator as a photograph of a photograph. */
const printedCrop = astronautCrop(70);

/** camera.png with one byte of its image data changed: a PNG whose checksum fails. */
function brokenPng(): Uint8Array {
  // Works on a copy, because `camera` is shared with the other tests and must stay intact.
  const broken = camera.slice();
  // The closing IEND chunk takes only the last 12 bytes of a PNG, so this position lies before it.
  // XOR with 0xff flips all eight bits, so the byte is certain to change.
  broken[broken.length - 100] ^= 0xff;
  return broken;
}

/**
 * The texts the client returns for each outcome. `malformed` covers more than unreadable answers:
 * a search that finds nobody and a registration that adds no face give it too.
 */
const texts = {
  unmatch: 'Unmatch: 얼굴일치하지 않음',
  spoofing: 'Spoofing: 사진임',
  invalidParam: 'InvalidParam: 파라미터에 오류가 있음',
  unauthorized: 'UnauthorizedAppKeyOrSecretKey: 승인되지 않은 앱키 또는 비밀 키',
  tooLarge: 'ImageTooLargeException: 이미지 크기 초과',
  badBase64: 'InvalidImageBytesException: 잘못된 이미지 Bytes. 주로 Base64 인코딩이 잘못된 경우 발생',
  badFormat: 'InvalidImageFormatException: 지원하지 않는 이미지 포맷',
  badFile: 'InvalidImageFileException: 이미지 포맷에 맞지 않는 파일',
  groupNotFound: 'NotFoundGroupError: 그룹 아이디를 찾을 수 없음',
  malformed: 'Unknown error code: 0000',
};

/** The client under test, built by useFaceService over the settings and session it sets. */
let face: FaceNetworkManager;

function useFaceService(url: string, serverType = 'dev'): FaceNetworkManager {
  // The reset has to come first, or it could undo the values assigned below.
  resetGlobalData();
  Object.assign(GlobalData, {
    serverType,
    faceAppKey: 'test-app',
    faceSecretKey: 'test-secret',
    compareThreshold: '80',
    searchThreshold: '80',
  });
  settings.faceBase = url;
  // `compare` and the scripted `calls` look up `face` when they run, so they use the client built
  // last.
  face = new FaceNetworkManager(settings, GlobalData);
  return face;
}

const compare = (source: Uint8Array, target: Uint8Array) =>
  face.compareFace(new CompareData(SourceImage.fromBytes(source), TargetImage.fromBytes(target)));

describe('FaceNetworkManager against the face emulator', () => {
  let emulator: RunningServer;

  beforeAll(async () => {
    // One emulator serves the whole suite, so faces registered in one test can still be there in
    // the next.
    emulator = await serveOnLoopback(
      createFaceEmulator({ appKey: 'test-app', secretKey: 'test-secret', spoofImages: [printedCrop] }),
    );
  });
  afterAll(() => emulator.close());
  beforeEach(() => {
    useFaceService(emulator.url);
  });

  it('matches the astronaut with a crop of herself, not with the cameraman', async () => {
    expect(await compare(astronaut, crop)).toBe('sucess');
    // Both directions are tried because the two images play different roles: the spoofing verdict
    // is about the source image only.
    expect(await compare(crop, astronaut)).toBe('sucess');
    expect(await compare(astronaut, camera)).toBe(texts.unmatch);
  });

  it('reports a source image the emulator treats as a photograph as spoofing', async () => {
    // Source and target show the same person, so this also shows that the spoofing verdict wins
    // over a match.
    expect(await compare(printedCrop, astronaut)).toBe(texts.spoofing);
  });

  it('registers faces, finds the right external image id, deletes a face', async () => {
    const faces = face;
    expect(await faces.registFace(new RegistData(SourceImage.fromBytes(camera), 'pikey-camera'))).toBe(true);
    expect(await faces.registFace(new RegistData(SourceImage.fromBytes(astronaut), 'pikey-astronaut'))).toBe(true);
    // Kept in a local because each registration overwrites `GlobalData.faceId` and useFaceService
    // resets GlobalData further down.
    const astronautFaceId = GlobalData.faceId;
    expect(astronautFaceId).not.toBe('');

    const found = await faces.searchFace(new SearchData(true, SourceImage.fromBytes(crop)));
    expect(found).toMatchObject({ externalImageId: 'pikey-astronaut', faceId: astronautFaceId });

    // Another server type is another face group.
    useFaceService(emulator.url, 'stg');
    // The faces were registered under 'dev', whose group is "vantrelltest", while 'stg' searches
    // "vantrellreal". The answer is the one for an empty search, not the one for an unknown group.
    expect(await face.searchFace(new SearchData(false, SourceImage.fromBytes(crop)))).toBe(
      texts.malformed,
    );

    useFaceService(emulator.url, 'dev');
    expect(await face.deleteFace(astronautFaceId)).toBe('sucess');
    // The cameraman is still registered in this group, so the result also shows that he is not
    // taken for the astronaut.
    expect(await face.searchFace(new SearchData(false, SourceImage.fromBytes(crop)))).toBe(
      texts.malformed,
    );
    // Deleting the same id a second time is reported as an invalid parameter, not as a success.
    expect(await face.deleteFace(astronautFaceId)).toBe(texts.invalidParam);
  });

  it('leaves faceId as it was when the image holds no face', async () => {
    GlobalData.faceId = 'earlier';
    const blank = new PNG({ width: 64, height: 64 });
    // Sets all four channels of every pixel to 200, which leaves a uniform image with nothing to
    // detect.
    blank.data.fill(200);
    const image = SourceImage.fromBytes(new Uint8Array(PNG.sync.write(blank)));
    expect(await face.registFace(new RegistData(image, 'nobody'))).toBe(texts.malformed);
    expect(GlobalData.faceId).toBe('earlier');
  });

  // Each row spoils one thing, either a GlobalData value or the target image. The last image is
  // 5,242,881 bytes, one over 5 MiB, and its 0xff bytes form neither a PNG nor a JPEG, so the
  // expected text also shows that size is judged before format.
  it.each([
    ['a wrong secret key', () => (GlobalData.faceSecretKey = 'guess'), astronaut, texts.unauthorized],
    ['a wrong app key', () => (GlobalData.faceAppKey = 'other-app'), astronaut, texts.unauthorized],
    ['a threshold that is no number', () => (GlobalData.compareThreshold = 'high'), astronaut, texts.invalidParam],
    ['a threshold above 100', () => (GlobalData.compareThreshold = '101'), astronaut, texts.invalidParam],
    ['a GIF image', () => {}, new TextEncoder().encode('GIF89a\x01\x00\x01\x00'), texts.badFormat],
    ['a PNG whose data is damaged', () => {}, brokenPng(), texts.badFile],
    ['an image over 5 MiB', () => {}, new Uint8Array(5 * 1024 * 1024 + 1).fill(0xff), texts.tooLarge],
  ])('answers %s with its error text', async (_case, change, target, expected) => {
    // This runs after beforeEach has built the client, so the case holds only if the client reads
    // GlobalData at the time of the call.
    change();
    expect(await compare(astronaut, target)).toBe(expected);
  });

  it('answers an image that is not Base64 with the Base64 error text', async () => {
    // The constructor takes Base64 text as given, while fromBytes starts from raw bytes; only the
    // constructor can carry a broken encoding as far as the service.
    const data = new CompareData(new SourceImage('not Base64!'), TargetImage.fromBytes(astronaut));
    expect(await face.compareFace(data)).toBe(texts.badBase64);
  });
});

interface Recorded {
  method: string;
  path: string;
  contentType: string | null;
  apiKey: string | null;
  body: string;
}

describe('FaceNetworkManager on scripted answers', () => {
  let server: RunningServer;
  let answer: () => Response;
  let recorded: Recorded[];

  // Returns a function, not a Response, because a Response body can be read only once and one
  // script may answer several calls. A string body is sent as it stands, so answers that are not
  // JSON can be scripted too.
  const reply = (status: number, body: unknown) => () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  // With `undefined` as data, JSON.stringify drops the key and the answer holds just the header.
  const ok = (data: unknown) => reply(200, { header: { isSuccessful: true, resultCode: 0 }, data });

  beforeAll(async () => {
    server = await serveOnLoopback(async (request) => {
      const url = new URL(request.url);
      // Recorded before the scripted answer is made, with the path still percent-encoded as it
      // arrived.
      recorded.push({
        method: request.method,
        path: url.pathname + url.search,
        contentType: request.headers.get('content-type'),
        apiKey: request.headers.get('x-nhn-apikey'),
        body: await request.text(),
      });
      return answer();
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // `recorded` starts empty for each test, but `answer` keeps its last script, so a test that
    // makes calls has to set its own.
    recorded = [];
    useFaceService(server.url, 'prod');
    // The two thresholds differ, so a call that sends the wrong one shows up in the recorded
    // query.
    GlobalData.searchThreshold = '70';
    GlobalData.compareThreshold = '75';
  });

  const image = new SourceImage('AQID');
  // These are functions so that each one uses the client beforeEach has just built.
  const calls = {
    registFace: () => face.registFace(new RegistData(image, 'pk-1')),
    deleteFace: () => face.deleteFace('face-1'),
    searchFace: () => face.searchFace(new SearchData(false, image)),
    compareFace: () => face.compareFace(new CompareData(image, new TargetImage('BAUG'))),
  };

  it('sends each call with its method, path, query, headers and JSON body', async () => {
    // The answer is shaped for registFace. What the calls return is ignored here, since only the
    // requests are checked.
    answer = ok({ addedFaceCount: 1, addedFaces: [{ faceId: 'f' }] });
    const p = '/nhn-face-reco/v1.0/appkeys/test-app';
    // The calls run one after another, so the requests are recorded in the order of the keys in
    // `calls`.
    for (const call of Object.values(calls)) await call();
    // The DELETE has an empty body but is expected to carry the same content type and key header
    // as the others.
    expect(recorded).toEqual(
      [
        ['POST', `${p}/groups/vantrellreal`, '{"image":{"bytes":"AQID"},"limit":1,"externalImageId":"pk-1"}'],
        ['DELETE', `${p}/groups/vantrellreal/faces/face-1`, ''],
        ['POST', `${p}/groups/vantrellreal/search?threshold=70&limit=100`, '{"spoofing":false,"image":{"bytes":"AQID"}}'],
        [
          'POST',
          `${p}/compare?threshold=75`,
          '{"spoofing":true,"sourceImage":{"bytes":"AQID"},"targetImage":{"bytes":"BAUG"}}',
        ],
      ].map(([method, path, body]) => ({ method, path, contentType: 'application/json', apiKey: 'test-secret', body })),
    );
  });

  it('addresses the group "vantrelltest" for the server type "dev" and "vantrellreal" for any other', () => {
    for (const [serverType, group] of [['dev', 'vantrelltest'], ['stg', 'vantrellreal'], ['prod', 'vantrellreal'], ['', 'vantrellreal']]) {
      // The same client is used for all four values, so `group` has to be worked out from
      // GlobalData on each read.
      GlobalData.serverType = serverType;
      expect(face.group).toBe(group);
    }
  });

  it('keeps a face id from the service inside its path segment', async () => {
    answer = ok(undefined);
    await face.deleteFace('../../compare?x');
    // The slashes become %2F and the question mark %3F, so the whole id stays one segment. Left as
    // they were, the dots would climb out of the group's path and `?x` would start a query.
    expect(recorded[0].path).toBe('/nhn-face-reco/v1.0/appkeys/test-app/groups/vantrellreal/faces/..%2F..%2Fcompare%3Fx');
  });

  it('has a text for every result code of the service and for the two compare outcomes', async () => {
    const table: [number, string][] = [
      [-40000, 'InvalidParam: 파라미터에 오류가 있음'],
      [-40030, 'NotFoundGroupError: 그룹 아이디를 찾을 수 없음'],
      [-41005, 'UnauthorizedAppKeyOrSecretKey: 승인되지 않은 앱키 또는 비밀 키'],
      [-45020, 'ImageTooLargeException: 이미지 크기 초과'],
      [-45030, 'InvalidImageBytesException: 잘못된 이미지 Bytes. 주로 Base64 인코딩이 잘못된 경우 발생'],
      [-45040, 'InvalidImageFormatException: 지원하지 않는 이미지 포맷'],
      [-45050, 'InvalidImageURLException: 잘못된 이미지 URL'],
      [-45060, 'ImageTimeoutError: 이미지 다운로드 시간 초과'],
      [-45080, 'InvalidImageFileException: 이미지 포맷에 맞지 않는 파일'],
      [-50000, 'InternalServerError: 서버 오류'],
      [-10000, 'Unmatch: 얼굴일치하지 않음'],
      [-11000, 'Spoofing: 사진임'],
    ];
    // Each code is sent along both routes by which a failure can arrive: at the top level of a 400
    // body, and in the header of a 200 answer that reports failure.
    for (const [resultCode, expected] of table) {
      answer = reply(400, { resultCode });
      expect(await calls.compareFace()).toBe(expected);
      answer = reply(200, { header: { isSuccessful: false, resultCode } });
      expect(await calls.searchFace()).toBe(expected);
    }
  });

  // Types are taken strictly: the code '-40030' as a string is malformed, though the number -40030
  // has a text, and `isSuccessful` must be a boolean. An integer outside the table, such as
  // -40040, is shown as it is in the text.
  it.each([
    ['a 400 with a result code', reply(400, { resultCode: -45030 }), texts.badBase64],
    ['a 500 with an HTML body', reply(500, '<html><body>Internal Server Error</body></html>'), texts.malformed],
    ['a 401 without a result code', reply(401, { message: 'no' }), texts.malformed],
    ['a 404 with a code outside the table', reply(404, { resultCode: -40040 }), 'Unknown error code: -40040'],
    ['a 200 reporting a failure', reply(200, { header: { isSuccessful: false, resultCode: -40030 } }), texts.groupNotFound],
    ['a 200 whose failure code is no integer', reply(200, { header: { isSuccessful: false, resultCode: '-40030' } }), texts.malformed],
    ['a 200 whose "isSuccessful" is a text', reply(200, { header: { isSuccessful: 'true' } }), texts.malformed],
    ['a 200 without a header', reply(200, { data: {} }), texts.malformed],
    ['a 200 that is not JSON', reply(200, 'OK'), texts.malformed],
  ])('turns %s into its text, for every call', async (_case, script, expected) => {
    answer = script;
    for (const call of Object.values(calls)) expect(await call()).toBe(expected);
  });

  // A missing spoofing verdict is not read as "live": the last row has a match, yet it is
  // malformed rather than a success.
  it.each([
    ['no matched face', { matchedFaceDetailCount: 0 }, texts.unmatch],
    ['a match on a photograph', { matchedFaceDetailCount: 1, sourceFace: { spoofing: true } }, texts.spoofing],
    ['a match on a live face', { matchedFaceDetailCount: 1, sourceFace: { spoofing: false } }, 'sucess'],
    ['a match without the spoofing verdict', { matchedFaceDetailCount: 1, sourceFace: {} }, texts.malformed],
  ])('compareFace reads %s', async (_case, data, expected) => {
    answer = ok(data);
    expect(await calls.compareFace()).toBe(expected);
  });

  // A match is usable only with both its ids. When there are several, the first in the list is
  // returned, here f1 with e1.
  it.each([
    ['nobody found', { matchFaceCount: 0, matchFaces: [] }, texts.malformed],
    ['a face without its external image id', { matchFaceCount: 1, matchFaces: [{ face: { faceId: 'f' } }] }, texts.malformed],
    [
      'the best match',
      { matchFaceCount: 2, matchFaces: [{ face: { faceId: 'f1', externalImageId: 'e1' } }, { face: { faceId: 'f2', externalImageId: 'e2' } }] },
      { faceId: 'f1', externalImageId: 'e1' },
    ],
  ])('searchFace reads %s', async (_case, data, expected) => {
    answer = ok(data);
    expect(await calls.searchFace()).toEqual(expected);
  });

  // The last column is the `faceId` expected afterwards. 'before' means it was left alone, as with
  // the numeric id 7, which is not converted to text.
  it.each([
    ['no face added', { addedFaceCount: 0, addedFaces: [] }, texts.malformed, 'before'],
    ['a face id that is no text', { addedFaceCount: 1, addedFaces: [{ faceId: 7 }] }, texts.malformed, 'before'],
    ['an added face', { addedFaceCount: 1, addedFaces: [{ faceId: 'new-face' }] }, true, 'new-face'],
  ])('registFace reads %s', async (_case, data, expected, faceId) => {
    GlobalData.faceId = 'before';
    answer = ok(data);
    expect(await calls.registFace()).toBe(expected);
    expect(GlobalData.faceId).toBe(faceId);
  });

  it('passes a failed registration through without touching faceId', async () => {
    GlobalData.faceId = 'before';
    answer = reply(400, { resultCode: -40000 });
    expect(await calls.registFace()).toBe(texts.invalidParam);
    expect(GlobalData.faceId).toBe('before');
  });
});

describe('FaceNetworkManager without a reachable service', () => {
  it.each(['registFace', 'deleteFace', 'searchFace', 'compareFace'] as const)(
    '%s raises FaceRequestError with the cause when the connection is refused',
    async (name) => {
      // Starting a server and closing it again gives a loopback address on which nothing listens,
      // so the connection is refused.
      const closed = await serveOnLoopback(async () => new Response());
      await closed.close();
      const faces = useFaceService(closed.url);
      const image = new SourceImage('AQID');
      const call = {
        registFace: () => faces.registFace(new RegistData(image, 'pk')),
        deleteFace: () => faces.deleteFace('f'),
        searchFace: () => faces.searchFace(new SearchData(true, image)),
        compareFace: () => faces.compareFace(new CompareData(image, new TargetImage('AQID'))),
      }[name];
      // A call that resolves becomes null here, so it fails the instanceof check below instead of
      // passing unnoticed.
      const error = await call().then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(FaceRequestError);
      expect((error as FaceRequestError).cause).toBeInstanceOf(Error);
    },
  );
});

describe('FaceNetworkManager through the deployment\'s own server', () => {
  let emulator: RunningServer;
  let ownServer: RunningServer;
  // Gets one entry per forwarded request: the key the client sent, or null when the header was
  // absent.
  const secretsSeen: (string | null)[] = [];

  beforeAll(async () => {
    // This key differs from each one the client is given, so a call succeeds only if the server in
    // between puts in the right one.
    emulator = await serveOnLoopback(createFaceEmulator({ appKey: 'test-app', secretKey: 'server-side-secret' }));
    // What a deployment runs: it adds the secret key the module does not have, and passes the rest on.
    ownServer = await serveOnLoopback(async (request) => {
      secretsSeen.push(request.headers.get('x-nhn-apikey'));
      const url = new URL(request.url);
      const headers = new Headers(request.headers);
      // `set` replaces a key the client may have sent, so the calls reach the emulator with the
      // setting on or off.
      headers.set('x-nhn-apikey', 'server-side-secret');
      // fetch rejects a GET or HEAD request that has a body, so those are passed on without one.
      const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.arrayBuffer();
      // `url.pathname` already begins with a slash, so one at the end of the base is removed to
      // avoid doubling it.
      return fetch(emulator.url.replace(/\/$/, '') + url.pathname + url.search, { method: request.method, headers, body });
    });
  });
  afterAll(async () => {
    // `settings` is shared and useFaceService sets nothing in it but `faceBase`, so the flag is
    // put back here.
    settings.faceViaOwnServer = false;
    await ownServer.close();
    await emulator.close();
  });

  it('sends no secret key, and the calls work as before', async () => {
    settings.faceViaOwnServer = true;
    useFaceService(ownServer.url);
    // Set after useFaceService, which would otherwise overwrite it with its own key.
    GlobalData.faceSecretKey = 'must-not-travel';
    expect(await compare(astronaut, crop)).toBe('sucess');
    expect(await face.registFace(new RegistData(SourceImage.fromBytes(astronaut), 'pk-own'))).toBe(true);
    expect(await face.deleteFace(GlobalData.faceId)).toBe('sucess');
    // One null for each of the three calls. The list is not cleared in this test, so it has to run
    // before the other test that fills it.
    expect(secretsSeen).toEqual([null, null, null]);
  });

  it('without the setting the secret key goes with every call', async () => {
    settings.faceViaOwnServer = false;
    useFaceService(ownServer.url);
    // Empties the array in place, since the server's handler keeps pushing to this same one.
    secretsSeen.length = 0;
    await compare(astronaut, crop);
    expect(secretsSeen).toEqual(['test-secret']);
  });
});
