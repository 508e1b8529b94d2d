/*
 * Checks in a browser what the language dialog and the extraction error toast look like once
 * painted: panel colour, chosen option, radio colour, wording, and how long the toast stays. One
 * shell is started over a seeded library and shared, while each test opens a context of its own
 * and closes it at the end. Styles and screenshots are taken after the element has appeared and
 * its animations are over, so no half-faded state is measured.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedLibrary } from '../test/support/library_seed';
import { dismissWhatsNew, fingerOn, reachShelf, type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';
import { animationsDone } from './support/layout';

const SHOTS = join(import.meta.dirname, 'screenshots', 'dialogs');

/** The panel's own background colour and the options' radio marks, as the browser paints them. */
function choicePanel(page: Page, name: string) {
  // The callback runs inside the page, so it hands back plain strings instead of elements.
  // `checked` is a list, so no choice or two choices would both fail against a one-name list.
  return page.getByRole('dialog', { name }).evaluate((dialog) => ({
    background: getComputedStyle(dialog).backgroundColor,
    checked: [...dialog.querySelectorAll<HTMLInputElement>('input[type=radio]')].filter((r) => r.checked).map((r) => r.closest('label')!.textContent),
    accent: [...dialog.querySelectorAll('input[type=radio]')].map((r) => getComputedStyle(r).accentColor),
  }));
}

describe('the choice dialogs', () => {
  let shell: ShellSession;

  beforeAll(async () => {
    const root = tempDataRoot();
    const { localFile } = seedLibrary(root, [{ name: 'damaged', pages: 2 }]);
    // not an archive at all: its extraction fails with an error text
    writeFileSync(join(localFile, 'damaged.cbz'), Buffer.alloc(4096, 7));
    // Started after the damaged file is written, so the app finds it in place from its first look
    // at the library.
    shell = await startShell(root);
  }, 240_000);

  afterAll(async () => {
    // The hook runs even when startShell threw, and `shell` is then still undefined.
    await shell?.close();
  });

  it('on a phone, the language dialog has its own white panel, the current language chosen and radio marks in the app colour', async () => {
    const { page, context } = await shell.openAtShelf({ touch: true });
    const finger = await fingerOn(page);
    await finger.tap(page.getByRole('button', { name: 'menu' }));
    await finger.tap(page.getByRole('menuitem', { name: '系统设置' }));
    await page.getByTestId('setting-page').waitFor();
    await animationsDone(page);
    await finger.tap(page.locator('.kivo-setting-row', { hasText: '语言' }));
    await page.getByRole('dialog', { name: '语言切换' }).waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(SHOTS, 'language_375x812.png') });
    const panel = await choicePanel(page, '语言切换');
    // A computed colour with any transparency reads as rgba(...), so this exact rgb string proves
    // the panel opaque as well as white.
    expect(panel.background).toBe('rgb(255, 255, 255)');
    expect(panel.checked).toEqual(['简体中文']);
    // The set folds equal colours together: it matches when every radio has this one colour, and a
    // dialog without radios gives an empty set and fails.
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
    await animationsDone(page);
    await page.screenshot({ path: join(SHOTS, 'language_1280x800.png') });
    const panel = await choicePanel(page, '语言切换');
    expect(panel.background).toBe('rgb(255, 255, 255)');
    expect(panel.checked).toEqual(['简体中文']);
    await page.keyboard.press('Escape');
    await context.close();
  });

  it.each([
    ['en-US', 'desktop', 'damaged.cbz Extraction failed.'],
    ['zh-CN', 'phone', 'damaged.cbz提取失败,请检查文件是否损坏或者密码是否正确'],
  ] as const)('in %s on a %s, the extraction error toast spaces the name from the sentence where words are spaced, and stays about 4 s', async (locale, size, start) => {
    const { page, context } = await shell.open(size === 'desktop' ? { locale, viewport: { width: 1280, height: 800 } } : { locale, touch: true });
    await reachShelf(page, 1500);
    const book = page.locator('.kivo-cell-gestures', { hasText: 'damaged' });
    if (size === 'phone') await (await fingerOn(page)).tap(book);
    else await book.click();
    // Picked by the file's name, so another loading box without that name is not taken for the
    // error toast.
    const toast = page.locator('.kit-loading-box', { hasText: 'damaged.cbz' });
    await toast.waitFor({ timeout: 20_000 });
    const shownAt = Date.now();
    // The prefix decides the spacing: "damaged.cbz Extraction" needs the blank, "damaged.cbz提取失败"
    // must have none. textContent knows no rendered line breaks, which is why the next check
    // counts lines in innerText.
    expect((await toast.textContent())!.startsWith(start)).toBe(true);
    // the error text has a line of its own
    expect(await toast.evaluate((el) => (el as HTMLElement).innerText.split('\n').length)).toBeGreaterThanOrEqual(2);
    await animationsDone(page);
    await page.screenshot({ path: join(SHOTS, `extract_error_${locale}.png`) });
    await toast.waitFor({ state: 'detached', timeout: 10_000 });
    // The clock started once the toast was already visible, so the measured time falls a little
    // short of the real one; 3500 leaves half a second for that under the 4 s.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3500);
    await context.close();
  });
});
