import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dismissWhatsNew, fingerOn, type ShellSession, startShell } from './shell_support';

const SHOTS = join(import.meta.dirname, 'screenshots', 'dialogs');
const settle = (page: Page) => page.waitForTimeout(500);

/** The panel's own background colour and the options' radio marks, as the browser paints them. */
function choicePanel(page: Page, name: string) {
  return page.getByRole('dialog', { name }).evaluate((dialog) => ({
    background: getComputedStyle(dialog).backgroundColor,
    checked: [...dialog.querySelectorAll<HTMLInputElement>('input[type=radio]')].filter((r) => r.checked).map((r) => r.closest('label')!.textContent),
    accent: [...dialog.querySelectorAll('input[type=radio]')].map((r) => getComputedStyle(r).accentColor),
  }));
}

describe('the choice dialogs', () => {
  let shell: ShellSession;

  beforeAll(async () => {
    shell = await startShell();
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('on a phone, the language dialog has its own white panel, the current language chosen and radio marks in the app colour', async () => {
    const { page, context } = await shell.openAtShelf({ touch: true });
    const finger = await fingerOn(page);
    await finger.tap(page.getByRole('button', { name: 'menu' }));
    await finger.tap(page.getByRole('menuitem', { name: '系统设置' }));
    await page.getByTestId('setting-page').waitFor();
    await settle(page);
    await finger.tap(page.locator('.kivo-setting-row', { hasText: '语言' }));
    await page.getByRole('dialog', { name: '语言切换' }).waitFor();
    await settle(page);
    await page.screenshot({ path: join(SHOTS, 'language_375x812.png') });
    const panel = await choicePanel(page, '语言切换');
    expect(panel.background).toBe('rgb(255, 255, 255)');
    expect(panel.checked).toEqual(['简体中文']);
    expect(new Set(panel.accent)).toEqual(new Set(['rgb(241, 209, 108)']));
    await context.close();
  });

  it('on a desktop window, the language dialog is just as opaque and names the current language', async () => {
    const { page, context } = await shell.open({ viewport: { width: 1280, height: 800 } });
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    await dismissWhatsNew(page, 1000);
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('menuitem', { name: '系统设置' }).click();
    await page.locator('.kivo-setting-row', { hasText: '语言' }).click();
    await page.getByRole('dialog', { name: '语言切换' }).waitFor();
    await settle(page);
    await page.screenshot({ path: join(SHOTS, 'language_1280x800.png') });
    const panel = await choicePanel(page, '语言切换');
    expect(panel.background).toBe('rgb(255, 255, 255)');
    expect(panel.checked).toEqual(['简体中文']);
    await page.keyboard.press('Escape');
    await context.close();
  });
});
