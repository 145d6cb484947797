// Every route of the module end to end through the harness, in Korean and in English: the harness's
// virtual back camera films a specimen passport, its virtual chip holds the same specimen, its
// virtual front camera shows the face of that specimen's portrait, and the emulators answer.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { mrzLines, portraitJpeg, specimenById } from '../devkit/passport/node';
import { translate, type LocaleName } from '../src/MyLanguage';
import type { TextKey } from '../src/locales/keys';
import { launchChromium } from './browser';
import { catchNavigator, harnessFaceGroup, holdChip, launchModule, openHarness, readQrCode, resultRecord, sessionValues, pickVirtualDevices } from './harness';

let browser: Browser;
const faces = harnessFaceGroup();
/** Faces this file's registrations left at the face emulator, which keeps its group from run to run. */
const registeredFaces: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  for (const faceId of registeredFaces) await faces.remove(faceId);
});

const REGISTRATION_KEYS = [
  'mrz1', 'mrz2', 'issueDate', 'expireDate', 'birthDate', 'kName', 'phone', 'ePassport', 'passportCert',
  'passportbyteArray', 'facebyteArray', 'capturebyteArray', 'userId', 'userPw', 'terminalNo',
];

const SESSION_FIELDS = [
  'mrz1', 'mrz2', 'surname', 'givenName', 'countryCode', 'koreanName', 'ePassport', 'passportCert',
  'userId', 'userPw', 'phone', 'terminalNo', 'piKey', 'faceId', 'isReRegist',
];

const dotted = (iso: string) => iso.replaceAll('-', '.');

interface Member {
  userId: string;
  userPw: string;
  terminalNo: string;
  piKey: string;
}

/**
 * Per locale: the holder registers, then re-registers from the management page. The specimens hold
 * no second passport of one holder; the module tells the same person by the face, so a specimen of
 * another number with the holder's portrait plays the new passport, and one with another face plays
 * another person.
 */
describe.each([
  // KOR-2 and UTO are the specimens the camera page reads every time; each locale's member gives up
  // the passports at the end, so that the next one may register them
  { language: 'ko', locale: 'ko_KR' as LocaleName, holder: 'KOR-2', renewed: 'UTO', stranger: 'KOR-1', phone: '01033334444' },
  { language: 'en', locale: 'en_US' as LocaleName, holder: 'KOR-2', renewed: 'UTO', stranger: 'USA', phone: '01055556666' },
])('$locale', ({ language, locale, holder, renewed, stranger, phone }) => {
  const text = (key: TextKey) => translate(key, locale);
  let member: Member | undefined;
  /** The person keys under which this locale's member's face was registered. */
  const memberKeys: string[] = [];
  /** The terminal number the re-registration bound. */
  let renewedTerminal: string | undefined;

  /** The harness filming `specimenId`, its chip in reach, the one-face scene on the front camera. */
  async function harnessWith(specimenId: string, launch: Record<string, string>, route: string): Promise<{ page: Page; frame: Frame }> {
    const page = await openHarness(browser);
    // what was on screen when a step gave up
    onTestFailed(async ({ task }) => {
      if (!page.isClosed()) await page.screenshot({ path: path.join(tmpdir(), `routes-${task.id}.png`) });
    });
    await pickVirtualDevices(page, { passport: specimenId, selfie: 'oneFace' });
    const frame = await launchModule(page, { language, ...launch }, route);
    return { page, frame };
  }

  /**
   * From the scan guide through the camera to the chip page, then the chip held to the phone. The
   * recognizer may miss the issue date for the whole of a scan; the user's answer, retry, is allowed once.
   */
  async function scanAndReadChip(page: Page, frame: Frame): Promise<void> {
    await frame.click('button[name="scan"]');
    await frame.waitForSelector('.ocr-camera[data-camera-started="true"]', { timeout: 30_000 });
    const chipPage = frame.locator('[data-testid="nfc-info"]');
    const dialog = frame.locator('[role="dialog"]');
    for (let retries = 1; ; retries -= 1) {
      await expect.poll(async () => (await chipPage.count()) + (await dialog.count()), { timeout: 110_000 }).toBeGreaterThan(0);
      if (await chipPage.count()) break;
      const read = await sessionValues(frame, ['koreanName', 'issueDate']);
      const message = `the camera page gave up (${(await dialog.textContent())?.replaceAll('\n', ' ')}) having read ${JSON.stringify(read)}`;
      if (retries === 0) throw new Error(message);
      console.warn(`${message}; retrying`);
      await dialog.locator(`button:has-text("${text('dialog_retry')}")`).click();
    }
    await holdChip(page);
    await frame.click('button[name="nfc-start"]');
  }

  /** The face guide, the selfie matched at the face emulator, and the review page with its check over. */
  async function faceToReview(frame: Frame): Promise<void> {
    await frame.waitForSelector('button[name="agree"]', { timeout: 30_000 });
    await frame.click('button[name="agree"]');
    await frame.waitForSelector('.face-camera[data-mode="compare"][data-camera-ready="true"]');
    await frame.waitForSelector('button[name="next"]', { timeout: 60_000 });
    await expect.poll(() => frame.locator('.nav-layer--overlay, [role="dialog"]').count(), { timeout: 30_000 }).toBe(0);
  }

  it('registers from the scan guide to the record in the host panel', async () => {
    const specimen = specimenById(holder);
    const [mrz1, mrz2] = mrzLines(specimen);
    const { page, frame } = await harnessWith(holder, {}, '/ocr');
    await scanAndReadChip(page, frame);
    await faceToReview(frame);
    expect(await frame.textContent('.nav-layer--page h1')).toBe(text('InfoMationViewUi_title'));
    expect(await sessionValues(frame, ['passportCert', 'ePassport'])).toEqual({ passportCert: '1', ePassport: '1' });

    await frame.click('button[name="next"]');
    await frame.waitForSelector('button[name="save"]');
    const userId = `route${language}${Date.now() % 1_000_000_000}`;
    await frame.fill('input[name="id"]', userId);
    await frame.fill('input[name="phone"]', phone);
    await frame.fill('input[name="email"]', 'routes@example.com');
    await frame.click('button[name="password"]');
    await frame.waitForSelector('.pin-keypad');
    for (const digit of '246813246813') await frame.click(`.pin-key[data-position]:text-is("${digit}")`);
    await expect.poll(() => frame.textContent('button[name="password"]')).toBe('••••••');
    await frame.click('button[name="save"]');

    const record = await resultRecord(page, frame);
    expect(Object.keys(record)).toEqual(REGISTRATION_KEYS);
    expect(record).toMatchObject({
      mrz1: `"${mrz1}"`,
      mrz2: `"${mrz2}"`,
      birthDate: `"${dotted(specimen.birthDate)}"`,
      expireDate: `"${dotted(specimen.expiryDate)}"`,
      issueDate: `"${dotted(specimen.issueDate)}"`,
      kName: JSON.stringify(specimen.koreanName ?? ''),
      phone: `"${phone}"`,
      ePassport: '"1"',
      passportCert: '"1"',
      userId: `"${userId}"`,
      userPw: '"246813"',
    });
    for (const image of ['passportbyteArray', 'facebyteArray', 'capturebyteArray']) expect(record[image]).toMatch(/^[\d,]+ bytes$/);
    expect(record.terminalNo).toMatch(/^"\d{10}"$/);

    const held = await sessionValues(frame, SESSION_FIELDS);
    expect(held).toMatchObject({
      mrz1, mrz2,
      surname: specimen.surname,
      givenName: specimen.givenNames,
      countryCode: specimen.nationality,
      koreanName: specimen.koreanName ?? '',
      userId,
      userPw: '246813',
      phone,
      terminalNo: JSON.parse(record.terminalNo),
      isReRegist: false,
    });
    expect(held.piKey).toMatch(/^PK[0-9A-F]{30}$/);
    expect(held.faceId).toMatch(/./);
    registeredFaces.push(held.faceId as string);
    member = { userId, userPw: '246813', terminalNo: held.terminalNo as string, piKey: held.piKey as string };
    await page.close();
  }, 240_000);

  describe('re-registration from the management page', () => {
    /**
     * The member's management page, re-register confirmed, and the passport read. The camera page
     * cuts no portrait from a profile (the strangers' specimens): for those the session is filled as
     * the camera would leave it and the chip reading page opened in the scan guide's place.
     */
    async function reRegisterWith(specimenId: string, camera: 'scan' | 'asIfScanned' = 'scan'): Promise<{ page: Page; frame: Frame }> {
      if (!member) throw new Error('the registration before did not finish');
      const { page, frame } = await harnessWith(specimenId, { ...member }, '/managerPassport');
      const holderSpecimen = specimenById(holder);
      await expect.poll(() => frame.textContent('[data-entry="InfoMationViewUi_passport_title"] dd')).toBe(holderSpecimen.documentNumber);
      await frame.click(`button:has-text("${text('InfoMationViewUi_reregist')}")`);
      await frame.click(`[role="dialog"] button:has-text("${text('dialog_reregist_bt')}")`);
      await frame.waitForSelector('button[name="scan"]');
      if (camera === 'scan') {
        await scanAndReadChip(page, frame);
        return { page, frame };
      }
      await catchNavigator(page, frame);
      await frame.evaluate(`import('/e2e/chipReadingPage.tsx').then(({ openChipReadingAfterScan }) => openChipReadingAfterScan(window.__moduleNavigator, ${JSON.stringify(specimenId)}))`);
      await frame.waitForSelector('[data-testid="nfc-info"]');
      await holdChip(page);
      await frame.click('button[name="nfc-start"]');
      return { page, frame };
    }

    it.each([
      ['the same passport', () => holder, 'scan' as const, 'alert_same_passport' as TextKey],
      ["another person's passport", () => stranger, 'asIfScanned' as const, 'alert_not_same_passport' as TextKey],
    ])('%s is refused and the module closes', async (_case, specimenOf, camera, message) => {
      const { page, frame } = await reRegisterWith(specimenOf(), camera);
      expect(await sessionValues(frame, ['isReRegist'])).toEqual({ isReRegist: true });
      const dialog = frame.locator('[role="dialog"]');
      await expect.poll(() => dialog.textContent(), { timeout: 30_000 }).toContain(text(message));
      await dialog.locator(`button:has-text("${text('alert_done')}")`).click();
      await page.waitForSelector('[data-testid="module-closed"]');
      expect(await page.locator('[data-testid="result-record"]').count()).toBe(0);
      await page.close();
    }, 240_000);

    it('a new passport of the same person is accepted and the record carries the success flag', async () => {
      const specimen = specimenById(renewed);
      const [mrz1, mrz2] = mrzLines(specimen);
      // One face, one person: faces that other flows registered with the same photo give way to this member's.
      for (const match of await faces.search(Buffer.from(await portraitJpeg(specimen)).toString('base64'))) {
        if (match.externalImageId !== member!.piKey) await faces.remove(match.faceId);
      }
      const { page, frame } = await reRegisterWith(renewed);
      await faceToReview(frame);
      await frame.click('button[name="next"]');
      const record = await resultRecord(page, frame);
      expect(Object.keys(record)).toEqual(['isSucess', ...REGISTRATION_KEYS]);
      expect(record).toMatchObject({
        isSucess: '"true"',
        mrz1: `"${mrz1}"`,
        mrz2: `"${mrz2}"`,
        kName: JSON.stringify(specimen.koreanName ?? ''),
        ePassport: '"1"',
        userId: `"${member!.userId}"`,
        userPw: `"${member!.userPw}"`,
      });
      expect(record.terminalNo).toMatch(/^"\d{10}"$/);
      expect(record.terminalNo).not.toBe(`"${member!.terminalNo}"`);
      const held = await sessionValues(frame, SESSION_FIELDS);
      expect(held).toMatchObject({ mrz1, mrz2, surname: specimen.surname, isReRegist: true, userId: member!.userId, terminalNo: JSON.parse(record.terminalNo) });
      expect(held.piKey).toMatch(/^PK[0-9A-F]{30}$/);
      expect(held.piKey).not.toBe(member!.piKey);
      registeredFaces.push(held.faceId as string);
      memberKeys.push(member!.piKey, held.piKey as string);
      renewedTerminal = JSON.parse(record.terminalNo) as string;

      // the management page of a new launch shows the new passport
      const again = await openHarness(browser);
      const manage = await launchModule(again, { language, ...member!, terminalNo: JSON.parse(record.terminalNo) }, '/managerPassport');
      await expect.poll(() => manage.textContent('[data-entry="InfoMationViewUi_passport_title"] dd')).toBe(specimen.documentNumber);
      await again.close();
      await page.close();
    }, 240_000);
  });
  it('the mobile passport shows the QR code of the issued record and replaces it when the countdown runs out', async () => {
    const page = await openHarness(browser);
    // the module's one-second countdown runs on the page's timers, which the test's clock drives
    await page.clock.install();
    await page.click('button[name="demo-zalvero1"]');
    const frame = await launchModule(page, { language }, '/passport');
    await frame.waitForSelector('[data-testid="qr-code"]');
    const qr = frame.locator('.mp-qr-frame');
    const countdown = () => frame.textContent('[data-testid="countdown"]');
    const record = async () => (await sessionValues(frame, ['qrPassportData'])).qrPassportData as { qrCode: string; pvcNo: string };
    const first = await record();
    expect(first.qrCode).toMatch(/^ZLVMP1\|/);
    expect(await readQrCode(qr)).toBe(first.qrCode);
    expect(await frame.textContent('.mp-block--bottom')).toContain(`PVC: ${first.pvcNo}`);
    expect(await frame.textContent('.nav-layer--page')).toContain(text('mobilepassport_info'));

    await page.clock.runFor(170_000);
    await expect.poll(countdown).toMatch(/^0:1\d$/);
    expect((await record()).qrCode).toBe(first.qrCode);
    await page.clock.runFor(11_000);
    await expect.poll(async () => (await record()).qrCode).not.toBe(first.qrCode);
    const second = await record();
    expect(second.qrCode).toMatch(/^ZLVMP1\|/);
    expect(second.pvcNo).toBe(first.pvcNo);
    await expect.poll(() => readQrCode(qr)).toBe(second.qrCode);
    await page.clock.runFor(1_000);
    await expect.poll(countdown).toBe('2:59');
    // this route sends the host nothing
    expect(await page.locator('[data-testid="result-record"]').count()).toBe(0);
    await page.close();
  }, 120_000);

  it('the face search sends the host the person key of the best match of the selfie', async () => {
    const page = await openHarness(browser);
    await pickVirtualDevices(page, { selfie: 'oneFace' });
    const frame = await launchModule(page, { language }, '/searchFace');
    await frame.waitForSelector('.face-camera[data-mode="search"][data-camera-ready="true"]');
    const record = await resultRecord(page, frame, 60_000);
    expect(Object.keys(record)).toEqual(['piKey']);
    const sent = JSON.parse(record.piKey) as string;
    const selfie = (await frame.evaluate(`(async () => {
      const { GlobalData } = await import('/src/GlobalData.ts');
      const { bytesToBase64 } = await import('/src/core/base64.ts');
      return GlobalData.captureBytes && bytesToBase64(GlobalData.captureBytes);
    })()`)) as string | null;
    expect(selfie).toMatch(/^\/9j\//);
    const [best] = await faces.search(selfie!);
    expect(sent).toBe(best.externalImageId);
    // the selfie is the face this locale's member registered
    if (memberKeys.length > 0) expect(memberKeys).toContain(sent);
    expect((await sessionValues(frame, ['piKey'])).piKey).toBe(sent);
    await page.close();
  }, 120_000);
  it('the member unregisters the passport from the management page', async () => {
    if (!member) throw new Error('the registration before did not finish');
    const page = await openHarness(browser);
    const frame = await launchModule(page, { language, ...member, terminalNo: renewedTerminal ?? member.terminalNo }, '/managerPassport');
    await expect.poll(() => frame.textContent('[data-entry="InfoMationViewUi_name_title"] dd')).toMatch(/\S/);
    await frame.click(`.manage-page button:has-text("${text('InfoMationViewUi_unregist')}")`);
    await frame.locator('[role="dialog"] .dialog-button--primary').last().click();
    await expect.poll(() => frame.locator('[role="dialog"]').last().textContent()).toContain(text('InfoMationViewUi_alert_unregist_desc'));
    await frame.locator('[role="dialog"] .dialog-button--primary').last().click();
    await expect.poll(() => frame.locator('[role="dialog"]').last().textContent(), { timeout: 30_000 }).toContain(text('dialog_unregist_sucess_msg'));
    expect(await page.locator('[data-testid="result-record"]').count()).toBe(0);
    await page.close();
  }, 60_000);
});
