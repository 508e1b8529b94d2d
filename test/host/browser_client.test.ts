/*
 * Bundles a small page, has a host serve it as its UI, and drives it in Chromium to show that the
 * browser platform works end to end. The page publishes the platform on window, and the tests
 * reach it through page.evaluate, then compare what the page returns with the files on disk. The
 * second test relies on the file uploaded by the first.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from '../../e2e/support/browser';
import { startHost, type RunningHost } from '../../src/host/server';
import type { BrowserPlatform } from '../../src/platform/browser/platform';
import { removeTempDirs, tempDir } from './helpers';

// The browser client in a real Chromium page: token from the shell, the socket with the page's
// Origin, file URLs in <img>, and a picked file streamed to the host.
let host: RunningHost;
let browser: Browser;
let page: Page;

type KivoWindow = { kivo: BrowserPlatform };

beforeAll(async () => {
  const uiDir = await tempDir('kivo-ui-');
  // The browser cannot load TypeScript, so page.ts and its imports become the single page.js that
  // the shell refers to.
  await build({
    entryPoints: [new URL('./browser_page/page.ts', import.meta.url).pathname],
    outfile: join(uiDir, 'page.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    logLevel: 'warning',
  });
  await writeFile(join(uiDir, 'index.html'), '<!doctype html><html><head><script type="module" src="/page.js"></script></head><body></body></html>');
  host = await startHost({ dataRoot: await tempDir(), port: 0, open: false, uiDir });
  // A 1×1 PNG for the <img> check.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
  // The space in the name makes fileUrl prove that it encodes paths.
  await writeFile(join(host.dataRoot, 'documents', 'page 1.png'), png);
  browser = await launchBrowser();
  page = await browser.newPage();
  // The launch address sets the cookie and redirects to the shell; opening the bare root would
  // give a 403.
  await page.goto(host.launchUrl);
  // The page sets this title last, after the platform is connected and stored on window, so kivo
  // exists once the wait ends.
  await page.waitForFunction(() => document.title === 'ready');
});

afterAll(async () => {
  // Optional, because set-up may fail before browser or host is assigned, and the folders should
  // still be removed.
  await browser?.close();
  await host?.close();
  await removeTempDirs();
});

test('calls, file URLs in <img> and streamed uploads work from a real page', async () => {
  // This function runs inside the page: it cannot see the test's variables, and only plain data
  // comes back.
  const result = await page.evaluate(async () => {
    const kivo = (window as unknown as KivoWindow).kivo;
    const docs = await kivo.files.folder('documents');
    const img = new Image();
    img.src = kivo.files.fileUrl(`${docs}/page 1.png`);
    await img.decode();
    const picked = new File([new Uint8Array(600 * 1024).fill(7)], 'picked.cbz');
    await kivo.files.writeBytes(`${docs}/picked.cbz`, picked);
    await kivo.preferences.init();
    await kivo.preferences.set('language_code', 'en_US');
    return {
      imageWidth: img.naturalWidth,
      size: await kivo.files.size(`${docs}/picked.cbz`),
      lifecycle: kivo.lifecycle.state(),
      sdk: (await kivo.device.deviceInfo())['version.sdkInt'],
      canLaunch: [await kivo.launcher.canLaunch('https://example.com'), await kivo.launcher.canLaunch('file:///etc/passwd')],
    };
  });
  expect(result).toEqual({ imageWidth: 1, size: 600 * 1024, lifecycle: 'resumed', sdk: 33, canLaunch: [true, false] });
  expect((await readFile(join(host.dataRoot, 'documents', 'picked.cbz'))).every((b) => b === 7)).toBe(true);
  // Exact equality, so the file may hold nothing but the one key set above.
  expect(JSON.parse(await readFile(join(host.dataRoot, 'support', 'preferences.json'), 'utf8'))).toEqual({ language_code: 'en_US' });
});

test('the page reconnects after its socket drops, and calls go on', async () => {
  await page.evaluate(() => {
    const kivo = (window as unknown as KivoWindow).kivo;
    // Drop the socket from the page side, as a network blip would.
    (kivo.bridge as unknown as { socket: WebSocket }).socket.close();
  });
  // close only starts the closing, so these calls may meet a socket that is closing or gone. They
  // must wait for the new connection, not fail.
  const exists = await page.evaluate(async () => {
    const kivo = (window as unknown as KivoWindow).kivo;
    return kivo.files.exists(`${await kivo.files.folder('documents')}/picked.cbz`);
  });
  expect(exists).toBe(true);
});
