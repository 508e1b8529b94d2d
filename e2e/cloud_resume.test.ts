/*
 * Cuts a cloud download in half, stops the host and checks that a new host on the same data folder
 * finishes the file and adds it as a book. The order matters: the stall is set before the tap, the
 * partial file is awaited before the host closes, and the data folder outlives the first shell.
 * The stored task holds no login at either end, so the second run has to get a fresh one through
 * the page. The server's request log proves that the rest was fetched and not the whole file.
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOK_B, makeCloudTree, NESTED } from '../test/app/cloud/cloud_fixtures';
import { type DavPeer, PASSWORD, startDavPeer, USER } from '../test/app/webdav/dav_peer';
import { readRows } from '../test/support/library_seed';
import { tempDir } from '../test/support/temp_dirs';
import { type KivoWindow, type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';

const books = (dataRoot: string) => readRows<{ name: string }>(dataRoot, 'SELECT name FROM mangas ORDER BY name').map((r) => r.name);

function waitRoute(page: Page, route: string): Promise<unknown> {
  return page.waitForFunction((name) => (window as unknown as KivoWindow).__kivo.Get.currentRoute === name, route, { timeout: 20_000 });
}

const top = (page: Page) => page.locator('[data-route]:not([inert])').last();

/** The partial files of the download service, with their sizes. */
function partials(dataRoot: string): number[] {
  // No folder means no download has begun, which counts as an empty list and lets callers poll
  // from the start.
  const folder = join(dataRoot, 'cache', 'downloads');
  return existsSync(folder) ? readdirSync(folder).map((n) => statSync(join(folder, n)).size) : [];
}

describe('a cloud download cut off by a host restart', () => {
  let dav: DavPeer;
  let tree: string;
  let dataRoot: string;
  let shell: ShellSession | null = null;

  beforeAll(async () => {
    tree = makeCloudTree(tempDir('kivo-cloud-resume-'));
    dav = await startDavPeer(tree, 'digest');
    dataRoot = tempDataRoot();
  }, 60_000);

  afterAll(async () => {
    await shell?.close();
    await dav?.close();
    // Removed last, after the shell that writes into it has closed.
    rmSync(dataRoot, { recursive: true, force: true });
  });

  it('finishes after the restart with a login the page derives again, and the book joins the library', async () => {
    shell = await startShell(dataRoot);
    let page = (await shell.openAtShelf()).page;
    await page.getByRole('button', { name: 'import' }).click();
    await page.getByRole('button', { name: 'WebDAV', exact: true }).click();
    await waitRoute(page, '/cloud_record');
    await page.getByTestId('cloud-record-add').click();
    await waitRoute(page, '/cloud_subscribe');
    await page.getByPlaceholder('服务器地址（必填）').fill(dav.origin.replace('http://', ''));
    await page.getByPlaceholder('用户名（选填）').fill(USER);
    await page.getByPlaceholder('密码（选填）').fill(PASSWORD);
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await waitRoute(page, '/cloud_file');
    await top(page).getByText(NESTED).click();
    await top(page).getByRole('button', { name: BOOK_B }).waitFor();

    // The transfer is cut off after half the book; the host stops with the partial bytes on disk.
    dav.stallOnce.add(`/${NESTED}/${BOOK_B}`);
    await top(page).getByRole('button', { name: BOOK_B }).click();
    await top(page).getByRole('button', { name: '下载', exact: true }).click();
    await waitRoute(page, '/transfer');
    const book = readFileSync(join(tree, NESTED, BOOK_B));
    // Exactly one partial file of half the size, rounded down: a book of 1001 bytes would wait at
    // 500.
    await expect.poll(() => partials(dataRoot), { timeout: 20_000 }).toEqual([Math.floor(book.length / 2)]);
    await page.locator('.kivo-transport-tile').waitFor();
    await shell.close();
    // Cleared so that `afterAll` does not close the first shell again if the second fails to
    // start.
    shell = null;
    const stored = readFileSync(join(dataRoot, 'support', 'downloads.json'), 'utf8');
    expect(stored).not.toMatch(/Digest|authorization/i);
    // Half a file must not have become a book.
    expect(books(dataRoot)).toEqual([]);

    // The new host knows no login: it asks the page, which derives one from the record and protected storage.
    shell = await startShell(dataRoot);
    page = (await shell.open()).page;
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    // No tap resumes the transfer; opening the page is all that happens before the book appears.
    await expect.poll(() => books(dataRoot), { timeout: 30_000 }).toEqual(['Two Words']);
    expect(readFileSync(join(dataRoot, 'documents', 'localFile', BOOK_B)).equals(book)).toBe(true);
    // The open-ended range starts at the first byte not yet on disk. Together with the byte
    // comparison above it shows that the two parts were joined without a gap or overlap.
    expect(dav.requests).toContain(`GET /${NESTED}/${BOOK_B} bytes=${Math.floor(book.length / 2)}-`);
    expect(readFileSync(join(dataRoot, 'support', 'downloads.json'), 'utf8')).not.toMatch(/Digest|authorization/i);
  });
});
