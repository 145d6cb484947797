/*
 * Checks the launch path step by step: the host's answer is reduced to a map of texts, the map is
 * filled out to the fixed set of keys, and those values are written into the session. A fake host
 * supplies the answer, so a failure or a wrongly shaped answer can be tried without a bridge. The
 * last test writes to the shared `GlobalData`, which is why it is reset after each test, along
 * with the console spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalData, resetGlobalData } from '../GlobalData';
import type { HostApp } from './HostApp';
import { copyLaunchValuesToSession, getIntentData, launchValuesFrom } from './launch';

function hostAnswering(getIntentData: () => Promise<unknown>): HostApp {
  const unused = () => Promise.reject(new Error('not used'));
  return {
    getIntentData,
    sendResult: unused,
    closeModule: unused,
    setSystemUi: unused,
    setPortrait: unused,
    vibrate: unused,
    onBackPressed: () => () => {},
  };
}

afterEach(() => {
  resetGlobalData();
  vi.restoreAllMocks();
});

describe('getIntentData', () => {
  it('copies the texts of the host map', async () => {
    const map = await getIntentData(hostAnswering(async () => ({ language: 'ko', userId: 'kim01', route: '/passport' })));
    expect(map).toEqual({ language: 'ko', userId: 'kim01', route: '/passport' });
  });

  it('prints the host error and goes on with an empty map', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const map = await getIntentData(hostAnswering(async () => Promise.reject(new Error('no handler'))));
    expect(map).toEqual({});
    expect(log).toHaveBeenCalledWith("Failed to get intent data: 'no handler'.");
  });

  // Without its guard, `getIntentData` would take a list for a map: `Object.entries(['ko'])`
  // yields the key `0` with the text `ko`.
  it.each([
    ['a list', ['ko']],
    ['a text', 'ko'],
    ['null', null],
  ])('treats an answer that is %s as an empty map', async (_, answer) => {
    expect(await getIntentData(hostAnswering(async () => answer))).toEqual({});
  });

  it('leaves out values that are not texts, so they read as ""', async () => {
    const map = await getIntentData(hostAnswering(async () => ({ userId: 7, userPw: null, uuid: 'u-1' })));
    expect(launchValuesFrom(map)).toMatchObject({ userId: '', userPw: '', uuid: 'u-1' });
  });
});

describe('launch values', () => {
  it('gives "" for every absent key and ignores "route"', () => {
    expect(launchValuesFrom({ route: '/passport' })).toEqual({
      serverType: '',
      language: '',
      uuid: '',
      apkType: '',
      userId: '',
      userPw: '',
      terminalNo: '',
      piKey: '',
    });
  });

  it('copies the member and device values into the session, the person key as launchPiKey', () => {
    copyLaunchValuesToSession(
      launchValuesFrom({ serverType: 'dev', uuid: 'u', apkType: 'A', userId: 'id', userPw: 'pw', terminalNo: 't', piKey: 'p', language: 'ko' }),
      GlobalData,
    );
    // The launch key must land in `launchPiKey` and leave `piKey` empty, because
    // `faceSearchRecord` reports `piKey` to the host as the search result. `language` is not
    // copied by this function.
    expect(GlobalData).toMatchObject({ serverType: 'dev', uuid: 'u', apkType: 'A', userId: 'id', userPw: 'pw', terminalNo: 't', launchPiKey: 'p', piKey: '' });
  });
});
