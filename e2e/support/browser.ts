import type { Browser, BrowserContext } from 'playwright-core';
import { tempDir } from '../../test/support/temp_dirs';
import { allowInspection } from '../inspection';

// kept apart from the test runner's helpers, so benchmarks can launch a browser too
export { findChromium, launchBrowser } from './chromium';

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
