/*
 * Drives the search box and the sort menu of a shelf seeded with five books and compares the names
 * the list shows. The three tests share one shell and one page, so the two that filter the list
 * empty the box and wait for all five names before they end. The sort test runs last, leaves its
 * final key and direction in place and reads them back from the preferences. Results are polled,
 * because a fill or click may return before the list has caught up.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedLibrary } from '../test/support/library_seed';
import { type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';

const DAY = 86_400_000;
/**
 * Import time, update time, page count and name each put the books in a different order, so
 * sorting by the wrong key fails: the largest is "abc_vol1" by import time, "Vol 10" by pages and
 * "XYZ abc" by update time.
 */
const books = [
  { name: 'abc_vol1', importTime: 5 * DAY, updateTime: 1 * DAY, pages: 1, tags: ['X'] },
  { name: 'Vol 10', importTime: 1 * DAY, updateTime: 4 * DAY, pages: 5, folder: '热血' },
  { name: 'Vol 2', importTime: 3 * DAY, updateTime: 2 * DAY, pages: 3, folder: '热血' },
  { name: 'XYZ abc', importTime: 2 * DAY, updateTime: 5 * DAY, pages: 2, tags: ['X'] },
  { name: 'other', importTime: 4 * DAY, updateTime: 3 * DAY, pages: 4 },
];

/** Book names in the order the list shows them. */
const shown = (page: Page) => page.locator('[data-testid="library-scroll"] .kivo-cell-name').allTextContents();

describe('searching and sorting the library', () => {
  let shell: ShellSession;
  let page: Page;

  beforeAll(async () => {
    const root = tempDataRoot();
    seedLibrary(root, books, { folders: ['热血'], tags: ['X'] });
    shell = await startShell(root);
    page = (await shell.openAtShelf()).page;
    await page.locator('[data-testid="library-scroll"] .kivo-cell-name', { hasText: 'other' }).waitFor({ timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('searches names, "@tag X" and "@folder 其他"; a tapped folder label searches its folder', async () => {
    const box = page.getByPlaceholder('请输入要搜索的内容');
    const cases: [string, string[]][] = [
      ['abc', ['XYZ abc', 'abc_vol1']],
      ['@tag X', ['XYZ abc', 'abc_vol1']],
      ['@folder 其他', ['XYZ abc', 'abc_vol1', 'other']],
      ['@folder 热血', ['Vol 10', 'Vol 2']],
      ['@tag nothing', []],
    ];
    for (const [text, expected] of cases) {
      await box.fill(text);
      // Only membership counts here, so both sides are sorted before they are compared.
      await expect.poll(async () => (await shown(page)).sort(), { message: text }).toEqual(expected.sort());
      await expect.poll(() => page.getByTestId('book-count').textContent()).toBe(String(expected.length));
    }
    await box.fill('');
    await expect.poll(() => shown(page)).toHaveLength(5);
    await page.locator('.kivo-folder-label', { hasText: '热血' }).first().click();
    await expect.poll(() => box.inputValue()).toBe('@folder 热血');
    await expect.poll(async () => (await shown(page)).sort()).toEqual(['Vol 10', 'Vol 2']);
    await box.fill('');
    await expect.poll(() => shown(page)).toHaveLength(5);
  });

  it('a fast typist gets the result of the last text typed', async () => {
    const box = page.getByPlaceholder('请输入要搜索的内容');
    await box.click();
    // On the way, "vol" fits three names when case is ignored; the full text fits only "Vol 2".
    await box.pressSequentially('vol 2', { delay: 0 });
    await expect.poll(() => shown(page)).toEqual(['Vol 2']);
    await expect.poll(() => shown(page)).toEqual(['Vol 2']);
    await box.fill('');
    await expect.poll(() => shown(page)).toHaveLength(5);
  });

  it('sorts by each key both ways; the direction and key are kept', async () => {
    // Names compare without case and with numbers by value: smallest first, "Vol 2" precedes "Vol
    // 10" and "other" precedes both.
    const expectations: [string, string[], string[]][] = [
      ['日期', ['abc_vol1', 'other', 'Vol 2', 'XYZ abc', 'Vol 10'], ['Vol 10', 'XYZ abc', 'Vol 2', 'other', 'abc_vol1']],
      ['文件大小', ['Vol 10', 'other', 'Vol 2', 'XYZ abc', 'abc_vol1'], ['abc_vol1', 'XYZ abc', 'Vol 2', 'other', 'Vol 10']],
      ['文件名', ['XYZ abc', 'Vol 10', 'Vol 2', 'other', 'abc_vol1'], ['abc_vol1', 'other', 'Vol 2', 'Vol 10', 'XYZ abc']],
      ['最近阅读', ['XYZ abc', 'Vol 10', 'other', 'Vol 2', 'abc_vol1'], ['abc_vol1', 'Vol 2', 'other', 'Vol 10', 'XYZ abc']],
    ];
    for (const [label, largestFirst, smallestFirst] of expectations) {
      // Without `exact`, "sort" would also match the "sort-desc" and "sort-asc" buttons.
      await page.getByTestId('book-list-page').getByRole('button', { name: 'sort', exact: true }).click();
      await page.getByRole('menuitem', { name: label }).click();
      // The direction button is named after the order a click brings. When "sort-desc" is offered,
      // as after a round that ended smallest first, it is clicked; otherwise the list already runs
      // largest first.
      if ((await page.getByTestId('book-list-page').getByRole('button', { name: 'sort-desc' }).count()) > 0) await page.getByTestId('book-list-page').getByRole('button', { name: 'sort-desc' }).click();
      await expect.poll(() => shown(page), { message: `${label} largest first` }).toEqual(largestFirst);
      await page.getByTestId('book-list-page').getByRole('button', { name: 'sort-asc' }).click();
      await expect.poll(() => shown(page), { message: `${label} smallest first` }).toEqual(smallestFirst);
    }
    // The last round ended on 最近阅读, smallest first, and that state is stored as key 3 with
    // `bookListSortAsc` false.
    await expect.poll(() => JSON.parse(String(shell.preferences().readSetting ?? '{}'))).toMatchObject({ bookListSort: 3, bookListSortAsc: false });
  });
});
