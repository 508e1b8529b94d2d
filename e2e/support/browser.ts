import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { tempDir } from '../../test/support/temp_dirs';
import { allowInspection } from '../inspection';

/** Debian's chromium on PATH, or the one named by CHROMIUM_PATH. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH points to a missing file: ${named}`);
    return named;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A phone-sized page (the design size), optionally in a given browser language. It carries the
 * inspection hook that `waitForApp` reads, unless `inspect` is false (the page exactly as a user gets it).
 */
export async function phoneContext(browser: Browser, locale = 'zh-CN', inspect = true): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale, deviceScaleFactor: 1 });
  return inspect ? allowInspection(context) : context;
}

/** A fresh data root, removed after the test (or, made outside a test, the test file) that made it. */
export function tempDataRoot(): string {
  return tempDir('kivo-e2e-');
}

/** Waits until the app has started and its first route is open. */
export async function waitForApp(page: import('playwright-core').Page): Promise<void> {
  await page.waitForFunction(() => {
    const kivo = (window as unknown as { __kivo?: { Get: { currentRoute: string } } }).__kivo;
    return !!kivo && kivo.Get.currentRoute !== '';
  });
}
