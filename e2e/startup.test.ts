/*
 * Opens the built app once with the inspection hook and checks its start-up: the order in which
 * long-lived objects are created, the splash route, the launch picture, a quiet console and the
 * guard before the account page. The tests share that page and run in order. Nothing here answers
 * the consent, so the page stays on the splash until the last two tests navigate to the guarded
 * page and end up at the login.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from './support/app_process';
import { launchBrowser, phoneContext, tempDataRoot, waitForApp } from './support/browser';
import { ensureUiBuilt } from './support/ui_build';
import { animationsDone } from './support/layout';
import { allowInspection } from './inspection';
import { holdsThroughout } from '../test/support/wait';

/**
 * Describes just the parts of the inspection hook used here. The casts to it are not checked at
 * run time, so a renamed member shows up only as a failing test.
 */
interface KivoWindow {
  __kivo: {
    registry: { history: Array<{ type: string; event: string }> };
    Get: { toNamed: (name: string) => Promise<unknown>; currentRoute: string };
  };
}

describe('start-up in the browser', () => {
  let app: RunningApp;
  let browser: Browser;
  let page: Page;
  const dataRoot = tempDataRoot();
  const consoleLines: string[] = [];

  beforeAll(async () => {
    await ensureUiBuilt();
    app = await startApp(dataRoot);
    browser = await launchBrowser();
    page = await (await allowInspection(await phoneContext(browser))).newPage();
    // Set before the page loads, so that the lines printed during start-up are gathered for the
    // console test.
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(app.url);
    await waitForApp(page);
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  it('registers the long-lived objects in start-up order and shows the splash route', async () => {
    const created = await page.evaluate(() =>
      (window as unknown as KivoWindow).__kivo.registry.history.filter((e) => e.event === 'created').map((e) => e.type),
    );
    // Only the first nine creations are pinned, in this order; objects created later may follow
    // freely.
    expect(created.slice(0, 9)).toEqual([
      'StorageService',
      'ConfigStore',
      'UserStore',
      'DeviceStore',
      'ReadSettingStore',
      'MangaDatabase',
      'GalleryDownloadService',
      'LocalGalleryService',
      'VolumeService',
    ]);
    expect(await page.evaluate(() => (window as unknown as KivoWindow).__kivo.Get.currentRoute)).toBe('/splash');
    // The database file is created by the first query, not by start-up.
    expect(existsSync(join(dataRoot, 'documents', 'db.sqlite'))).toBe(false);
    await page.screenshot({ path: 'e2e/screenshots/splash.png' });
  });

  it('paints the launch picture from the page alone, before any script, and drops it once the splash has its own', async () => {
    // as a person sees the page while the app's script is still on its way
    const bare = await browser.newContext({ viewport: { width: 375, height: 812 }, javaScriptEnabled: false });
    // The extra context is closed even when a check fails, as the browser is shared with the other
    // tests.
    try {
      const first = await bare.newPage();
      await first.goto(app.url);
      const picture = first.locator('#kivo-launch img');
      await picture.waitFor();
      expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
      await first.screenshot({ path: 'e2e/screenshots/launch_screen.png' });
    } finally {
      await bare.close();
    }
    // Back on the page with scripts: the launch element has to be removed from the document, not
    // just hidden, and the splash must still be there afterwards.
    await expect.poll(() => page.evaluate(() => document.getElementById('kivo-launch') === null)).toBe(true);
    expect(await page.getByTestId('splash').count()).toBe(1);
  });

  it('prints neither the kit\'s lines nor the debug log in the production build', () => {
    expect(consoleLines.filter((line) => line.startsWith('** '))).toEqual([]);
    // The pattern allows spaces before the level, so a padded `   INFO text` is caught as well as
    // `INFO text`.
    expect(consoleLines.filter((line) => /^ *(DEBUG|INFO|WARNING|ERROR) /.test(line))).toEqual([]);
  });

  it('sends a user who never signed in from a guarded page to the login page without an expiry notice', async () => {
    // `void` drops the promise that `toNamed` returns; `evaluate` would otherwise wait for it to
    // settle. The route is polled afterwards for that reason.
    await page.evaluate(() => void (window as unknown as KivoWindow).__kivo.Get.toNamed('/account/user_info'));
    await expect.poll(() => page.evaluate(() => (window as unknown as KivoWindow).__kivo.Get.currentRoute)).toBe('/account/login');
    await page.locator('.kivo-account-page').getByRole('button', { name: '登录', exact: true }).waitFor();
    // The notice could come up shortly after the page, so its absence is checked over 1.5 s and
    // not just once.
    await holdsThroughout(1500, async () => expect(await page.getByText('登录状态已过期, 请重新登录').count()).toBe(0));
  });

  it('after the backend ended the session, the guard sends the user to the login page with the red notice', async () => {
    // what an answer of "invalid session" leaves behind
    await page.evaluate(() => {
      // Sets the flag on the live `UserStore` object, so no backend is needed. It has to be set
      // before the navigation below, which is when the guard decides.
      const store = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: { sessionExpired: boolean } }> } } }).__kivo.registry.entries.get('UserStore#')!.instance!;
      store.sessionExpired = true;
    });
    await page.evaluate(() => void (window as unknown as KivoWindow).__kivo.Get.toNamed('/account/user_info'));
    const notice = page.getByText('登录状态已过期, 请重新登录');
    await notice.waitFor();
    expect(await page.evaluate(() => (window as unknown as KivoWindow).__kivo.Get.currentRoute)).toBe('/account/login');
    // The previous test left a login page open on this shared page, so more than one may match;
    // the last one is the newest.
    await page.locator('.kivo-account-page').last().getByRole('button', { name: '登录', exact: true }).waitFor();
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/login_redirect.png' });
    // The notice leaves by itself after its 3 s (plus its slide in and out).
    await notice.waitFor({ state: 'detached', timeout: 8000 });
  });
});
