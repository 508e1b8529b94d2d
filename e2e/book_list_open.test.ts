/*
 * Drives single books through the app and checks the result on both sides: what the page shows,
 * and what the database, the files and the preferences hold afterwards. One seeded library serves
 * all the tests, with a book set aside for each case, so that a rename or a delete does not
 * disturb the others. The overlay recorder is installed once in the page and gathers messages
 * across tests, while openAndReturn ends each reading back on the shelf, where the next step
 * expects to be.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePicture, readRows, seedLibrary } from '../test/support/library_seed';
import { currentRoute, type ShellSession, startShell } from './shell_support';
import { animationsDone } from './support/layout';
import { tempDataRoot } from './support/browser';

const SHOTS = join(import.meta.dirname, 'screenshots', 'book_list');
const DAY = 86_400_000;

/** Seen texts of the loading overlay, recorded from now on. */
async function watchOverlay(page: Page): Promise<void> {
  // The overlay can come and go between two polls, so an observer inside the page notes each
  // message the moment it appears. Each text is stored once, and the list lives on the window, so
  // a page reload would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __overlay: string[] }).__overlay = seen;
    new MutationObserver(() => {
      const text = document.body.innerText;
      for (const t of ['文件提取中', '未找到有效文件', '无原文件，正在压缩文件']) if (text.includes(t) && !seen.includes(t)) seen.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const overlaySeen = (page: Page) => page.evaluate(() => (window as unknown as { __overlay: string[] }).__overlay);

/**
 * Escapes the special characters and anchors both ends, so 'B(1)' becomes ^B\(1\)$ and a search
 * for 'B' does not also find 'B(1)'.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const cell = (page: Page, name: string) => page.locator('.kivo-cell-gestures', { has: page.locator('.kivo-cell-name', { hasText: exactly(name) }) }).first();

/** Opens a book from its cell, reads what it was opened with (start page "i / N" and read mode), and leaves with Escape. */
async function openAndReturn(page: Page, name: string): Promise<{ count: string; mode: string | null }> {
  await cell(page, name).click();
  const reader = page.getByTestId('read-page');
  await reader.waitFor({ timeout: 30_000 });
  // The reader's frame appears before its pictures; waiting for the first one keeps the screenshot
  // from being empty.
  await page.locator('[data-testid="read-page"] .read-page-img').first().waitFor({ timeout: 20_000 });
  const result = await page.evaluate(() => {
    const kivo = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: { state: { readPageInfo: { initialIndex: number; pageCount: number; mode: number } } } }> } } }).__kivo;
    // Read from the reader's own state while it is still open. The index counts from zero, so 0 of
    // 24 pages becomes '1 / 24', and a mode outside the three names becomes null.
    const info = kivo.registry.entries.get('ReadLogic#')!.instance!.state.readPageInfo;
    return { count: `${info.initialIndex + 1} / ${info.pageCount}`, mode: ['local', 'archive', 'online'][info.mode] ?? null };
  });
  await page.screenshot({ path: join(SHOTS, `read-${name}.png`) });
  await page.keyboard.press('Escape');
  // Waits until the reader is gone, so the caller's next click lands on the shelf.
  await reader.waitFor({ state: 'detached' });
  return result;
}

describe('opening books and the per-book actions', () => {
  let shell: ShellSession;
  let page: Page;
  let root: string;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    root = tempDataRoot();
    // Each book stands for one case: 'hollow' is an archive with no pages, 'gone' has its pages
    // but no file, 'B' is the name that 'A' will collide with, and 'del1' carries the one tag
    // binding in the library.
    seedLibrary(
      root,
      [
        { name: 'fresh', pages: 24, coverSize: { width: 1200, height: 1700 }, importTime: 9 * DAY },
        { name: 'paper', suffix: '.pdf', importTime: 8 * DAY },
        { name: 'hollow', pages: 0, importTime: 7 * DAY },
        { name: 'short', extracted: true, pages: 3, importTime: 6 * DAY },
        { name: 'A', extracted: true, importTime: 5 * DAY },
        { name: 'B', importTime: 4 * DAY },
        { name: 'gone', extracted: true, fileMissing: true, pages: 11, importTime: 3 * DAY },
        { name: 'del1', extracted: true, tags: ['T'], importTime: 2 * DAY },
        { name: 'del2', extracted: true, importTime: 1 * DAY },
      ],
      { tags: ['T'] },
    );
    shell = await startShell(root);
    page = (await shell.openAtShelf()).page;
    await cell(page, 'del2').waitFor({ timeout: 20_000 });
    // Installed before the first test opens a book, since messages shown earlier would not be
    // recorded.
    await watchOverlay(page);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('an unextracted CBZ shows "文件提取中", then "/read" opens on its pages; the book is marked extracted', async () => {
    const result = await openAndReturn(page, 'fresh');
    // Checked after returning to the shelf, when the overlay itself is long gone; the recorded
    // list still has it.
    expect(await overlaySeen(page)).toContain('文件提取中');
    expect(result).toEqual({ count: '1 / 24', mode: 'local' });
    expect(readRows<{ parse_status: number }>(root, "SELECT parse_status FROM mangas WHERE name = 'fresh'")[0]!.parse_status).toBe(2);
    expect(await currentRoute(page)).toBe('/');
  });

  it('a PDF opens with its planned pages; an archive without pictures shows "未找到有效文件"', async () => {
    const pdf = await openAndReturn(page, 'paper');
    expect(pdf.mode).toBe('archive');
    // The page count is planned by the app, so the test asks for at least one page rather than an
    // exact number.
    expect(Number(pdf.count.split(' / ')[1])).toBeGreaterThan(0);
    await cell(page, 'hollow').click();
    await expect.poll(() => overlaySeen(page), { timeout: 20_000 }).toContain('未找到有效文件');
    // The failed open must leave the user on the shelf instead of in an empty reader.
    expect(await currentRoute(page)).toBe('/');
  });

  it('a book whose saved index is past its end opens on its last page', async () => {
    // Writes the saved position through the app's own storage service, so the running app sees it.
    // Index 9 in a book of 3 pages must be cut to the last index, 2, which reads '3 / 3'.
    await page.evaluate(() => {
      const kivo = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: { storageService: { setInt(k: string, v: number): Promise<boolean> } } }> } } }).__kivo;
      return kivo.registry.entries.get('BookListLogic#')!.instance!.storageService.setInt('readIndexRecord::short', 9);
    });
    expect((await openAndReturn(page, 'short')).count).toBe('3 / 3');
  });

  it('rename onto an existing name asks, "继续修改" gives B(1); the current name is refused', async () => {
    await cell(page, 'A').getByRole('button', { name: 'more', exact: true }).click();
    await page.getByRole('button', { name: '重命名' }).click();
    const input = page.getByRole('textbox', { name: '请输入新名称' });
    // Confirms without editing first: the field still holds 'A', which is refused while the dialog
    // stays open for the second try.
    await page.getByRole('dialog', { name: '修改漫画名称' }).getByRole('button', { name: '确定' }).click();
    await page.getByRole('alert').filter({ hasText: '与当前名称相同' }).waitFor();
    await input.fill('B');
    await page.getByRole('dialog', { name: '修改漫画名称' }).getByRole('button', { name: '确定' }).click();
    await page.getByText('已经存在同名同类型文件').waitFor();
    await page.screenshot({ path: join(SHOTS, 'rename-clash.png') });
    await page.getByRole('button', { name: '继续修改' }).click();
    // Polls the database because the rename finishes after the click. Both rows are compared,
    // which also proves that the existing 'B' kept its name and path.
    await expect.poll(() => readRows<{ name: string; path: string }>(root, "SELECT name, path FROM mangas WHERE name LIKE 'B%' ORDER BY name")).toEqual([
      { name: 'B', path: 'B.cbz' },
      { name: 'B(1)', path: 'B(1).cbz' },
    ]);
    await cell(page, 'B(1)').waitFor();
    expect(existsSync(join(root, 'documents', 'localFile', 'B(1).cbz'))).toBe(true);
  });

  it('export of a book whose file is gone gives a ZIP of its pages in order', async () => {
    await cell(page, 'gone').getByRole('button', { name: 'more', exact: true }).click();
    await page.getByRole('button', { name: /导出文件/ }).click();
    const exported = join(root, 'external', 'gone.zip');
    await expect.poll(() => existsSync(exported), { timeout: 20_000 }).toBe(true);
    expect(await overlaySeen(page)).toContain('无原文件，正在压缩文件');
    // Needs the unzip command on the machine. It lists entries in the order the archive stores
    // them, which is the order under test.
    const listing = execFileSync('unzip', ['-l', exported], { encoding: 'utf8' });
    const names = [...listing.matchAll(/\s(\d{3}\.jpg)\n/g)].map((m) => m[1]);
    // Eleven pages make a sorting mistake visible: ordered as plain text, unpadded numbers would
    // run 1, 10, 11, 2. The expected names run from 001.jpg to 011.jpg.
    expect(names).toEqual(Array.from({ length: 11 }, (_, i) => `${String(i + 1).padStart(3, '0')}.jpg`));
    await page.getByRole('button', { name: '取消' }).click();
  });

  it('a custom cover picked from the gallery shows on the shelf', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-cover-'));
    const picture = join(dir, 'mine.png');
    writeFileSync(picture, pagePicture('MINE', 7, { width: 200, height: 280, jpeg: false }));
    await cell(page, 'short').getByRole('button', { name: 'more', exact: true }).click();
    // Starts listening before the click and is awaited after it; otherwise the chooser could open
    // before anyone waits for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '自定义封面' }).click();
    await (await chooser).setFiles(picture);
    const cover = join(root, 'documents', 'localFile', 'short', 'parse_cover', 'mine.png');
    // The copy in the book's own folder must exist before the temporary original is removed at the
    // end.
    await expect.poll(() => existsSync(cover), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => cell(page, 'short').locator('canvas').count()).toBe(1);
    await animationsDone(page);
    await cell(page, 'short').screenshot({ path: join(SHOTS, 'custom-cover.png') });
    rmSync(dir, { recursive: true, force: true });
  });

  it('batch delete removes files, folders, rows, marks, bindings and preference keys', async () => {
    // Gives both books a saved reading position, so the later check on preference keys has
    // something to see removed.
    await page.evaluate(() => {
      const kivo = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: { storageService: { setInt(k: string, v: number): Promise<boolean> } } }> } } }).__kivo;
      const s = kivo.registry.entries.get('BookListLogic#')!.instance!.storageService;
      return Promise.all([s.setInt('readIndexRecord::del1', 3), s.setInt('readIndexRecord::del2', 1)]);
    });
    await page.getByTestId('book-list-page').getByRole('button', { name: 'edit', exact: true }).click();
    await cell(page, 'del1').click();
    await cell(page, 'del2').click();
    await page.getByTestId('edit-bar').getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => readRows<{ name: string }>(root, "SELECT name FROM mangas WHERE name LIKE 'del%'")).toEqual([]);
    // Looked at once, without polling: by the time the rows are gone, the archives and the page
    // folders must be gone too.
    for (const gone of ['del1.cbz', 'del1', 'del2.cbz', 'del2']) expect(existsSync(join(root, 'documents', 'localFile', gone)), gone).toBe(false);
    // The whole table can be expected empty because 'del1' was the only tagged book.
    expect(readRows(root, 'SELECT * FROM manga_tag_bindings')).toEqual([]);
    await expect.poll(() => Object.keys(shell.preferences()).filter((k) => k.startsWith('readIndexRecord::del'))).toEqual([]);
    await expect.poll(() => page.getByTestId('edit-bar').isVisible()).toBe(false);
    await cell(page, 'del1').waitFor({ state: 'detached' });
  });
});
