/*
 * Sets pages as the cover from the reader's long-press sheet and checks the outcome twice: in the
 * texts and state of the running page, and in the cover folder on disk. The three tests share one
 * library, one shell and one page, and they must run in order. The second replaces the cover set
 * by the first, and the third expects to find the second's 003.png still there.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { longPress, openInReader, ReaderLibrary, readerAtRest, readerValue } from './read_support';
import { type ShellSession, startShell } from './shell_support';

describe('setting a page as the cover from its long-press sheet', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;
  const coverFolder = () => join(library.env.documents, 'localFile', 'covers', 'parse_cover');

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    await library.addZipBook('covers', Array.from({ length: 4 }, () => ({ width: 600, height: 500 })));
    shell = await startShell(library.dataRoot);
    page = (await shell.openAtShelf({ locale: 'zh-CN' })).page;
    await openInReader(page, 'covers');
    await readerAtRest(page);
  }, 240_000);

  afterAll(async () => {
    // The optional calls let the teardown run when the setup failed before assigning the shell or
    // the library.
    await shell?.close();
    await library?.close();
  });

  it('shows the page name and the cover entry, then copies the page in and confirms after the overlay', async () => {
    const menuBefore = await readerValue<boolean>(page, 'logic.state.showMenu');
    await longPress(page, 1);
    const sheet = page.getByTestId('image-edit-sheet');
    // Page indexes count from 0 and file names from 1, so index 1 is 002.png.
    expect(await sheet.locator('.read-sheet-title').textContent()).toBe('002.png');
    // the press ended in the sheet: lifting the finger was no tap on the reader
    expect(await readerValue<boolean>(page, 'logic.state.showMenu')).toBe(menuBefore);
    await page.screenshot({ path: 'e2e/screenshots/read_cover_sheet_375.png' });
    await sheet.getByRole('button', { name: '设为封面' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The copy is in place before the confirmation, which follows the overlay.
    expect(readdirSync(coverFolder())).toEqual(['002.png']);
    await page.getByText('修改成功').waitFor();
    // Waiting for the notice to go keeps the next test from taking it for its own confirmation.
    await page.getByText('修改成功').waitFor({ state: 'detached' });
  });

  it('keeps one file, the second page chosen, when set twice', async () => {
    await longPress(page, 2);
    await page.getByTestId('image-edit-sheet').getByRole('button', { name: '设为封面' }).click();
    await page.getByText('修改成功').waitFor();
    expect(readdirSync(coverFolder())).toEqual(['003.png']);
    await page.getByText('修改成功').waitFor({ state: 'detached' });
  });

  it('keeps the old cover when the copy fails, with an error notice', async () => {
    const result = await page.evaluate(() => {
      const kivo = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: Record<string, unknown> }> } } }).__kivo;
      // The logic is called directly with a path that does not exist, which makes the copy fail.
      const logic = kivo.registry.entries.get('ReadLogic#')!.instance as { changeMangaCover(path: string): Promise<boolean> };
      return logic.changeMangaCover('/nowhere/missing.png');
    });
    expect(result).toBe(false);
    await page.getByText('封面设置失败').waitFor();
    expect(readdirSync(coverFolder())).toEqual(['003.png']);
    // The prefix filter would also catch a leftover sibling folder whose name begins with
    // parse_cover.
    expect(readdirSync(join(library.env.documents, 'localFile', 'covers')).filter((n) => n.startsWith('parse_cover'))).toEqual(['parse_cover']);
  });
});
