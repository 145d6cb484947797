/*
 * Exercises the emulated API over HTTP, from the enciphered form field to the deciphered answer.
 * The helpers build an envelope, post it and peel the layers off the reply, so each test compares
 * plain header and body values. One running service is shared by all the tests. Refusals of an
 * envelope or command arrive as HTTP 200 with a negative retCode, while an unknown address or a
 * wrong method shows in the HTTP status itself.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServices, type LoopbackServices } from './loopbackServices';
import { ApiWire, OUTER_PREFIX } from './wire';

/**
 * The service and the local wire must hold the same pair; a request enciphered under another key
 * is answered with -97.
 */
const cipher = { cipherKey: 'emulatorKey16chr', cipherIv: 'emulatorIv16char' };
const wire = new ApiWire(cipher);

let services: LoopbackServices;

beforeAll(async () => {
  services = await startLoopbackServices(cipher);
});

afterAll(() => services.close());

/**
 * The file name is appended to the base address as it stands. A GET goes out without the form,
 * because fetch rejects a GET that has a body.
 */
async function post(file: string, form: string | URLSearchParams, method = 'POST'): Promise<Response> {
  return fetch(services.api.url + file, {
    method,
    ...(method === 'POST' ? { body: form } : {}),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
}

/** Deciphers an answer the way the module does: drop 11, decipher, drop 11, JSON. */
async function answerOf(response: Response): Promise<{ header: Record<string, string>; body: Record<string, unknown> }> {
  expect(response.status).toBe(200);
  const text = await response.text();
  // The outer prefix is sent in the clear, so it has to come off before deciphering.
  expect(text.slice(0, 11)).toBe(OUTER_PREFIX);
  const inner = wire.decipher(text.slice(11));
  // RES plus eight digits makes 11 characters, which is why the JSON starts at index 11.
  expect(inner.slice(0, 11)).toMatch(/^RES\d{8}$/);
  return JSON.parse(inner.slice(11));
}

/**
 * URLSearchParams percent-encodes the Base64 text; a bare "+" would be read back as a space.
 */
const envelope = (header: Record<string, unknown>, body: Record<string, unknown> = {}) =>
  new URLSearchParams({ parmData: wire.encipher(JSON.stringify({ header, body })) });
const header = (queryCMD: string) => ({ APIID: 'vantrellAPI', queryCMD, socketCMD: '2010', UUID: 'dev-1', sessionKey: '', terminalNo: '' });

describe('the wire', () => {
  it('answers prefix + Base64 of the enciphered prefix + JSON with a header and a body', async () => {
    const answer = await answerOf(await post('vantrellNewSocket.php', envelope(header('13'))));
    expect(answer.header).toMatchObject({ APIID: 'vantrellAPI', queryCMD: '13' });
    expect(answer.body).toMatchObject({ retCode: '0', retMsg: '정상처리' });
    expect(answer.body.retData).toContainEqual({ country_code: 'UTO' });
  });

  // The codes follow the order of the checks: -97 when the envelope cannot be read, -98 for a
  // wrong header, -99 when this endpoint lacks the command. 100000 exists, but under the SDK
  // endpoint. Commands sit in a Map, so "constructor" finds nothing inherited.
  it.each([
    ['no parmData field', new URLSearchParams({ other: 'x' }), '-97'],
    ['parmData that is not Base64', new URLSearchParams({ parmData: 'not base64!' }), '-97'],
    ['parmData under another key', new URLSearchParams({ parmData: new ApiWire({ ...cipher, cipherKey: 'another16charKey' }).encipher('{"header":{},"body":{}}'.repeat(3)) }), '-97'],
    ['an envelope that is not JSON (a quotation mark without its backslash)', new URLSearchParams({ parmData: wire.encipher('{"header":{"a":"x"y"},"body":{}}') }), '-97'],
    ['an envelope without a body object', new URLSearchParams({ parmData: wire.encipher('{"header":{},"body":[]}') }), '-97'],
    ['a foreign APIID', envelope({ ...header('13'), APIID: 'other' }), '-98'],
    ['an unknown command', envelope(header('999')), '-99'],
    ['a command of another endpoint', envelope(header('100000')), '-99'],
    ['a prototype name as command', envelope(header('constructor')), '-99'],
  ])('answers %s with an error answer', async (_, form, retCode) => {
    const answer = await answerOf(await post('vantrellNewSocket.php', form));
    expect(answer.body.retCode).toBe(retCode);
    expect(typeof answer.body.retMsg).toBe('string');
  });

  it('treats values that are not texts as absent', async () => {
    const answer = await answerOf(
      await post('vantrellNewSocket.php', envelope(header('511'), { countryCode: ['UTO'], passportNo: 1, passportName: {}, birthDate: null })),
    );
    expect(answer.body.retCode).toBe('-10');
  });

  // Of the 44 endpoint and code pairs, 11 reach a command and the rest end in -99, so only a text
  // retCode can be expected.
  it('never breaks on random envelopes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('vantrellNewSocket.php', 'vantrellNewSocket_SDK.php', 'getVISAtype.php', 'getPassportCeritification.php'),
        fc.constantFrom('150', '511', '103', '104', '5101', '130', '13', '100000', '140', '80', '31001'),
        fc.dictionary(fc.string({ maxLength: 12 }), fc.oneof(fc.string(), fc.integer(), fc.constant(null)), { maxKeys: 8 }),
        async (file, code, body) => {
          const answer = await answerOf(await post(file, envelope({ ...header(code), sessionKey: 'request' }, body)));
          expect(typeof answer.body.retCode).toBe('string');
        },
      ),
      { numRuns: 150 },
    );
  });

  // The address is checked before the method, so the GET needs a known file to reach 405.
  it.each([
    ['an unknown address', 'index.php', 'POST', 404],
    ['a path into the prototype', '__proto__', 'POST', 404],
    ['a GET', 'vantrellNewSocket.php', 'GET', 405],
  ])('answers %s with HTTP %s', async (_, file, method, status) => {
    expect((await post(file, envelope(header('13')), method)).status).toBe(status);
  });
});
