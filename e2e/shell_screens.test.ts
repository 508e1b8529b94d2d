/*
 * Walks a set of the app's screens in five languages, upright and then at 812 by 375, saving a
 * screenshot of each and failing on texts that are cut off. Each language has its own app and data
 * root, so consent and new features come up as on a first start. One page carries the whole walk,
 * and the helpers close what they open, which lets the same steps run again after the turn.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { animationsDone } from './support/layout';
import { clippedTexts, type KivoWindow, type ShellSession, showWhatsNewAgain, startShell } from './shell_support';

/**
 * The first value decides the language the app comes up in, the second only names the pictures:
 * `ko_KR` gives `shell_splash_ko_KR.png`.
 */
const LOCALES: [browser: string, code: string][] = [
  ['zh-CN', 'zh_CN'],
  ['zh-HK', 'zh_HK'],
  ['en-US', 'en_US'],
  ['ja-JP', 'ja_JP'],
  ['ko-KR', 'ko_KR'],
];

/**
 * Animations end first, as a text still sliding in could count as outside the window. The picture
 * is saved before the check, so a failing screen leaves its image behind.
 */
async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: `e2e/screenshots/shell_${name}.png` });
  expect(await clippedTexts(page), name).toEqual([]);
}

async function openMenuAndSheet(page: Page, suffix: string): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('menu').waitFor();
  await shot(page, `menu_${suffix}`);
  await page.keyboard.press('Escape');
  // The menu has to be gone before the import button is pressed, or it could still lie over the
  // button and show in the next picture.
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
  // The same digits as the code given above; the lock screen goes after the fourth without a
  // confirming press.
  for (const d of '1234') await page.locator('.kivo-lock-screen').getByRole('button', { name: d, exact: true }).click();
  await page.locator('.kivo-lock-screen').waitFor({ state: 'detached' });
}

describe('every shell screen in the five languages, upright and on its side', () => {
  let shell: ShellSession | null = null;

  afterEach(async () => {
    await shell?.close();
    // Cleared so that, if the next start fails, this closed session is not closed a second time.
    shell = null;
  });

  for (const [browserLocale, code] of LOCALES) {
    it(`draws ${code} without cut-off texts`, async () => {
      shell = await startShell();
      const { page } = await shell.open({ locale: browserLocale });
      await page.getByTestId('splash').waitFor();
      await shot(page, `splash_${code}`);
      // Found by class, since the button's label differs from language to language.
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
      // The greeting was already closed upright, so it has to be brought back to be drawn in this
      // orientation.
      await showWhatsNewAgain(page);
      await continueButton.waitFor({ timeout: 6000 });
      await shot(page, `whats_new_${code}_landscape`);
      await continueButton.click();
    }, 120_000);
  }
});
