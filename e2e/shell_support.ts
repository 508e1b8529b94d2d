import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type RunningApp, startApp } from './support/app_process';
import { launchBrowser, phoneContext, tempDataRoot } from './support/browser';
import { ensureUiBuilt } from './support/ui_build';

export interface KivoWindow {
  __kivo: {
    registry: { entries: Map<string, { instance?: Record<string, unknown> }>; history: Array<{ type: string; event: string }> };
    Get: { toNamed: (name: string) => Promise<unknown>; back: () => void; currentRoute: string };
  };
}

/** One running app on its own data root, with a browser to open it in. */
export interface ShellSession {
  app: RunningApp;
  browser: Browser;
  dataRoot: string;
  open(options?: { locale?: string; landscape?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  preferences(): Record<string, unknown>;
  close(): Promise<void>;
}

export async function startShell(dataRoot = tempDataRoot()): Promise<ShellSession> {
  await ensureUiBuilt();
  const app = await startApp(dataRoot);
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    app,
    browser,
    dataRoot,
    async open({ locale = 'zh-CN', landscape = false } = {}) {
      const context = landscape
        ? await browser.newContext({ viewport: { width: 812, height: 375 }, locale, deviceScaleFactor: 1 })
        : await phoneContext(browser, locale);
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(app.url);
      return { context, page };
    },
    preferences() {
      try {
        return JSON.parse(readFileSync(join(dataRoot, 'support', 'preferences.json'), 'utf8')) as Record<string, unknown>;
      } catch {
        return {};
      }
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await app.stop();
    },
  };
}

/** Agrees to the consent on a first start and waits for the main screen. */
export async function passConsent(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
}

/** Closes the new-features page if it comes up within `waitMs`. */
export async function dismissWhatsNew(page: Page, waitMs = 4000): Promise<boolean> {
  const button = page.locator('.kivo-stadium-button');
  try {
    await button.waitFor({ timeout: waitMs });
  } catch {
    return false;
  }
  await button.click();
  await button.waitFor({ state: 'detached' });
  return true;
}

export function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as KivoWindow).__kivo.Get.currentRoute);
}

/** Counts calls of a registered controller's method from now on (class names survive the build). */
export async function countCalls(page: Page, type: string, method: string): Promise<void> {
  await page.evaluate(
    ([t, m]) => {
      const entry = (window as unknown as KivoWindow).__kivo.registry.entries.get(`${t}#`);
      const instance = entry?.instance as Record<string, unknown> & { __calls?: Record<string, number> };
      if (!instance) throw new Error(`${t} is not created`);
      const original = (instance[m!] as (...a: unknown[]) => unknown).bind(instance);
      instance.__calls = { ...(instance.__calls ?? {}), [m!]: 0 };
      instance[m!] = (...args: unknown[]) => {
        instance.__calls![m!]!++;
        return original(...args);
      };
    },
    [type, method],
  );
}

export function callCount(page: Page, type: string, method: string): Promise<number> {
  return page.evaluate(
    ([t, m]) => {
      const entry = (window as unknown as KivoWindow).__kivo.registry.entries.get(`${t}#`);
      return ((entry?.instance as { __calls?: Record<string, number> } | undefined)?.__calls ?? {})[m!] ?? 0;
    },
    [type, method],
  );
}
