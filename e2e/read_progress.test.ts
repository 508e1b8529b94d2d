/*
 * Follows a reading position from the reader into the stored preferences and the library row, then
 * back into a reopened book and the shelf. It also checks that rendered PDF pages are kept for the
 * next opening. The tests share one library and depend on their order: the first starts the host,
 * restarts it and leaves the page that the others use. The last one expects the long book to stand
 * where the first left it.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, firstVisible, openInReader, openPdfInReader, ReaderLibrary, readerAtRest, readerValue } from './read_support';
import { animationsDone } from './support/layout';
import { currentRoute, dismissWhatsNew, type ShellSession, startShell } from './shell_support';

const PDF = join(import.meta.dirname, '..', 'test', 'fixtures', 'pdf', 'book.pdf');

describe('reading progress across closed tabs and host restarts', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;

  beforeAll(async () => {
    // The books are imported before a host runs on this data root; the first test starts one
    // itself because it also has to restart it.
    library = await ReaderLibrary.open();
    await library.addZipBook('long', Array.from({ length: 30 }, () => ({ width: 600, height: 900 })));
    await library.addZipBook('single', [{ width: 500, height: 700 }]);
    await library.addPdfBook('pdfbook', PDF);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
    await library?.close();
  });

  it('keeps the page of a tab closed while reading, and a restarted host reopens the book there', async () => {
    shell = await startShell(library.dataRoot);
    const first = await shell.openAtShelf();
    await openInReader(first.page, 'long');
    await call(first.page, 'ReadLogic', 'jump2ImageIndex', 12);
    // The jump has to reach the reader's current index before the tab closes, or the old position
    // could be the one saved.
    await expect.poll(() => firstVisible(first.page)).toBe(12);
    // Closing the tab hides the page first: the reader writes at once, not 5 s later.
    await first.context.close();
    await expect.poll(() => shell.preferences()['readIndexRecord::long'], { timeout: 10_000 }).toBe(12);
    // Progress is the zero-based index over the last index, so page 13 of 30 gives 12 / 29, about
    // 0.414, and the last page gives 1.
    await expect.poll(() => library.row('long')?.progress).toBeCloseTo(12 / 29, 6);
    await shell.close();

    shell = await startShell(library.dataRoot);
    page = (await shell.open()).page;
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    await dismissWhatsNew(page);
    await openInReader(page, 'long');
    // Read only once the pages have stopped moving, so a reader that opens at 12 and then drifts
    // away would fail here.
    expect(await readerAtRest(page)).toBe(12);
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/');
  });

  it('saves progress 0 for a book of one page', async () => {
    await openInReader(page, 'single');
    const opened = Date.now();
    await page.keyboard.press('End');
    // An update time from this session shows that the row was written after the book was opened,
    // so the 0 checked next is not simply left over from the import. With a single page, index
    // over last index would be 0 / 0.
    await expect.poll(() => library.row('single')?.updateTime ?? 0).toBeGreaterThanOrEqual(opened - 1000);
    expect(library.row('single')!.progress).toBe(0);
  });

  it('renders each PDF page once and shows the rendered pages at once on a reopen', async () => {
    const documents = join(library.dataRoot, 'documents');
    await openPdfInReader(page, 'pdfbook', documents);
    const count = await readerValue<number>(page, 'logic.state.readPageInfo.pageCount');
    expect(count).toBeGreaterThanOrEqual(3);
    // Every planned page or slice becomes a PNG under the book's page folder.
    await expect
      .poll(() => readerValue<number[]>(page, 'logic.state.parseImageUrlStates'), { timeout: 30_000 })
      .toEqual(Array.from({ length: count }, () => 5));
    // The string is evaluated in the browser against the reader's controller, so it can be a whole
    // expression that returns only the paths.
    const paths = await readerValue<string[]>(page, 'logic.state.readPageInfo.images.map((i) => i.path)');
    const stamps = paths.map((p) => statSync(p).mtimeMs);
    await readerAtRest(page);
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/read_pdf_375.png' });
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/');

    await openPdfInReader(page, 'pdfbook', documents);
    await expect
      .poll(() => readerValue<number[]>(page, 'logic.state.parseImageUrlStates'), { timeout: 10_000 })
      .toEqual(Array.from({ length: count }, () => 5));
    // Unchanged modification times prove that the second opening did not write the pictures again.
    expect(paths.map((p) => statSync(p).mtimeMs)).toEqual(stamps);
    expect(await page.locator('.read-page-placeholder').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/');
  });

  it('shows the new reading percentage on the shelf cell as soon as the reader opened from it is left', async () => {
    // The anchored pattern accepts only the exact name, not a longer one that contains it.
    const cell = page.locator('.kivo-cell-gestures', { has: page.locator('.kivo-cell-name', { hasText: /^long$/ }) }).first();
    // left at page 13 of 30 before the restart
    await expect.poll(() => cell.locator('.kivo-info-row').innerText()).toContain(`${Math.round((12 / 29) * 100)}%`);
    // This time the book is opened by the shelf's own click, so the position comes from the app
    // and not from the test helper.
    await cell.click();
    await page.getByTestId('read-page').waitFor();
    await expect.poll(() => firstVisible(page)).toBe(12);
    await call(page, 'ReadLogic', 'jump2ImageIndex', 20);
    await expect.poll(() => firstVisible(page)).toBe(20);
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/');
    // 20 / 29 is about 0.69, so the cell has to change from 41% to 69%.
    const percent = Math.round((20 / 29) * 100);
    await expect.poll(() => cell.locator('.kivo-info-row').innerText()).toContain(`${percent}%`);
    expect(await cell.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(percent));
    await page.screenshot({ path: 'e2e/screenshots/read_progress_shelf_375.png' });
  });
});
