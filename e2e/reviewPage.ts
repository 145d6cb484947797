// The review page opened on a session filled as the capture pages leave it, for the tests of what follows it.
import type { Frame } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Fills the session as the capture pages leave it for a specimen (its portrait as the chip image and
 * as the selfie) and opens the review page in place of everything, as the face camera page would.
 */
export async function openReviewWith(frame: Frame, passport: { specimen: string; documentNumber?: string; portraitOf: string }): Promise<void> {
  await frame.evaluate(`(async () => {
    const passport = ${JSON.stringify(passport)};
    const specimens = await import('/devkit/passport/browser.ts');
    const { GlobalData } = await import('/src/GlobalData.ts');
    const { RegistrationRoute } = await import('/src/registration/RegistrationRoute.tsx');
    const base = specimens.specimenById(passport.specimen);
    const specimen = { ...base, documentNumber: passport.documentNumber ?? base.documentNumber };
    const portrait = await specimens.portraitJpeg(specimens.specimenById(passport.portraitOf));
    Object.assign(GlobalData, specimens.capturedSession(specimen, { portrait, page: portrait, selfie: portrait }));
    void new RegistrationRoute(window.__moduleNavigator).restartReview();
  })()`);
}

export const session = (frame: Frame, field: string) => frame.evaluate(`import('/src/GlobalData.ts').then((m) => m.GlobalData[${JSON.stringify(field)}])`);
export const stackKinds = (frame: Frame) => frame.evaluate(`window.__moduleNavigator.stack.map((layer) => layer.kind)`);
export const pageTitle = (frame: Frame) => frame.textContent('.nav-layer--page:last-of-type h1');

/** Waits until the opening check is over: the overlay gone, no dialog up. */
export async function settled(frame: Frame): Promise<void> {
  await expect.poll(() => stackKinds(frame), { timeout: 30_000 }).toEqual(['page']);
}
