import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type KivoWindow, type ShellSession, startShell } from './shell_support';

const LOCALES: [browser: string, code: string][] = [
  ['zh-CN', 'zh_CN'],
  ['zh-HK', 'zh_HK'],
  ['en-US', 'en_US'],
  ['ja-JP', 'ja_JP'],
  ['ko-KR', 'ko_KR'],
];

/** Texts on the topmost screen that are cut off: ellipsised, or reaching past the window outside a scroller. */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const scrolls = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') return true;
      }
      return false;
    };
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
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
  });
}


async function shot(page: Page, name: string): Promise<void> {
  // Let transitions and the fade-in finish.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `e2e/screenshots/shell_${name}.png` });
  expect(await clippedTexts(page), name).toEqual([]);
}

async function openMenuAndSheet(page: Page, suffix: string): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('menu').waitFor();
  await shot(page, `menu_${suffix}`);
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'import' }).click();
  await page.getByTestId('import-sheet').waitFor();
  await shot(page, `import_${suffix}`);
  await page.keyboard.press('Escape');
  await page.getByTestId('import-sheet').waitFor({ state: 'detached' });
}

async function showLock(page: Page, suffix: string): Promise<void> {
  await page.evaluate(() => {
    const app = (window as unknown as KivoWindow).__kivo.registry.entries.get('ApplicationLogic#')!.instance as unknown as { showLockScreen(p: string): void };
    app.showLockScreen('1234');
  });
  await page.locator('.kivo-lock-screen').waitFor();
  await shot(page, `lock_${suffix}`);
  for (const d of '1234') await page.locator('.kivo-lock-screen').getByRole('button', { name: d, exact: true }).click();
  await page.locator('.kivo-lock-screen').waitFor({ state: 'detached' });
}

async function showWhatsNewAgain(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const entries = (window as unknown as KivoWindow).__kivo.registry.entries;
    const storage = entries.get('StorageService#')!.instance as unknown as { remove(k: string): Promise<unknown> };
    await storage.remove('installed_app_version_key');
    const app = entries.get('ApplicationLogic#')!.instance as unknown as { _showWhatsNew(): Promise<void> };
    void app._showWhatsNew();
  });
}

describe('every shell screen in the five languages, upright and on its side', () => {
  let shell: ShellSession | null = null;

  afterEach(async () => {
    await shell?.close();
    shell = null;
  });

  for (const [browserLocale, code] of LOCALES) {
    it(`draws ${code} without cut-off texts`, async () => {
      shell = await startShell();
      const { page } = await shell.open({ locale: browserLocale });
      await page.getByTestId('splash').waitFor();
      await shot(page, `splash_${code}`);
      const agree = page.locator('.kivo-consent-agree');
      await agree.waitFor({ timeout: 10_000 });
      await shot(page, `consent_${code}`);
      await agree.click();
      await page.getByRole('tablist').waitFor({ timeout: 10_000 });
      const continueButton = page.locator('.kivo-stadium-button');
      await continueButton.waitFor({ timeout: 6000 });
      await shot(page, `whats_new_${code}`);
      await continueButton.click();
      await continueButton.waitFor({ state: 'detached' });
      await shot(page, `main_${code}`);
      await openMenuAndSheet(page, code);
      await showLock(page, code);

      await page.setViewportSize({ width: 812, height: 375 });
      await shot(page, `main_${code}_landscape`);
      await openMenuAndSheet(page, `${code}_landscape`);
      await showLock(page, `${code}_landscape`);
      await showWhatsNewAgain(page);
      await continueButton.waitFor({ timeout: 6000 });
      await shot(page, `whats_new_${code}_landscape`);
      await continueButton.click();
    }, 120_000);
  }
});
