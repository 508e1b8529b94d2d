/*
 * Checks that controls which depend on an outside address or a browser permission answer with a
 * message when that is missing. The shell is started once without deployment settings, and each
 * test opens its own browser context and closes it at the end. Presses on the phone screen go
 * through a simulated finger, mostly by way of a helper that waits for the toast to come and go
 * before the next press.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dismissWhatsNew, fingerOn, type ShellSession, startShell } from './shell_support';
import { animationsDone } from './support/layout';

const NOT_SET_UP = 'This link is not set up in this copy of Kivo';
const toast = (page: Page, text: string) => page.locator('.kit-loading-box', { hasText: text });

/** Each control's press shows the toast, which then goes (so the next one shows its own). */
async function expectToastAfter(page: Page, press: () => Promise<void>, text: string): Promise<void> {
  // The press is passed in as a function so that it happens here, directly before the wait. A
  // toast that fails to show, or one that stays, ends the test after ten seconds.
  await press();
  await toast(page, text).waitFor({ timeout: 10_000 });
  await toast(page, text).waitFor({ state: 'detached', timeout: 10_000 });
}

describe('controls whose address this copy leaves unset', () => {
  let shell: ShellSession;

  beforeAll(async () => {
    // no deployment settings: every outside address is unset
    shell = await startShell();
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('on a phone, the consent links, the menu entries and the rating entry each say the link is not set up', async () => {
    const { page, context } = await shell.open({ touch: true, locale: 'en-US' });
    const finger = await fingerOn(page);
    // Returns a function and does not tap yet; expectToastAfter decides when the tap takes place.
    const tap = (target: Locator) => () => finger.tap(target);
    await page.locator('.kivo-consent-agree').waitFor({ timeout: 20_000 });
    const links = page.locator('.kivo-consent-link');
    // A finger tap lands on a point of the screen, so the links must have stopped moving first.
    await animationsDone(page);
    await expectToastAfter(page, tap(links.nth(0)), NOT_SET_UP);
    await expectToastAfter(page, tap(links.nth(1)), NOT_SET_UP);
    await page.locator('.kivo-consent-agree').click();
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    await dismissWhatsNew(page);
    // Choosing an entry closes the menu, so every pass opens it again and waits for its animation
    // before tapping.
    for (const entry of ['Feedback', 'User Guide', 'Check for Updates']) {
      await finger.tap(page.getByRole('button', { name: 'menu' }));
      await page.getByRole('menu').waitFor();
      await animationsDone(page);
      await expectToastAfter(page, tap(page.getByRole('menuitem', { name: entry })), NOT_SET_UP);
    }
    await finger.tap(page.getByRole('button', { name: 'menu' }));
    await finger.tap(page.getByRole('menuitem', { name: 'About' }));
    await page.getByTestId('app-info-page').waitFor();
    // the page asks the unset backend for its contacts first, and tells why that failed
    const failure = page.locator('.kit-loading-box', { hasText: "Can't connect to the server" });
    // The failure toast may have come and gone before this wait begins, so its absence is
    // tolerated here. The next wait passes at once if no toast is shown, and otherwise holds until
    // it has left, so that it can't be in the way of the tap on "Rate Us".
    await failure.waitFor({ timeout: 10_000 }).catch(() => {});
    await failure.waitFor({ state: 'detached', timeout: 10_000 });
    await finger.tap(page.getByText('Rate Us', { exact: true }));
    // Waits for the toast to appear but not to leave, because the screenshot below should show it.
    await toast(page, NOT_SET_UP).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: 'e2e/screenshots/shell_link_not_set_up_375x812.png' });
    await context.close();
  });

  it('on a desktop window, a refused notification permission says how to allow it in the browser', async () => {
    const { page, context } = await shell.open({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    await dismissWhatsNew(page, 1500);
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('menuitem', { name: 'System Settings' }).click();
    await page.getByTestId('setting-page').waitFor();
    // Turning on the first switch opens a dialog, and the last button in it goes on to the
    // permission request. The test grants no permission to the context, and the refusal message is
    // what it expects.
    await page.getByRole('switch').first().click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await dialog.getByRole('button').last().click();
    await toast(page, 'The browser refused notifications: click the icon left of the address bar and allow notifications in the site settings').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: 'e2e/screenshots/shell_notifications_refused_1280x800.png' });
    await context.close();
  });
});
