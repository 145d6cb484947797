// For what drives the harness with Playwright (the browser tests, the gallery): the running module's
// page stack lent to the driver.
import type { Frame, Page } from 'playwright-core';

/**
 * Lends the running module's page stack as `window.__moduleNavigator`: the harness's system back
 * reaches `Navigator.back` of the one instance, which is caught once instead of handled.
 */
export async function catchNavigator(page: Page, frame: Frame): Promise<void> {
  // Strings, so that the module's own dynamic imports resolve in the frame.
  const caught = frame.evaluate(`(async () => {
    const { Navigator } = await import('/src/navigation/Navigator.ts');
    const back = Navigator.prototype.back;
    await new Promise((resolve) => {
      Navigator.prototype.back = function () {
        Navigator.prototype.back = back;
        window.__moduleNavigator = this;
        resolve();
      };
    });
  })()`);
  await frame.waitForFunction(`import('/src/navigation/Navigator.ts').then((m) => m.Navigator.prototype.back.toString().includes('__moduleNavigator'))`);
  // the harness's system back key
  await page.click('button[name="back"]');
  await caught;
}
