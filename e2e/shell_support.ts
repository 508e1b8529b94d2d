import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { TouchScreen } from './orvel_support';
import { type RunningApp, startApp } from './support/app_process';
import { launchBrowser, phoneContext, tempDataRoot } from './support/browser';
import { ensureUiBuilt } from './support/ui_build';
import { allowInspection } from './inspection';

export interface KivoWindow {
  __kivo: {
    registry: { entries: Map<string, { instance?: Record<string, unknown> }>; history: Array<{ type: string; event: string }> };
    Get: { toNamed: (name: string) => Promise<unknown>; back: () => void; currentRoute: string };
  };
}

type OpenOptions = { locale?: string; landscape?: boolean; viewport?: { width: number; height: number }; touch?: boolean };

/** One running app on its own data root, with a browser to open it in. */
export interface ShellSession {
  app: RunningApp;
  browser: Browser;
  dataRoot: string;
  /** A phone-sized page unless `landscape` or a `viewport` is asked for. */
  open(options?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Opens a page as `open` does, agrees to the consent and closes what's new: the shelf is on screen. */
  openAtShelf(options?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
  preferences(): Record<string, unknown>;
  close(): Promise<void>;
}

export async function startShell(given?: string): Promise<ShellSession> {
  // A data root handed in outlives the session (a test may start the app on it again).
  const dataRoot = given ?? tempDataRoot();
  await ensureUiBuilt();
  const app = await startApp(dataRoot);
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  const session: ShellSession = {
    app,
    browser,
    dataRoot,
    async open({ locale = 'zh-CN', landscape = false, viewport, touch = false } = {}) {
      const context = await allowInspection(
        viewport || touch
          ? await browser.newContext({ viewport: viewport ?? { width: 375, height: 812 }, locale, deviceScaleFactor: 1, hasTouch: touch })
          : landscape
            ? await browser.newContext({ viewport: { width: 812, height: 375 }, locale, deviceScaleFactor: 1 })
            : await phoneContext(browser, locale),
      );
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(app.url);
      return { context, page };
    },
    async openAtShelf(options) {
      const opened = await session.open(options);
      await passConsent(opened.page);
      await dismissWhatsNew(opened.page);
      return opened;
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
      if (!given) rmSync(dataRoot, { recursive: true, force: true });
    },
  };
  return session;
}

/** Agrees to the consent on a first start and waits for the main screen. */
export async function passConsent(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
}

/** Agrees to the consent where it comes (a data root's first start, in any language), then closes what's new. */
export async function reachShelf(page: Page, whatsNewWaitMs = 4000): Promise<void> {
  const agree = page.locator('.kivo-consent-agree');
  await Promise.race([agree.waitFor({ timeout: 20_000 }).then(() => agree.click()), page.getByRole('tablist').waitFor({ timeout: 20_000 })]);
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  await dismissWhatsNew(page, whatsNewWaitMs);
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

/** A finger on `page` (a context opened with `touch`), with a tap on the middle of what a locator finds. */
export async function fingerOn(page: Page): Promise<{ touch: TouchScreen; tap(target: Locator): Promise<void> }> {
  const touch = new TouchScreen(await page.context().newCDPSession(page));
  return {
    touch,
    async tap(target) {
      await target.waitFor();
      await target.scrollIntoViewIfNeeded();
      // a text that wraps has its middle between its lines: the finger goes on its first piece
      const box = await target.evaluate((el) => el.getClientRects()[0]!.toJSON() as DOMRect);
      await touch.tap([box.x + box.width / 2, box.y + box.height / 2]);
    },
  };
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

/** Texts on the topmost screen (or within `scope`) that are cut off: ellipsised, or reaching past the window outside a scroller. */
export function clippedTexts(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((scope) => {
    const found: string[] = [];
    const scrolls = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') return true;
      }
      return false;
    };
    for (const el of document.querySelectorAll<HTMLElement>(`${scope} *`)) {
      if (el.closest('[inert]')) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!own || el.offsetParent === null) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0) continue;
      const text = el.textContent!.trim();
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') found.push(`cut: ${text}`);
      else if ((rect.right > window.innerWidth + 1 || rect.left < -1) && !scrolls(el)) found.push(`outside: ${text}`);
    }
    return found;
  }, scope);
}

/** Forgets the greeted version and runs the new-features rule again. */
export async function showWhatsNewAgain(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const entries = (window as unknown as KivoWindow).__kivo.registry.entries;
    const storage = entries.get('StorageService#')!.instance as unknown as { remove(k: string): Promise<unknown> };
    await storage.remove('installed_app_version_key');
    const app = entries.get('ApplicationLogic#')!.instance as unknown as { _showWhatsNew(): Promise<void> };
    void app._showWhatsNew();
  });
}

/**
 * Taps a tab of the main screen and waits for its page to come to rest. While the pages slide, a
 * click's scrolling into view could carry them on past it, to a page where the tapped one is inert.
 */
export async function openTab(page: Page, name: string): Promise<void> {
  await toastGone(page);
  await page.getByRole('tab', { name }).click();
  // The tapped tab's page rests when it lies where the view begins.
  const offset = () =>
    page.evaluate(() => {
      const tabs = [...document.querySelectorAll('[role=tablist] [role=tab]')];
      const index = tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true');
      const shown = document.querySelector(`.kivo-page-view-page[data-page-index="${index}"]`);
      const view = shown?.parentElement;
      return shown && view ? Math.round(shown.getBoundingClientRect().left - view.getBoundingClientRect().left) : null;
    });
  await expect.poll(offset).toBe(0);
}

/**
 * Waits for a toast to go: while it shows it holds touches, and a click that finds it in the way
 * scrolls its target into view another way, which can carry the tab pages on to the next page.
 */
export async function toastGone(page: Page): Promise<void> {
  await page.getByTestId('kit-loading').waitFor({ state: 'detached' });
}

/** Waits for `route` to be on top; usable outside a test (in its set-up), unlike a poll. */
async function untilRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((name) => (window as unknown as KivoWindow).__kivo.Get.currentRoute === name, route, { timeout: 20_000 });
}

/** From the shelf, adds a WebDAV server through the import sheet and its form; the page then lists the server's files. */
export async function addWebdavServer(page: Page, origin: string, user: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'import' }).click();
  await page.getByRole('button', { name: 'WebDAV', exact: true }).click();
  await untilRoute(page, '/cloud_record');
  await page.getByTestId('cloud-record-add').click();
  await untilRoute(page, '/cloud_subscribe');
  await page.getByPlaceholder('服务器地址（必填）').fill(origin.replace('http://', ''));
  await page.getByPlaceholder('用户名（选填）').fill(user);
  await page.getByPlaceholder('密码（选填）').fill(password);
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await untilRoute(page, '/cloud_file');
}
