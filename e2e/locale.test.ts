/*
 * Checks that the title follows the browser's locale and that an open page can change language
 * without a reload. The app and browser are shared, while each case opens and closes its own
 * context with the locale it needs. Expected texts are looked up in the app's own language tables,
 * so a reworded translation does not break the tests.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enUS } from '../src/app/common/langs/en_US';
import { jaJP } from '../src/app/common/langs/ja_JP';
import { koKR } from '../src/app/common/langs/ko_KR';
import { zhCN } from '../src/app/common/langs/zh_CN';
import { zhHK } from '../src/app/common/langs/zh_HK';
import { type RunningApp, startApp } from './support/app_process';
import { launchBrowser, phoneContext, tempDataRoot, waitForApp } from './support/browser';
import { ensureUiBuilt } from './support/ui_build';
import { allowInspection } from './inspection';
import { rmSync } from 'node:fs';

/**
 * Describes just the part of window.__kivo that the switch test calls. It is applied by a cast, so
 * nothing checks it at run time.
 */
interface KivoWindow {
  __kivo: {
    Get: { offAllNamed: (name: string) => Promise<unknown>; find: (type: unknown) => unknown };
    ConfigStore: { to: { onLocaleUpdate: (locale: { languageCode: string; countryCode: string }) => void } };
  };
}

/**
 * The Chinese text is itself the key in every language table.
 */
const APP_TITLE = 'Kivo漫画';

describe('the interface language follows the browser', () => {
  let app: RunningApp;
  let browser: Browser;
  const dataRoot = tempDataRoot();

  beforeAll(async () => {
    await ensureUiBuilt();
    app = await startApp(dataRoot);
    browser = await launchBrowser();
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await app?.stop();
    rmSync(dataRoot, { recursive: true, force: true });
  });

  // zh-TW and zh-HK expect the same table. pt-BR matches none of the imported languages and so
  // covers the fallback to English.
  it.each([
    ['ja-JP', jaJP()[APP_TITLE]],
    ['ko-KR', koKR()[APP_TITLE]],
    ['zh-TW', zhHK()[APP_TITLE]],
    ['zh-HK', zhHK()[APP_TITLE]],
    ['zh-CN', zhCN()[APP_TITLE]],
    ['pt-BR', enUS()[APP_TITLE]],
  ])('a %s browser gets the title "%s"', async (locale, title) => {
    const context = await phoneContext(browser, locale);
    try {
      const page = await context.newPage();
      await page.goto(app.url);
      await expect.poll(() => page.title(), { timeout: 15_000 }).toBe(title);
    } finally {
      await context.close();
    }
  });

  it('redraws an open screen at once when the language switches to Korean', async () => {
    const context = await allowInspection(await phoneContext(browser, 'zh-CN'));
    try {
      const page = await context.newPage();
      const tables: string[] = [];
      // Listening starts before goto, so tables fetched during the first load are recorded too. A
      // name such as 'ko_KR-abc.js' is stored as 'ko_KR'.
      page.on('request', (request) => {
        const name = new URL(request.url()).pathname.split('/').pop()!;
        if (/^(en_US|zh_CN|zh_HK|ja_JP|ko_KR)-.*\.js$/.test(name)) tables.push(name.slice(0, 5));
      });
      await page.goto(app.url);
      await waitForApp(page);
      // void discards the returned promise, so evaluate does not wait for the navigation; the wait
      // for the tab below does that.
      await page.evaluate(() => void (window as unknown as KivoWindow).__kivo.Get.offAllNamed('/'));
      await page.getByRole('tab', { name: '书架' }).waitFor();
      // Korean is fetched at the switch, not with the page.
      expect(tables).not.toContain('ko_KR');
      await page.evaluate(() => (window as unknown as KivoWindow).__kivo.ConfigStore.to.onLocaleUpdate({ languageCode: 'ko', countryCode: 'KR' }));
      // Nothing reloads or navigates after the switch, so the Korean tab can only come from
      // redrawing the open screen.
      await page.getByRole('tab', { name: koKR()['书架'] }).waitFor({ timeout: 5000 });
      expect(tables.filter((name) => name === 'ko_KR')).toHaveLength(1);
      expect(await page.title()).toBe(koKR()[APP_TITLE]);
      await page.screenshot({ path: 'e2e/screenshots/main_korean.png' });
    } finally {
      await context.close();
    }
  });
});
