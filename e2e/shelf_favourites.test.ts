/*
 * Exercises the favourites tab in a browser: sorting and layouts, the tag panel, reading a book
 * and clearing its cache. A library is seeded on disk, the shell is started on it, and the tests
 * work through the tab in order on one page. They check the screen and also read the database and
 * preferences directly, to see that what was shown was saved. Each test relies on the state the
 * one before leaves, such as the phone-sized window, the list layout and the closed tag panel.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRows, type SeedBook, seedLibrary } from '../test/support/library_seed';
import { contactSheet } from './book_list_shots';
import { call } from './read_support';
import { callCount, countCalls, type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';

const SHOTS = join(import.meta.dirname, 'screenshots', 'shelf');
const DAY = 86_400_000;
/**
 * The order is that of the layout menu, and the position is also the number saved in the
 * preferences: waterFall is the item at index 4 and is stored as 4.
 */
const LAYOUT_KEYS = ['list', 'compact', 'grid', 'cover', 'waterFall'] as const;

/**
 * Nine favourites and one other book. By import time "fav new" (day 9) comes first and "fav old"
 * (day 1) last, while the series books lie a millisecond apart just below day 2. "plain" is the
 * newest of all but no favourite, so it would take first place if the tab failed to filter.
 */
const books: SeedBook[] = [
  { name: 'fav new', extracted: true, isFavorite: true, importTime: 9 * DAY, folder: '热血', tags: ['X'] },
  { name: 'fav mid', extracted: true, isFavorite: true, importTime: 5 * DAY, progress: 0.4 },
  { name: 'reread', extracted: true, isFavorite: true, importTime: 3 * DAY, pages: 6 },
  { name: 'fav old', extracted: true, isFavorite: true, importTime: 1 * DAY, coverSize: { width: 300, height: 520 } },
  ...Array.from({ length: 5 }, (_, i) => ({ name: `Series ${i + 1}`, extracted: true, isFavorite: true, importTime: 2 * DAY - i, coverSize: { width: 300, height: 380 + i * 40 } })),
  { name: 'plain', extracted: true, importTime: 10 * DAY },
];

/**
 * Escapes the special characters and anchors both ends, since a plain text filter would also
 * accept names that merely contain the text.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
/**
 * Returns the index as a string; in these tests "0" is the library and "3" the favourites.
 */
const selectedTab = (page: Page) => page.locator('[role=tab][aria-selected=true]').getAttribute('data-tab-index');
/**
 * The settings are a JSON string within the preferences, and are treated as empty as long as none
 * have been saved.
 */
const settings = (shell: ShellSession) => JSON.parse(String(shell.preferences().readSetting ?? '{}'));

describe('the favourites tab', () => {
  let shell: ShellSession;
  let page: Page;
  let tab: Locator;
  const root = tempDataRoot();
  // Searches inside the favourites tab, because another tab can hold a cell for the same book. The
  // tab variable is read at the call, so this works only after setup has assigned it.
  const cell = (name: string) => tab.locator('.kivo-cell-gestures', { has: page.locator('.kivo-cell-name', { hasText: exactly(name) }) }).first();
  const firstName = () => tab.locator('.kivo-cell-name').first().textContent();

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    seedLibrary(root, books, { folders: ['热血'], tags: ['X'] });
    shell = await startShell(root);
    page = (await shell.openAtShelf()).page;
    await page.getByRole('tab', { name: '收藏' }).click();
    tab = page.getByTestId('favourite-page');
    await cell('fav new').waitFor({ timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('sorts and lays out on its own: five layouts with covers, the library keeps its own', async () => {
    expect(await firstName()).toBe('fav new');
    // The button is named after the order it switches to: pressing sort-asc puts the oldest first,
    // and sort-desc then takes its place.
    await tab.getByRole('button', { name: 'sort-asc' }).click();
    await expect.poll(firstName).toBe('fav old');
    await tab.getByRole('button', { name: 'sort-desc' }).click();
    const shots: string[] = [];
    for (let i = 0; i < LAYOUT_KEYS.length; i++) {
      await tab.getByRole('button', { name: 'layout' }).click();
      await tab.getByRole('menuitem').nth(i).click();
      await tab.locator(`[data-layout="${LAYOUT_KEYS[i]}"]`).waitFor();
      // Three cards fit a row at the phone width; the desktop check below expects eight.
      if (LAYOUT_KEYS[i] === 'grid') expect(await tab.locator('.kivo-library-row').first().locator('.kivo-card').count()).toBe(3);
      // Gives the layout change time to settle before the picture is taken.
      await page.waitForTimeout(700);
      const shot = join(SHOTS, `favourites-${LAYOUT_KEYS[i]}.png`);
      await page.screenshot({ path: shot });
      shots.push(shot);
    }
    await contactSheet(shots, join(SHOTS, 'favourites-layouts.png'));
    // The loop ended on the last layout, index 4, and the sort went back to newest first, stored
    // as 0.
    expect(settings(shell)).toMatchObject({ bookFavouriteLayout: 4, bookFavouriteSort: 0 });
    // The library's layout must be unset or still 0, which shows that the two tabs save
    // separately.
    expect(settings(shell).bookListLayout ?? 0).toBe(0);
    // A desktop window: eight grid columns, the tag panel above them.
    await page.setViewportSize({ width: 1280, height: 800 });
    await tab.getByRole('button', { name: 'layout' }).click();
    await tab.getByRole('menuitem').nth(2).click();
    await tab.locator('[data-layout="grid"]').waitFor();
    // Nine favourites are enough to fill a row of eight. The count is polled because the rows are
    // laid out anew after the resize.
    await expect.poll(() => tab.locator('.kivo-library-row').first().locator('.kivo-card').count()).toBe(8);
    await tab.getByRole('button', { name: '标签' }).click();
    await tab.getByTestId('tag-panel').getByText('长按标签进入退出编辑模式').waitFor();
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(SHOTS, 'favourites-desktop.png') });
    await tab.getByRole('button', { name: '标签' }).click();
    // Restores the phone size and then the list layout for the tests that follow.
    await page.setViewportSize({ width: 375, height: 812 });
    await tab.getByRole('button', { name: 'layout' }).click();
    await tab.getByRole('menuitem').nth(0).click();
    await tab.locator('[data-layout="list"]').waitFor();
  });

  it('creates, refuses, deletes and taps tags; a tag tap searches the library tab', async () => {
    await tab.getByRole('button', { name: '标签' }).click();
    const panel = tab.getByTestId('tag-panel');
    await panel.getByText('长按标签进入退出编辑模式').waitFor();
    await panel.getByRole('button', { name: '添加' }).click();
    const dialog = page.getByRole('dialog', { name: '添加标签' });
    // X was seeded, so adding it is refused and the dialog stays open; the same box then takes Y.
    await dialog.getByRole('textbox').fill('X');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.getByRole('alert').filter({ hasText: '标签已存在' }).waitFor();
    await dialog.getByRole('textbox').fill('Y');
    await dialog.getByRole('button', { name: '确定' }).click();
    const chip = (name: string) => panel.locator('.kivo-tag-chip', { has: page.locator('.kivo-tag-chip-name', { hasText: exactly(name) }) });
    await chip('Y').waitFor();
    // A long press made by hand: the pointer goes down, rests for 700 ms and is released. It puts
    // the panel into delete mode for all chips, so X gets a delete button too.
    await chip('Y').locator('.kivo-cell-gestures').hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await panel.getByRole('button', { name: '删除 Y' }).waitFor();
    expect(await panel.getByRole('button', { name: '删除 X' }).count()).toBe(1);
    await page.screenshot({ path: join(SHOTS, 'favourites-tags-delete-mode.png') });
    await panel.getByRole('button', { name: '删除 Y' }).click();
    await chip('Y').waitFor({ state: 'detached' });
    // Looks in the database as well, since a chip that vanished from the screen could still be
    // stored.
    expect(readRows<{ name: string }>(root, 'SELECT name FROM manga_tags').map((r) => r.name)).toEqual(['X']);
    // Delete mode stays on after a deletion; another long press ends it.
    await chip('X').locator('.kivo-cell-gestures').hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await panel.getByRole('button', { name: '删除 X' }).waitFor({ state: 'detached' });

    await chip('X').locator('.kivo-cell-gestures').click();
    await expect.poll(() => selectedTab(page)).toBe('0');
    await expect.poll(() => page.getByRole('textbox', { name: '请输入要搜索的内容' }).inputValue()).toBe('@tag X');
    await expect.poll(() => page.getByTestId('book-count').textContent()).toBe('1');
    // Counting has to begin before the tab is clicked, or the reload that the return sets off
    // could be missed.
    await countCalls(page, 'BookFavouriteLogic', 'updateData');
    await page.getByRole('tab', { name: '收藏' }).click();
    // Coming back reloads the tab silently (once the pages rest on it, which can be a while after the
    // tab is selected) and its cells show "其他" until they have their folder names again; a reload
    // awaited after that one has begun ends after it, its calls queued later on the database connection.
    await expect.poll(() => selectedTab(page)).toBe('3');
    await expect.poll(() => callCount(page, 'BookFavouriteLogic', 'updateData')).toBeGreaterThan(0);
    await call(page, 'BookFavouriteLogic', 'updateData', { isUpdate: true });
    await cell('fav new').getByRole('button', { name: '热血' }).click();
    await expect.poll(() => selectedTab(page)).toBe('0');
    await expect.poll(() => page.getByRole('textbox', { name: '请输入要搜索的内容' }).inputValue()).toBe('@folder 热血');
    await page.getByRole('tab', { name: '收藏' }).click();
    // The panel was left open when the tag tap switched tabs, so this press closes it.
    await tab.getByRole('button', { name: '标签' }).click();
    await panel.waitFor({ state: 'hidden' });
  });

  it('a book read from here and then un-favourited keeps the progress just saved', async () => {
    await cell('reread').click();
    await page.getByTestId('read-page').waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="read-page"] .read-page-img').first().waitFor({ timeout: 20_000 });
    // Index 4 of a six-page book lies well past the start, so the saved progress must be above
    // zero.
    await call(page, 'ReadLogic', 'jump2ImageIndex', 4);
    await page.waitForTimeout(500);
    await page.keyboard.press('Escape');
    await page.getByTestId('read-page').waitFor({ state: 'detached' });
    // Polled, as the progress may reach the database after the reading page has already gone.
    await expect.poll(() => readRows<{ progress: number }>(root, "SELECT progress FROM mangas WHERE name = 'reread'")[0]!.progress).toBeGreaterThan(0);
    // The cell was loaded before the book was read. If removing the favourite wrote that older
    // record back whole, the new progress would be lost, which the two checks on the row would
    // reveal.
    await cell('reread').getByRole('button', { name: '收藏', exact: true, pressed: true }).click();
    await cell('reread').waitFor({ state: 'detached' });
    const [row] = readRows<{ progress: number; is_favorite: number }>(root, "SELECT progress, is_favorite FROM mangas WHERE name = 'reread'");
    expect(row!.is_favorite).toBe(0);
    expect(row!.progress).toBeGreaterThan(0);
  });

  it('clearing the cache from the sheet makes the next opening extract the book again', async () => {
    await cell('fav mid').getByRole('button', { name: 'more', exact: true }).click();
    // The button's name goes on with a size in brackets that varies, so just its beginning is
    // matched.
    await page.getByRole('button', { name: /^缓存清理\(/ }).click();
    await page.getByText('缓存清理成功').waitFor();
    expect(readRows<{ parse_status: number }>(root, "SELECT parse_status FROM mangas WHERE name = 'fav mid'")[0]!.parse_status).toBe(0);
    // The extraction message may show too briefly for polling to catch. An observer placed before
    // the click notes it in a flag, which is read once the book is open.
    await page.evaluate(() => {
      const w = window as unknown as { __seen: boolean };
      w.__seen = false;
      new MutationObserver(() => {
        if (document.body.innerText.includes('文件提取中')) w.__seen = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await cell('fav mid').click();
    await page.getByTestId('read-page').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { __seen: boolean }).__seen)).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('read-page').waitFor({ state: 'detached' });
    // The status went to 0 when the cache was cleared and is 2 again after opening, so the book
    // was extracted anew and that was saved.
    expect(readRows<{ parse_status: number }>(root, "SELECT parse_status FROM mangas WHERE name = 'fav mid'")[0]!.parse_status).toBe(2);
  });
});
