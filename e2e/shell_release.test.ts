/*
 * Runs the built app on a temporary data root and opens it in a phone-sized page without the
 * inspection hook, to check what a user gets. The set-up goes through one first start, from
 * consent over the tabs to the new-features page, while two listeners gather console texts and
 * script names. The tests then judge those records, the page that is still open and the built
 * files on disk.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jaJP } from '../src/app/common/langs/ja_JP';
import { koKR } from '../src/app/common/langs/ko_KR';
import { type RunningApp, startApp } from './support/app_process';
import { launchBrowser, phoneContext, tempDataRoot } from './support/browser';
import { ensureUiBuilt } from './support/ui_build';
import { holdsThroughout } from '../test/support/wait';

const assets = join(import.meta.dirname, '..', 'dist', 'ui', 'assets');

describe('the release build, as a user runs it', () => {
  let app: RunningApp;
  let browser: Browser;
  let page: Page;
  const consoleLines: string[] = [];
  const scripts: string[] = [];
  const dataRoot = tempDataRoot();

  beforeAll(async () => {
    await ensureUiBuilt();
    app = await startApp(dataRoot);
    browser = await launchBrowser();
    // No inspection hook: the page as a user's browser gets it.
    page = await (await phoneContext(browser, 'zh-CN', false)).newPage();
    // Both listeners go on before the page loads; attached later, they would miss the first
    // console lines and the main script.
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('request', (request) => {
      // Keeps the last part of the path, so `/assets/index-x.js` becomes `index-x.js` and can be
      // matched with the file names in `assets`.
      if (request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname.split('/').pop()!);
    });
    await page.goto(app.url);
    await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    const whatsNew = page.locator('.kivo-stadium-button');
    await whatsNew.waitFor({ timeout: 6000 });
    await whatsNew.click();
    await whatsNew.waitFor({ state: 'detached' });
    // A trip to the background and back, which the lock timer follows.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }, 180_000);

  afterAll(async () => {
    // The set-up may fail before the browser or the app exists, hence the `?.`; the data root goes
    // last, after the app using it has stopped.
    await browser?.close();
    await app?.stop();
    rmSync(dataRoot, { recursive: true, force: true });
  });

  it('prints no kit lines (instances, routes), no route lists, no lifecycle lines and no debug log', async () => {
    const noisy = () =>
      consoleLines.filter(
        (line) => line.startsWith('** ') || /^ *(DEBUG|INFO|WARNING|ERROR) /.test(line) || /^did(Push|Pop|Remove|Replace)$/.test(line) || line.includes('切换到了'),
      );
    // what the trip to the background would print comes a moment after it
    await holdsThroughout(300, () => expect(noisy()).toEqual([]));
  });

  it('puts nothing of the app on window', async () => {
    // What the page's window has beyond a blank window of the same origin.
    const added = await page.evaluate(() => {
      // A frame has a window only while it is in the document, so its names are read before it is
      // removed.
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const blank = new Set(Object.getOwnPropertyNames(frame.contentWindow));
      frame.remove();
      return Object.getOwnPropertyNames(window).filter((name) => !blank.has(name));
    });
    expect(added).toEqual([]);
    // The list above holds own properties only; `in` would also find the name on the window's
    // prototypes.
    expect(await page.evaluate(() => '__kivo' in window)).toBe(false);
  });

  it('carries no language table in the main chunk and fetches only the tables its language needs', () => {
    const main = readFileSync(join(assets, scripts.find((name) => name.startsWith('index-'))!), 'utf8');
    for (const text of [koKR()['书架']!, jaJP()['书架']!, koKR()['选择您的文件导入方式']!]) expect(main).not.toContain(text);
    // `zh_CN-x.js` becomes `zh_CN`. Duplicates stay in the list, so a table fetched twice would
    // fail too.
    const tables = scripts.filter((name) => /^(en_US|zh_CN|zh_HK|ja_JP|ko_KR)-/.test(name)).map((name) => name.slice(0, 5));
    expect(tables.sort()).toEqual(['en_US', 'zh_CN', 'zh_HK']);
    // every table is built as a chunk of its own
    expect(readdirSync(assets).filter((name) => /^(en_US|zh_CN|zh_HK|ja_JP|ko_KR)-.*\.js$/.test(name))).toHaveLength(5);
  });
});
