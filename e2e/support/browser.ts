import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';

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

/** A phone-sized page (the design size), optionally in a given browser language. */
export async function phoneContext(browser: Browser, locale = 'zh-CN'): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, locale, deviceScaleFactor: 1 });
}

const made: string[] = [];

/** A fresh data root, removed after its test file by `removeTempDataRoots` (the browser project's setup calls it). */
export function tempDataRoot(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
  made.push(dir);
  return dir;
}

export function removeTempDataRoots(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** Waits until the app has started and its first route is open. */
export async function waitForApp(page: import('playwright-core').Page): Promise<void> {
  await page.waitForFunction(() => {
    const kivo = (window as unknown as { __kivo?: { Get: { currentRoute: string } } }).__kivo;
    return !!kivo && kivo.Get.currentRoute !== '';
  });
}
