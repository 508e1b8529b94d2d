/*
 * Works the reader's side drawer, with its page list and its bookmarks, on a book of 30 pages, and
 * compares what the drawer shows with the rows of the bookmark table. Clicks go through the page,
 * while the database file is read from the test process. One page and one database serve the whole
 * suite, so the order of the tests matters: a test starts from the drawer, the bookmarks and the
 * current page that the one before it left. Bookmarks that the drawer itself would not create are
 * inserted through the app's own database object.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, openInReader, ReaderLibrary, readerAtRest, readerValue } from './read_support';
import { clippedTexts, currentRoute, type KivoWindow, type ShellSession, startShell } from './shell_support';
import { atRest, boxesOf, inside, outsideWindow, overlaps, restingBox } from './support/layout';

interface MarkRow {
  name: string;
  path: string;
  markIndex: number;
}

/**
 * Counts from 0, so the page shown as 12 has index 11.
 */
const current = (page: Page) => readerValue<number>(page, 'logic.state.readPageInfo.currentIndex');

async function openDrawer(page: Page): Promise<void> {
  // Calls the logic directly, so the menu need not be showing. The wait for the panel to rest
  // keeps later clicks from aiming at a moving target.
  await call(page, 'ReadLogic', 'handleOpenDrawer');
  await page.getByTestId('book-dir-drawer').waitFor();
  await restingBox(page, page.locator('.end-drawer-panel'));
}

async function closeDrawer(page: Page): Promise<void> {
  // The click lands beside the panel: at 375 wide the panel takes 300, so it starts at x = 75,
  // well to the right of x = 10.
  await page.mouse.click(10, 400);
  await page.getByTestId('end-drawer').waitFor({ state: 'detached' });
}

/**
 * The one button in a page's row both adds and removes its bookmark; aria-pressed tells whether
 * the page has one.
 */
const toggle = (page: Page, index: number) => page.getByTestId(`book-dir-page-${index}`).locator('button');

/**
 * Answers the name dialog. Null cancels, while an empty string is still typed and confirmed, which
 * is how the tests reach the empty-name notice. Both ways return once the dialog has gone.
 */
async function answer(page: Page, text: string | null): Promise<void> {
  const dialog = page.getByRole('dialog');
  if (text === null) {
    await dialog.getByRole('button', { name: '取消' }).click();
  } else {
    await dialog.getByRole('textbox').fill(text);
    await dialog.getByRole('button', { name: '确定' }).click();
  }
  await dialog.waitFor({ state: 'detached' });
}

/** The empty-name toast: it blocks touches while it shows. */
async function toastShownAndGone(page: Page): Promise<void> {
  await page.getByText('书签名称不能为空').waitFor();
  await page.getByText('书签名称不能为空').waitFor({ state: 'detached' });
}

describe('the page-list and bookmark drawer', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;

  const marks = (): MarkRow[] => {
    // Opens a new read-only connection for each call, so a polled call sees what the app has
    // written by then and cannot change it. The connection is closed even when the query throws.
    const db = new Database(join(library.env.documents, 'db.sqlite'), { readonly: true });
    try {
      // Ordering by id gives the bookmarks in a fixed order, which the comparisons of whole name
      // lists depend on.
      return db.prepare('SELECT name, path, mark_index AS markIndex FROM manga_marks ORDER BY id').all() as MarkRow[];
    } finally {
      db.close();
    }
  };

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    await library.addZipBook('Foo', Array.from({ length: 30 }, () => ({ width: 400, height: 600 })));
    shell = await startShell(library.dataRoot);
    page = (await shell.openAtShelf({ locale: 'zh-CN' })).page;
    await openInReader(page, 'Foo');
    await readerAtRest(page);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
    await library?.close();
  });

  it('opens from the top menu at the current page, highlighted', async () => {
    // The jump takes an index from 0, so the list must mark row 11 and label it page [12].
    await call(page, 'ReadLogic', 'jump2ImageIndex', 11);
    await expect.poll(() => current(page)).toBe(11);
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'drawer' }).click();
    await page.getByTestId('book-dir-drawer').waitFor();
    const panel = await restingBox(page, page.locator('.end-drawer-panel'));
    const item = page.getByTestId('book-dir-page-11');
    expect(await item.getAttribute('data-current')).toBe('true');
    expect(await item.textContent()).toContain('page [12]');
    // 80 % of 375 is 300, and a precision of 0 digits allows the width to be less than half a
    // pixel off.
    expect(panel.width).toBeCloseTo(375 * 0.8, 0);
    await page.screenshot({ path: 'e2e/screenshots/read_drawer_pages_375.png' });
  });

  it('adds a bookmark named after the book and the page, stored without the root folder', async () => {
    await toggle(page, 11).click();
    // The suggested name ends in the page number, not the index: index 11 gives mark12.
    expect(await page.getByRole('dialog').getByRole('textbox').inputValue()).toBe('Foo-mark12');
    await answer(page, 'Foo-mark12');
    // The button's state is polled before the table is read, because the save may finish after the
    // dialog has closed.
    await expect.poll(() => toggle(page, 11).getAttribute('aria-pressed')).toBe('true');
    const [row] = marks();
    expect(row).toMatchObject({ name: 'Foo-mark12', markIndex: 11 });
    // The stored path keeps its leading slash but has lost the localFile folder, so it is relative
    // to that root.
    expect(row!.path.startsWith('/')).toBe(true);
    expect(row!.path.endsWith('/012.png')).toBe(true);
    expect(row!.path).not.toContain('localFile');
    // Cancel and an empty name save nothing.
    await toggle(page, 12).click();
    await answer(page, null);
    await toggle(page, 12).click();
    await answer(page, '');
    await toastShownAndGone(page);
    expect(marks()).toHaveLength(1);
  });

  it('removes the last of two bookmarks of a page first', async () => {
    // A second bookmark of the same page, made elsewhere.
    await page.evaluate(async () => {
      // The registry hands out the app's live database object, so the row goes in through the same
      // code and connection that the app uses.
      const db = (window as unknown as KivoWindow).__kivo.registry.entries.get('MangaDatabase#')!.instance as { insertMangaMark(c: object): Promise<number>; getMangaMarksByMangaId(id: number): Promise<{ mangaId: number; path: string }[]> };
      const all = await (db as unknown as { getAllMangaMarks(): Promise<{ mangaId: number; path: string }[]> }).getAllMangaMarks();
      // Reuses the manga id and path of the existing bookmark, so both rows belong to index 11 and
      // differ in name.
      await db.insertMangaMark({ mangaId: all[0]!.mangaId, name: 'second', path: all[0]!.path, markIndex: 11 });
    });
    // The insert bypassed the drawer, so the drawer is closed and opened again before its button
    // is used.
    await closeDrawer(page);
    await openDrawer(page);
    // The first press removes 'second' and leaves the button pressed, since Foo-mark12 still marks
    // the page. The second press empties the table, and then the button is released.
    await toggle(page, 11).click();
    await expect.poll(() => marks().map((m) => m.name)).toEqual(['Foo-mark12']);
    expect(await toggle(page, 11).getAttribute('aria-pressed')).toBe('true');
    await toggle(page, 11).click();
    await expect.poll(() => marks()).toEqual([]);
    await expect.poll(() => toggle(page, 11).getAttribute('aria-pressed')).toBe('false');
  });

  it('brings the current page back into view with the locate button, without animation', async () => {
    // Wheel events go to whatever lies under the mouse, so the pointer is put over the list first.
    // Six turns of 800 ask for 4800 pixels of scroll.
    await page.locator('.book-dir-pages').first().hover();
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 800);
    const list = (await page.getByTestId('book-dir-pages').boundingBox())!;
    // a page scrolled out of the built rows has no box
    const top = async () => (await page.getByTestId('book-dir-page-11').boundingBox())?.y ?? Number.NaN;
    // the wheel's scroll comes to rest before the look
    const scrolled = () => page.getByTestId('book-dir-pages').evaluate((list) => [list, ...list.querySelectorAll('*')].map((e) => e.scrollTop).join());
    await atRest(page, scrolled);
    expect(Math.abs((await top()) - list.y)).not.toBeLessThan(100);
    await page.getByRole('button', { name: 'locate' }).click();
    // The row has to come within 2 pixels of the list's top edge, not merely into view.
    await expect.poll(async () => Math.abs((await top()) - list.y), { timeout: 3000 }).toBeLessThan(2);
  });

  it('jumps to a page tapped in the list and closes', async () => {
    await page.getByTestId('book-dir-page-13').click();
    await page.getByTestId('end-drawer').waitFor({ state: 'detached' });
    await expect.poll(() => current(page)).toBe(13);
  });

  it('lists, renames, opens and deletes bookmarks, and keeps the tab across openings', async () => {
    await openDrawer(page);
    await toggle(page, 13).click();
    await answer(page, 'thirteen');
    // One made before indexes were stored: found by its path.
    await page.evaluate(async () => {
      const db = (window as unknown as KivoWindow).__kivo.registry.entries.get('MangaDatabase#')!.instance as unknown as {
        insertMangaMark(c: object): Promise<number>;
        getAllMangaMarks(): Promise<{ mangaId: number; path: string }[]>;
      };
      const [first] = await db.getAllMangaMarks();
      // The first bookmark is the one just made on index 13, whose file is 014.png. Swapping the
      // name to 005.png while storing index -1 leaves the path as the clue to index 4, which the
      // tap on this bookmark must reach.
      await db.insertMangaMark({ mangaId: first!.mangaId, name: 'by path', path: first!.path.replace('014.png', '005.png'), markIndex: -1 });
    });
    // The tab is switched before the drawer closes, so finding the bookmarks right after the
    // reopening shows that the choice was kept.
    await page.getByRole('button', { name: 'bookmarks' }).click();
    await closeDrawer(page);
    await openDrawer(page);
    const items = page.getByTestId('book-dir-mark');
    await expect.poll(() => items.allTextContents()).toEqual(['thirteen', 'by path']);
    await page.screenshot({ path: 'e2e/screenshots/read_drawer_marks_375.png' });
    await items.first().getByRole('button', { name: '修改书签' }).click();
    expect(await page.getByRole('dialog').getByRole('textbox').inputValue()).toBe('thirteen');
    // A refused empty name must leave the bookmark as it was; the successful rename afterwards
    // starts from the same entry.
    await answer(page, '');
    await toastShownAndGone(page);
    await items.first().getByRole('button', { name: '修改书签' }).click();
    await answer(page, 'Thirteen renamed');
    await expect.poll(() => marks().map((m) => m.name)).toEqual(['Thirteen renamed', 'by path']);
    await items.nth(1).click();
    await page.getByTestId('end-drawer').waitFor({ state: 'detached' });
    await expect.poll(() => current(page)).toBe(4);
    await openDrawer(page);
    await items.first().click();
    await expect.poll(() => current(page)).toBe(13);
    await openDrawer(page);
    await items.nth(1).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => items.allTextContents()).toEqual(['Thirteen renamed']);
    expect(marks()).toHaveLength(1);
  });

  it('fits a wide window: a full-height panel of 80 % at the right, its rows one below another, nothing cut', async () => {
    // This local size hides the global window within the test; callbacks that run in the browser
    // do not use it.
    const window = { width: 1280, height: 800 };
    await page.setViewportSize(window);
    try {
      await page.getByRole('button', { name: 'pages' }).click();
      await page.getByTestId('book-dir-pages').waitFor();
      const parts = await boxesOf(page, {
        panel: '.end-drawer-panel',
        locate: '.book-dir-head button[aria-label="locate"]',
        pages: '.book-dir-head button[aria-label="pages"]',
        list: '[data-testid="book-dir-pages"]',
      });
      await page.screenshot({ path: 'e2e/screenshots/read_drawer_pages_1280.png' });
      expect(outsideWindow(parts, window)).toEqual([]);
      // The right edge of the panel meets the window's: 80 % of 1280 is 1024, so the panel starts
      // at x = 256.
      expect(parts.panel.x + parts.panel.width).toBeCloseTo(window.width, 0);
      expect([parts.panel.y, parts.panel.height]).toEqual([0, window.height]);
      expect(parts.panel.width / window.width).toBeCloseTo(0.8, 2);
      for (const name of ['locate', 'pages', 'list'] as const) expect(inside(parts[name], parts.panel), name).toBe(true);
      expect(overlaps(parts, [['locate', 'pages'], ['locate', 'list'], ['pages', 'list']])).toEqual([]);
      // the list fills the panel below its head, and its visible rows stack without overlapping
      expect(parts.list.y + parts.list.height).toBeCloseTo(window.height, 0);
      const rows = await page.locator('[data-testid^="book-dir-page-"]').evaluateAll((items) =>
        items.map((item) => {
          const r = item.getBoundingClientRect();
          return { x: r.left, y: r.top, width: r.width, height: r.height };
        }),
      );
      // Rows can exist outside the visible part of the list. This keeps the ones that cross it,
      // including rows cut by its top or bottom edge.
      const shown = rows.filter((r) => r.y < parts.list.y + parts.list.height && r.y + r.height > parts.list.y);
      // Guards the checks below, which would pass without testing anything if no row were shown.
      expect(shown.length).toBeGreaterThan(3);
      for (const row of shown) expect(Math.abs(row.width - parts.list.width), JSON.stringify(row)).toBeLessThan(2);
      expect(overlaps(Object.fromEntries(shown.map((row, i) => [`row ${i}`, row])))).toEqual([]);
      expect(await clippedTexts(page, '.end-drawer-panel')).toEqual([]);
    } finally {
      // The phone size comes back even after a failed check, because the next test goes on with
      // the same page.
      await page.setViewportSize({ width: 375, height: 812 });
    }
  });

  it('starts again on the page list in the next reader, and goes with the reader', async () => {
    await closeDrawer(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/');
    // The drawer's logic must leave the registry together with the reader; a surviving one would
    // carry its tab into the next reader.
    expect(await page.evaluate(() => (window as unknown as KivoWindow).__kivo.registry.entries.has('BookDirDrawerLogic#'))).toBe(false);
    await openInReader(page, 'Foo');
    await openDrawer(page);
    expect(await page.getByRole('button', { name: 'pages' }).getAttribute('aria-pressed')).toBe('true');
    // The tab choice is gone, but the bookmark on index 13 is stored in the database and shows
    // again in the new reader.
    await expect.poll(() => toggle(page, 13).getAttribute('aria-pressed')).toBe('true');
  });
});
