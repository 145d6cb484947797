/*
 * Checks the exact text of the request envelope: which members appear, in what order, and how
 * values are escaped. The envelope tests build a ReqHeader from the shared session and locale,
 * join it with a ReqBody in RequestData and compare strings or key lists, because comparing parsed
 * objects would not notice a changed order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { setLocale, tr } from '../MyLanguage';
import { BODY_KEYS, ReqBody, ReqHeader, RequestData, timeStamp } from './RequestData';

/** The header as the operations build it: the session now, the locale's country code. */
const sessionHeader = () => new ReqHeader(GlobalData, tr('select_country'));

beforeEach(() => {
  resetGlobalData();
  GlobalData.uuid = 'device-1';
  GlobalData.apkType = 'A';
  GlobalData.sessionKey = 'key-1';
});

// The locale is global and feeds the header's country code; without the reset, later tests would
// read KOR where they expect USA.
afterEach(() => setLocale('en_US'));

describe('RequestData', () => {
  it('writes the header in its fixed order with the session values of the moment it was built', () => {
    setLocale('ko_KR');
    const envelope = new RequestData(new ReqBody(), sessionHeader());
    // ReqHeader copies the session's values when constructed, so this change must not reach the
    // envelope.
    GlobalData.sessionKey = 'changed later';
    expect(envelope.toJson()).toBe(
      '{"header":{"APIID":"vantrellAPI","UUID":"device-1","apkType":"A","countryCode":"KOR","queryRetType":"0",' +
        '"sessionKey":"key-1","socketCMD":"2010","terminalNo":""},"body":{}}',
    );
  });

  it('places the time stamp second and the command sixth once they are set', () => {
    const envelope = new RequestData(new ReqBody({ userID: 'kim01' }), sessionHeader());
    // Months count from zero, so 2 is March. The 42 ms are padded to 042 and written twice, giving
    // the ending 042042.
    envelope.setTime(new Date(2024, 2, 5, 14, 7, 9, 42));
    envelope.header.queryCMD = '150';
    envelope.header.terminalNo = 'T1';
    const header = JSON.parse(envelope.toJson()).header;
    expect(Object.keys(header)).toEqual([
      'APIID',
      'TimeStemp',
      'UUID',
      'apkType',
      'countryCode',
      'queryCMD',
      'queryRetType',
      'sessionKey',
      'socketCMD',
      'terminalNo',
    ]);
    expect(header).toMatchObject({ TimeStemp: '20240305140709042042', queryCMD: '150', terminalNo: 'T1', countryCode: 'USA' });
  });

  it('writes only the body members that are set, in the fixed order whatever order they were given in', () => {
    // The empty `json` must survive: only undefined and null count as unset.
    const body = new ReqBody({ json: '', Sex: 'F', userID: 'kim01', sex: 'M', passNo: '135790' });
    expect(JSON.stringify(body.toJson())).toBe('{"userID":"kim01","passNo":"135790","sex":"M","Sex":"F","json":""}');
  });

  it('keeps the order of all thirty body keys', () => {
    // Feeding the keys in reverse shows that the order comes from BODY_KEYS and not from
    // insertion.
    const all = Object.fromEntries([...BODY_KEYS].reverse().map((key) => [key, key.toLowerCase()]));
    expect(Object.keys(new ReqBody(all).toJson())).toEqual([...BODY_KEYS]);
    expect(BODY_KEYS).toHaveLength(30);
  });

  it('keeps non-ASCII text as it is and escapes only quotes, backslashes and control characters', () => {
    const text = new RequestData(new ReqBody({ HangulName: '홍길동', fullName: 'A "B" \\ C\n' }), sessionHeader()).toJson();
    expect(text).toContain('"HangulName":"홍길동"');
    expect(text).toContain('"fullName":"A \\"B\\" \\\\ C\\n"');
    expect(text).not.toContain(' :');
  });
});

describe('timeStamp', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9, 42), '20240305140709042042'],
    [new Date(1999, 11, 31, 23, 59, 59, 7), '19991231235959007007'],
    [new Date(2030, 0, 1, 0, 0, 0, 0), '20300101000000000000'],
  ])('%s gives %s', (date, expected) => {
    expect(timeStamp(date)).toBe(expected);
    expect(timeStamp(date)).toHaveLength(20);
  });
});
