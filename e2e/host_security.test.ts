/*
 * Starts the host on a data folder whose protected store holds random bytes, then checks what a
 * user and a separate browser context get from it. One app, one browser and one page serve all the
 * tests, and the tests depend on their order. The first opens the launch address, the second reads
 * where that same page ended up, and the third takes the token out of it. Results are read from
 * the page and from the files on disk.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from './support/app_process';
import { launchBrowser, phoneContext, tempDataRoot, waitForApp } from './support/browser';
import { ensureUiBuilt } from './support/ui_build';
import { holdsThroughout } from '../test/support/wait';

const NOTICE = '受保护的数据已损坏，保存的密码和登录信息已丢失';

describe('the page as the host serves it', () => {
  let app: RunningApp;
  let browser: Browser;
  let page: Page;
  const dataRoot = tempDataRoot();

  beforeAll(async () => {
    await ensureUiBuilt();
    // A protected store that no longer opens with its key, as a cut write or a lost key leaves it.
    mkdirSync(join(dataRoot, 'support'), { recursive: true });
    // The two files are unrelated random bytes, and they have to exist before startApp so that the
    // host meets the damage while starting.
    writeFileSync(join(dataRoot, 'support', 'protected.bin'), randomBytes(80));
    writeFileSync(join(dataRoot, 'support', 'protected.key'), randomBytes(32));
    app = await startApp(dataRoot);
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
  }, 180_000);

  afterAll(async () => {
    // If beforeAll fails part way, these can still be undefined, hence the optional calls.
    await browser?.close();
    await app?.stop();
  });

  it('starts with a damaged protected store, sets it aside and tells the user once', async () => {
    await page.goto(app.url);
    await waitForApp(page);
    await page.getByText(NOTICE).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: 'e2e/screenshots/protected_store_notice.png' });
    expect(await page.getByText('Kivo could not start').count()).toBe(0);
    const support = readdirSync(join(dataRoot, 'support'));
    expect(support.filter((n) => /^protected\.damaged-.*\.(bin|key)$/.test(n))).toHaveLength(2);
    // A reload is a new page, not a new damage: nothing more is said.
    await page.reload();
    await waitForApp(page);
    // A single count right after loading could pass before a late notice appears, so the absence
    // has to hold for 2.5 seconds.
    await holdsThroughout(2500, async () => expect(await page.getByText(NOTICE).count()).toBe(0));
  });

  it('opens from the printed address only, which leaves the address bar at once', async () => {
    expect(app.url).toMatch(/\?launch=[\w-]+$/);
    // Resolving '/' drops the query, so '/?launch=abc' becomes '/'; equality shows that the launch
    // value has left the address.
    expect(page.url()).toBe(new URL('/', app.url).href);
    // A new context shares no cookies or storage with the first page, so it arrives as a different
    // browser would.
    const stranger = await (await browser.newContext()).newPage();
    const refused = await stranger.goto(new URL('/', app.url).href);
    expect(refused!.status()).toBe(403);
    expect(await stranger.content()).not.toContain('kivo-token');
    expect(await stranger.getByText('npm start').first().isVisible()).toBe(true);
    await stranger.screenshot({ path: 'e2e/screenshots/refused_without_secret.png' });
    await stranger.context().close();
  });

  it('runs no script of an HTML or SVG file from the library', async () => {
    const token = await page.evaluate(() => document.querySelector('meta[name="kivo-token"]')!.getAttribute('content')!);
    const docs = join(dataRoot, 'documents');
    // If either ran as the app, it would write a file through the host.
    const script = (name: string) => `fetch('/files/${token}/documents/${name}', { method: 'PUT', body: 'ran' })`;
    // Each file writes under its own name, so a failure tells which of the two scripts ran.
    writeFileSync(join(docs, 'book.html'), `<html><body><script>${script('ran-html')}</script></body></html>`);
    writeFileSync(join(docs, 'page.svg'), `<svg xmlns="http://www.w3.org/2000/svg"><script>${script('ran-svg')}</script></svg>`);
    const visitor = await (await browser.newContext({ acceptDownloads: false })).newPage();
    for (const name of ['book.html', 'page.svg']) {
      // goto rejects when a response turns into a download or the navigation is aborted. That is
      // ignored here because only the files on disk decide the result.
      await visitor.goto(new URL(`/files/${token}/documents/${name}`, app.url).href).catch(() => {});
      // Embedded in the app's own page as well.
      await page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }, `/files/${token}/documents/${name}`);
    }
    // The same script run by the app's own page does write: the check can see a script that ran.
    await page.evaluate(script('ran-control'));
    await expect.poll(() => existsSync(join(docs, 'ran-control'))).toBe(true);
    // A script's fetch finishes some time after its document loads, so one immediate look would
    // prove nothing.
    await holdsThroughout(1500, () => {
      expect(existsSync(join(docs, 'ran-html'))).toBe(false);
      expect(existsSync(join(docs, 'ran-svg'))).toBe(false);
    });
    await visitor.context().close();
  });
});
