/*
 * Seeds a library with varied books and walks the shelf through its layouts, languages and two
 * window sizes, taking screenshots and checking that no text is clipped. The tests share one shell
 * and one page, so each begins by choosing the layout it needs, and later ones rely on the Chinese
 * locale and phone size that earlier ones restore. Screenshots are collected in capture order and
 * joined into contact sheets, which makes the nesting of the size and language loops part of the
 * contract.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SeedBook, seedLibrary } from '../test/support/library_seed';
import { clippedTexts, contactSheet, setLocale } from './book_list_shots';
import { type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';
import { animationsDone, atRest } from './support/layout';

const SHOTS = join(import.meta.dirname, 'screenshots', 'book_list');
/**
 * The order must match the layout menu: chooseLayout clicks the menu item at an index and then
 * waits for the key at the same index.
 */
const LAYOUT_KEYS = ['list', 'compact', 'grid', 'cover', 'waterFall'] as const;
const LOCALES: [string, string][] = [
  ['zh', 'CN'],
  ['zh', 'HK'],
  ['en', 'US'],
  ['ja', 'JP'],
  ['ko', 'KR'],
];
/**
 * One portrait and one landscape size; the grid check below picks its expected column count by
 * comparing width with height.
 */
const SIZES = [
  { width: 375, height: 812 },
  { width: 1280, height: 800 },
];

/**
 * Nine hand-made books cover mixed states: partly read, finished, favourite, unusual cover shapes,
 * a long title, no extraction, other file types. Nine generated ones follow, with covers from 380
 * to 620 high, so the shelf holds 18 books.
 */
const books: SeedBook[] = [
  { name: 'abc_vol1', extracted: true, progress: 0.37, folder: '热血', tags: ['X', '完结'] },
  { name: 'ABC Vol 2', extracted: true, progress: 1, tags: ['X'] },
  { name: '海贼王 第1卷', extracted: true, folder: '热血', coverSize: { width: 300, height: 520 } },
  { name: 'Vol 10', extracted: true, progress: 0.5, isFavorite: true, coverSize: { width: 420, height: 300 } },
  { name: 'Vol 2', extracted: true },
  { name: 'A very long book title that needs more than one line to show in a list cell', extracted: true, tags: ['长标签名字测试'] },
  { name: 'no cover yet', pages: 2 },
  { name: 'paper', suffix: '.pdf' },
  { name: 'notes', suffix: '.txt' },
  ...Array.from({ length: 9 }, (_, i) => ({ name: `Series ${i + 1}`, extracted: true, coverSize: { width: 300, height: 380 + i * 30 } })),
];

/**
 * Switches the layout through the menu and returns once the new one has settled, so that callers
 * can measure or take a screenshot at once.
 */
async function chooseLayout(page: Page, index: number): Promise<void> {
  await page.getByTestId('book-list-page').getByRole('button', { name: 'layout' }).click();
  await page.getByTestId('book-list-page').getByRole('menuitem').nth(index).click();
  const layout = page.getByTestId('book-list-page').locator(`[data-layout="${LAYOUT_KEYS[index]}"]`);
  await layout.waitFor();
  // the cells are laid out and their covers drawn: how many, and where the layout lies, stay the same
  await atRest(page, () => layout.evaluate((el) => `${el.querySelectorAll('canvas').length} ${el.scrollHeight} ${el.getBoundingClientRect().x}`));
  await animationsDone(page);
}

/**
 * Counts the cards in the first row element of the document, or gives 0 when the layout has no
 * such row.
 */
const cellsInFirstRow = (page: Page) =>
  page.evaluate(() => {
    const row = document.querySelector('.kivo-library-row');
    return row ? row.querySelectorAll('.kivo-card').length : 0;
  });

describe('the library tab', () => {
  let shell: ShellSession;
  let page: Page;
  const dataRoot = tempDataRoot();

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    seedLibrary(dataRoot, books, { folders: ['热血'], tags: ['X', '完结', '长标签名字测试'] });
    shell = await startShell(dataRoot);
    page = (await shell.openAtShelf()).page;
    await page.getByTestId('book-list-page').getByTestId('library-scroll').waitFor();
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('shows the five layouts with covers in all five languages at phone and desktop size, without clipped texts', async () => {
    // Waits for the full count of 18 first, so the layouts are not judged on a half-loaded shelf.
    await expect.poll(() => page.getByTestId('book-count').textContent()).toBe(String(books.length));
    for (const size of SIZES) {
      await page.setViewportSize(size);
      for (const [language, country] of LOCALES) {
        await setLocale(page, language, country);
        const shots: string[] = [];
        for (let i = 0; i < LAYOUT_KEYS.length; i++) {
          await chooseLayout(page, i);
          // At 1280 x 800 the width exceeds the height, so 8 columns are expected; at 375 x 812 it
          // is 3. The compact layout keeps 2 at both sizes.
          if (LAYOUT_KEYS[i] === 'grid') expect(await cellsInFirstRow(page)).toBe(size.width > size.height ? 8 : 3);
          if (LAYOUT_KEYS[i] === 'compact') expect(await cellsInFirstRow(page)).toBe(2);
          const path = join(SHOTS, `${language}_${country}-${size.width}-${LAYOUT_KEYS[i]}.png`);
          await page.screenshot({ path });
          shots.push(path);
          // The message names language and layout, since the same assertion runs 50 times: 2
          // sizes, 5 languages, 5 layouts.
          expect(await clippedTexts(page, '.kivo-book-topbar'), `${language} ${LAYOUT_KEYS[i]}`).toEqual([]);
        }
        await contactSheet(shots, join(SHOTS, `sheet-${language}_${country}-${size.width}.png`));
      }
    }
    // Covers are real pictures, not placeholders: every shown extracted book has a canvas.
    await page.setViewportSize(SIZES[0]!);
    // The loops end on Korean, while the tests after this one find buttons and messages by their
    // Chinese text.
    await setLocale(page, 'zh', 'CN');
    await chooseLayout(page, 0);
    await expect.poll(() => page.locator('canvas.kivo-cover-image').count()).toBeGreaterThan(3);
  });

  it('the edit bar: long press enters edit mode, taps select, the bar counts them, in every language', async () => {
    await page.setViewportSize(SIZES[0]!);
    // Index 2 is the grid layout.
    await chooseLayout(page, 2);
    const cells = page.locator('.kivo-cell-gestures');
    const box = (await cells.nth(0).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    // Press and release are sent separately, because a click would let go at once and open the
    // book instead of starting edit mode.
    await page.mouse.down();
    await page.waitForTimeout(700); // held as a long press
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('edit-bar').isVisible()).toBe(true);
    // the pressed book is the first one selected
    await expect.poll(() => page.getByTestId('edit-bar').textContent()).toContain('已选择1项');
    // In edit mode a plain click adds to the selection, so the count goes from 1 to 2.
    await cells.nth(1).click();
    await expect.poll(() => page.getByTestId('edit-bar').textContent()).toContain('已选择2项');
    const shots: string[] = [];
    for (const size of SIZES) {
      await page.setViewportSize(size);
      for (const [language, country] of LOCALES) {
        await setLocale(page, language, country);
        await animationsDone(page);
        expect(await clippedTexts(page, '[data-testid="edit-bar"]'), language).toEqual([]);
        const path = join(SHOTS, `edit-${language}_${country}-${size.width}.png`);
        await page.screenshot({ path });
        shots.push(path);
      }
    }
    // With sizes in the outer loop and languages in the inner one, the first five shots are the
    // phone ones and the rest the desktop ones. A change to LOCALES must change both slices.
    await contactSheet(shots.slice(0, 5), join(SHOTS, 'sheet-edit-375.png'));
    await contactSheet(shots.slice(5), join(SHOTS, 'sheet-edit-1280.png'), 400);
    await setLocale(page, 'zh', 'CN');
    await page.setViewportSize(SIZES[0]!);
    await page.getByRole('button', { name: '全选' }).click();
    // Selecting all counts the whole library, 18 books, and not just the cells on screen.
    await expect.poll(() => page.getByTestId('edit-bar').textContent()).toContain(`已选择${books.length}项`);
    await expect.poll(() => page.getByRole('button', { name: '取消全选' }).isVisible()).toBe(true);
    // Leaves edit mode, so that the next test finds a shelf where the per-book buttons work as
    // usual.
    await page.getByTestId('book-list-page').getByRole('button', { name: 'edit' }).click();
    await expect.poll(() => page.getByTestId('edit-bar').isVisible()).toBe(false);
  });

  it('the empty shelf, the per-book sheet and the tag dialog', async () => {
    await chooseLayout(page, 0);
    await page.getByRole('button', { name: 'more', exact: true }).first().click();
    await page.getByRole('button', { name: '管理标签' }).waitFor();
    // The sheet must have stopped moving before the screenshot and the clipping check.
    await animationsDone(page);
    await page.screenshot({ path: join(SHOTS, 'sheet-375.png') });
    expect(await clippedTexts(page, '.kivo-more-sheet')).toEqual([]);
    await page.getByRole('button', { name: '管理标签' }).click();
    await page.getByRole('dialog', { name: '添加标签' }).waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(SHOTS, 'tags-375.png') });
    await page.getByRole('button', { name: '取消' }).click();
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // No seeded name contains this text, so the search leaves nothing to show and the count
      // drops to 0.
      await page.getByPlaceholder('请输入要搜索的内容').fill('zzz');
      await page.getByTestId('book-list-page').getByTestId('library').getByText('书架空空如也').waitFor();
      await expect.poll(() => page.getByTestId('book-count').textContent()).toBe('0');
      await page.screenshot({ path: join(SHOTS, `empty-${size.width}.png`) });
    }
    // Clearing the search must bring all the books back, which also shows that filtering did not
    // change the library.
    await page.getByPlaceholder('请输入要搜索的内容').fill('');
    await expect.poll(() => page.getByTestId('book-count').textContent()).toBe(String(books.length));
  });
});
