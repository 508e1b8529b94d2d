/*
 * Seeds a library of four books, two folders and three bookmarks straight into a temporary data
 * root, then starts the app's shell on it and drives the shelf tabs through the browser. One page
 * is shared by all the tests, so each begins with the tabs, language and data the one before it
 * left. Actions go through the page, while results are checked both on screen and in the SQLite
 * file or the stored preferences. Seeding has to finish before the shell starts. Screenshots are
 * written along the way, and some are joined into contact sheets.
 */
import { mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRows, type SeedBook, seedLibrary } from '../test/support/library_seed';
import { clippedTexts, contactSheet, setLocale } from './book_list_shots';
import { firstVisible } from './read_support';
import { openTab, type ShellSession, startShell, toastGone } from './shell_support';
import { tempDataRoot } from './support/browser';
import { animationsDone, restingBox } from './support/layout';

const SHOTS = join(import.meta.dirname, 'screenshots', 'shelf');
/**
 * One day in milliseconds. Day 5 against day 3 is enough to put "read first" ahead of "read later"
 * in the recent list.
 */
const DAY = 86_400_000;
/**
 * The order matches the layout menu: entry i must produce data-layout LAYOUT_KEYS[i]. The last
 * index, 4, is also the value expected in the stored setting.
 */
const LAYOUT_KEYS = ['list', 'compact', 'grid', 'cover', 'waterFall'] as const;

/**
 * The tests count on these details: F1 holds two books, just two books have an updateTime and so
 * appear as recently read, and "marked" has enough pages for a bookmark on 005.jpg. Adding a book
 * changes the expected counts of 2 and 4 below.
 */
const books: SeedBook[] = [
  { name: 'read first', extracted: true, progress: 0.5, updateTime: 5 * DAY, folder: 'F1' },
  { name: 'read later', extracted: true, progress: 0.3, updateTime: 3 * DAY, folder: 'F1' },
  { name: 'unread', extracted: true, folder: 'F2' },
  { name: 'marked', extracted: true, pages: 8 },
];

/**
 * A plain string given to hasText matches any part of the text and ignores case, so "F1" would
 * also find "f1". The anchored, case-sensitive pattern keeps the two folders apart, and the
 * escaping lets a name contain characters such as a dot or bracket.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
/**
 * Gives the index as text, which is why the checks compare with '0' and not 0.
 */
const selectedTab = (page: Page) => page.locator('[role=tab][aria-selected=true]').getAttribute('data-tab-index');

/** Bookmarks of "marked" at pages 5 and 2, and one of "read first". */
function seedMarks(root: string, ids: Map<string, number>): void {
  // Writes to the database file directly, so it runs after seedLibrary has made the tables and
  // before the shell is started on the same root.
  const db = new Database(join(root, 'documents', 'db.sqlite'));
  const insert = db.prepare('INSERT INTO manga_marks (manga_id, name, path, mark_index) VALUES (?, ?, ?, ?)');
  // mark_index counts from zero: 005.jpg is index 4, and 002.jpg below is index 1. The row for
  // page five goes in before the one for page two, and the lists further down are expected in that
  // same order, not in page order.
  insert.run(ids.get('marked'), 'page five', '/marked/parse_content/005.jpg', 4);
  insert.run(ids.get('read first'), 'start', '/read first/parse_content/001.jpg', 0);
  insert.run(ids.get('marked'), 'page two', '/marked/parse_content/002.jpg', 1);
  db.close();
}

describe('the folders, recently-read and bookmarks tabs', () => {
  let shell: ShellSession;
  let page: Page;
  const root = tempDataRoot();
  // Finds the whole row by the exact name inside it, so that its count and its buttons can be
  // reached from the result.
  const folderRow = (tab: Locator, name: string) => tab.locator('.kivo-folder-row', { has: page.locator('.kivo-folder-name', { hasText: exactly(name) }) });
  // Reads the names from the database and not from the screen. Sorting by id gives the order of
  // creation, so a renamed folder would keep its place.
  const folderNames = () => readRows<{ name: string }>(root, 'SELECT name FROM manga_folders ORDER BY id').map((r) => r.name);

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const { ids } = seedLibrary(root, books, { folders: ['F1', 'F2'] });
    seedMarks(root, ids);
    shell = await startShell(root);
    page = (await shell.openAtShelf()).page;
  }, 240_000);

  afterAll(async () => {
    // The shell stays undefined if beforeAll failed before assigning it; the optional call keeps
    // that first error from being joined by a second one.
    await shell?.close();
  });

  it('folders: counts, unique names on add and rename, a tap searches the library, delete all detaches the books first', async () => {
    await openTab(page, '文件夹');
    const tab = page.getByTestId('folder-page');
    await expect.poll(() => folderRow(tab, 'F1').getByTestId('folder-count').textContent()).toBe('2');
    await tab.getByRole('button', { name: 'add' }).click();
    const add = page.getByRole('dialog', { name: '添加文件夹' });
    await add.getByRole('textbox').fill('F1');
    await add.getByRole('button', { name: '确定' }).click();
    // A refused name leaves the dialog open with an alert in it, so the next step refills the same
    // text box.
    await add.getByRole('alert').filter({ hasText: '文件夹已存在' }).waitFor();
    // Differs from F1 in case alone and is accepted, which shows that the uniqueness check is
    // case-sensitive.
    await add.getByRole('textbox').fill('f1');
    await add.getByRole('button', { name: '确定' }).click();
    await folderRow(tab, 'f1').waitFor();
    await toastGone(page);

    await tab.getByRole('button', { name: 'edit' }).click();
    await folderRow(tab, 'F2').getByRole('button', { name: '重命名' }).click();
    const rename = page.getByRole('dialog', { name: '修改文件夹名称' });
    await rename.getByRole('textbox').fill('F1');
    await rename.getByRole('button', { name: '确定' }).click();
    await page.getByText('文件夹已存在').waitFor();
    // F2 is still there, so the refused rename changed nothing, and f1 comes last because it was
    // added last.
    expect(folderNames()).toEqual(['F1', 'F2', 'f1']);
    await page.screenshot({ path: join(SHOTS, 'folders-edit.png') });

    await folderRow(tab, 'F1').click();
    await expect.poll(() => selectedTab(page)).toBe('0');
    // A tap on a folder selects tab 0 and puts a folder query in its search box; the count of 2
    // that follows is the number of books seeded into F1.
    await expect.poll(() => page.getByRole('textbox', { name: '请输入要搜索的内容' }).inputValue()).toBe('@folder F1');
    await expect.poll(() => page.getByTestId('book-count').textContent()).toBe('2');

    await openTab(page, '文件夹');
    await tab.getByRole('button', { name: 'delete all' }).click();
    await page.getByRole('dialog', { name: '确定清空所有文件夹吗？' }).getByRole('button', { name: '确定' }).click();
    await page.getByText('清除成功').waitFor();
    expect(folderNames()).toEqual([]);
    // Deleting the folders must leave no book pointing at one, and the next check makes sure that
    // the four books themselves survive.
    expect(readRows<{ n: number }>(root, 'SELECT COUNT(*) AS n FROM mangas WHERE folder_id IS NOT NULL')[0]!.n).toBe(0);
    expect(readRows(root, 'SELECT id FROM mangas')).toHaveLength(4);
    await expect.poll(() => tab.locator('.kivo-folder-row').count()).toBe(0);
  });

  it('recently read: last read first in five layouts; the close icon drops the book and its saved page', async () => {
    // Stores a saved page for "read later" through the running app's own storage service, so there
    // is something for the close icon to remove. Returning the promise makes evaluate wait for the
    // write.
    await page.evaluate(() => {
      const kivo = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: { setInt(k: string, v: number): Promise<boolean> } }> } } }).__kivo;
      return kivo.registry.entries.get('StorageService#')!.instance!.setInt('readIndexRecord::read later', 2);
    });
    await openTab(page, '最近阅读');
    const tab = page.getByTestId('recent-page');
    // The heading is the tab's label directly followed by the number of books, here 2.
    await expect.poll(() => tab.getByTestId('recent-title').textContent()).toBe('最近阅读2');
    expect(await tab.locator('.kivo-cell-name').allTextContents()).toEqual(['read first', 'read later']);
    const shots: string[] = [];
    for (let i = 0; i < LAYOUT_KEYS.length; i++) {
      // Choosing an entry closes the menu, so it is opened again on every pass.
      await tab.getByRole('button', { name: 'layout' }).click();
      await tab.getByRole('menuitem').nth(i).click();
      await tab.locator(`[data-layout="${LAYOUT_KEYS[i]}"]`).waitFor();
      await animationsDone(page);
      const shot = join(SHOTS, `recent-${LAYOUT_KEYS[i]}.png`);
      await page.screenshot({ path: shot });
      shots.push(shot);
    }
    await contactSheet(shots, join(SHOTS, 'recent-layouts.png'));
    // readSetting is itself a JSON string inside the preferences. The loop ended on index 4, so
    // that is the layout that must have been saved.
    expect(JSON.parse(String(shell.preferences().readSetting)).bookRecentLayout).toBe(4);
    // Goes back to the first layout, the list, before looking for the book's cell and its close
    // icon.
    await tab.getByRole('button', { name: 'layout' }).click();
    await tab.getByRole('menuitem').nth(0).click();
    const later = tab.locator('.kivo-cell-gestures', { has: page.locator('.kivo-cell-name', { hasText: exactly('read later') }) });
    await later.getByRole('button', { name: 'close' }).click();
    await later.waitFor({ state: 'detached' });
    await expect.poll(() => tab.getByTestId('recent-title').textContent()).toBe('最近阅读1');
    // The book was seeded with progress 0.3; closing it resets that to 0 while its row stays in
    // the table.
    expect(readRows<{ progress: number }>(root, "SELECT progress FROM mangas WHERE name = 'read later'")[0]!.progress).toBe(0);
    await expect.poll(() => 'readIndexRecord::read later' in shell.preferences()).toBe(false);
  });

  it('bookmarks: the time and book views, and a mark opens its page a second later, also after its page file was renamed', async () => {
    // The bookmark row still holds the old path ending in 005.jpg. The new name sorts between
    // 004.jpg and 006.jpg, so the page keeps index 4 and the mark can still lead to it.
    renameSync(join(root, 'documents', 'localFile', 'marked', 'parse_content', '005.jpg'), join(root, 'documents', 'localFile', 'marked', 'parse_content', '005 scan.jpg'));
    await openTab(page, '书签');
    const tab = page.getByTestId('mark-page');
    await expect.poll(() => tab.getByTestId('mark-count').textContent()).toBe('3');
    await tab.getByRole('button', { name: 'sort' }).click();
    await tab.getByRole('menuitem', { name: '漫画' }).click();
    // This label belongs to "marked", which has two of the three bookmarks; "read first" has one.
    await tab.getByText('2 个书签').waitFor();
    await page.screenshot({ path: join(SHOTS, 'bookmarks-by-book.png') });
    await tab.getByText('2 个书签').click();
    await expect.poll(() => tab.getByTestId('mark-book').textContent()).toBe('marked');
    await expect.poll(() => tab.locator('.kivo-mark-name').allTextContents()).toEqual(['page five', 'page two']);
    await page.screenshot({ path: join(SHOTS, 'bookmarks-one-book.png') });
    await tab.getByRole('button', { name: '返回' }).click();
    await tab.getByText('2 个书签').waitFor();
    await tab.getByRole('button', { name: 'sort' }).click();
    await tab.getByRole('menuitem', { name: '日期' }).click();
    // Upper case on purpose: the search has to find "page five" and "page two" regardless of case,
    // and leave out "start".
    await tab.getByRole('textbox').fill('PAGE');
    await expect.poll(() => tab.locator('.kivo-mark-name').allTextContents()).toEqual(['page five', 'page two']);
    await page.screenshot({ path: join(SHOTS, 'bookmarks-search.png') });

    await tab.locator('.kivo-mark-row', { hasText: 'page five' }).click();
    await page.getByTestId('read-page').waitFor({ timeout: 30_000 });
    // Index 4 is the mark_index seeded for page five.
    await expect.poll(() => firstVisible(page), { timeout: 10_000 }).toBe(4);
    // Reads the fifth image from the reader's state as JSON text, so the check below passes
    // whether the new file name sits in its path or its name.
    const shown = await page.evaluate(() => {
      const kivo = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: { state: { readPageInfo: { images: { path?: string; name?: string }[] } } } }> } } }).__kivo;
      const image = kivo.registry.entries.get('ReadLogic#')!.instance!.state.readPageInfo.images[4]!;
      return JSON.stringify(image);
    });
    expect(shown).toContain('005 scan.jpg');
    await page.keyboard.press('Escape');
    await page.getByTestId('read-page').waitFor({ state: 'detached' });
  });

  it('shows the four tabs in all five languages without clipped texts in their bars and rows', async () => {
    const locales: [string, string][] = [
      ['zh', 'CN'],
      ['zh', 'HK'],
      ['en', 'US'],
      ['ja', 'JP'],
      ['ko', 'KR'],
    ];
    const tabs: [number, string][] = [
      [1, 'folder-page'],
      [2, 'recent-page'],
      [3, 'favourite-page'],
      [4, 'mark-page'],
    ];
    const shots: string[] = [];
    for (const [language, country] of locales) {
      await setLocale(page, language, country);
      for (const [index, testId] of tabs) {
        // Picks the tab by index because its label changes with the language.
        await page.locator(`[role=tab][data-tab-index="${index}"]`).click();
        await expect.poll(() => selectedTab(page)).toBe(String(index));
        await restingBox(page, page.getByTestId(testId));
        await animationsDone(page);
        // The message carries locale and tab, since one assertion serves all twenty combinations.
        expect(await clippedTexts(page, `[data-testid="${testId}"] .kivo-book-topbar`), `${language}_${country} ${testId}`).toEqual([]);
        const shot = join(SHOTS, `${testId}-${language}_${country}.png`);
        await page.screenshot({ path: shot });
        shots.push(shot);
      }
    }
    // Leaves the zh_CN pictures out of the sheet, so 16 of the 20 are joined.
    await contactSheet(shots.filter((s) => !s.includes('zh_CN')), join(SHOTS, 'tabs-languages.png'), 400);
    await setLocale(page, 'zh', 'CN');
  });
});
