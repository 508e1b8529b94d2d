/*
 * Serves a folder of generated archives from a local WebDAV server and reads them through the
 * app's online reader. The tests cover the long-press sheet, pages that fail to decode or to
 * download, the saved position, and how many bytes a large book costs. They share one server, one
 * host and one browser page and run in order: each opens a book from the file list and has to
 * return to that list for the next. The cache folders on disk carry over too, and one test
 * compares them with the books opened before it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DavPeer, PASSWORD, startDavPeer, USER } from '../test/app/webdav/dav_peer';
import { tempDir } from '../test/support/temp_dirs';
import { allowInspection } from './inspection';
import { TouchScreen } from './orvel_support';
import { call, drawPages, readerValue } from './read_support';
import { addWebdavServer, dismissWhatsNew, type KivoWindow, passConsent, type ShellSession, startShell } from './shell_support';
import { holdsThroughout } from '../test/support/wait';
import { animationsDone, restingBox } from './support/layout';

const LONG = 'long book.cbz';
const BROKEN = 'broken.cbz';
/**
 * The whole name is a suffix. The other books get a cache folder without ".cbz", as in "long
 * book", while this one keeps its full name as the folder.
 */
const DOT = '.cbz';
const STORED = 'three hundred.cbz';

/** Where each entry of a ZIP lies: its local header, name, extra field and data, and where the directory begins. */
function zipLayout(bytes: Buffer): { directoryStart: number; entries: { name: string; start: number; end: number }[] } {
  // The closing record of a ZIP is at least 22 bytes long, so the search starts there and steps
  // backwards until its signature turns up. The entry count and the start of the directory are
  // read from that record.
  let end = bytes.length - 22;
  while (bytes.readUInt32LE(end) !== 0x06054b50) end--;
  const count = bytes.readUInt16LE(end + 10);
  const directoryStart = bytes.readUInt32LE(end + 16);
  const entries: { name: string; start: number; end: number }[] = [];
  for (let at = directoryStart, i = 0; i < count; i++) {
    const size = bytes.readUInt32LE(at + 20);
    const nameLength = bytes.readUInt16LE(at + 28);
    const start = bytes.readUInt32LE(at + 42);
    // The name and extra lengths come from the local header itself, because its extra field may
    // differ in length from the one in the directory. With a 7-byte name and a 28-byte extra
    // field, the data starts 30 + 7 + 28 = 65 bytes after the entry's start.
    const local = 30 + bytes.readUInt16LE(start + 26) + bytes.readUInt16LE(start + 28);
    // The end is exclusive: it is the first byte after the entry's compressed data.
    entries.push({ name: bytes.toString('utf8', at + 46, at + 46 + nameLength), start, end: start + local + size });
    // Directory records vary in length, so the next one is found by skipping this one's name,
    // extra field and comment.
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return { directoryStart, entries };
}

/** The served folder: a 12-page book, a book whose second page is no picture, and a 4-page book named only by its suffix. */
function makeTree(root: string): string {
  const tree = join(root, 'dav');
  mkdirSync(tree, { recursive: true });
  const pictures = drawPages(join(root, 'pages'), Array.from({ length: 12 }, () => ({ width: 600, height: 900 })));
  // The -j option drops the folders, so the entries are plain names such as 001.png, which the
  // sheet later shows as its title.
  execFileSync('zip', ['-q', '-j', join(tree, LONG), ...pictures]);
  execFileSync('zip', ['-q', '-j', join(tree, DOT), ...pictures.slice(0, 4)]);
  const bad = join(root, 'bad');
  mkdirSync(bad);
  // Plain text under a picture's name: it is listed and downloaded like a page and fails only when
  // it is decoded.
  writeFileSync(join(bad, '002.png'), 'not a picture at all');
  execFileSync('zip', ['-q', '-j', join(tree, BROKEN), pictures[0]!, join(bad, '002.png')]);
  const many = drawPages(join(root, 'many'), Array.from({ length: 300 }, () => ({ width: 300, height: 450 })));
  // Stored without compression, so the archive is about as large as its 300 pictures together, and
  // reading all of it would stand out in the byte count.
  execFileSync('zip', ['-q', '-0', '-j', join(tree, STORED), ...many]);
  return tree;
}

/**
 * Routes underneath stay in the DOM but are inert. Taking the last live one keeps a lookup from
 * matching text on a covered page.
 */
const top = (page: Page) => page.locator('[data-route]:not([inert])').last();
/**
 * The route name is passed as an argument because the function is run in the browser, where
 * variables of the test do not exist.
 */
const routeIs = (page: Page, route: string) => page.waitForFunction((name) => (window as unknown as KivoWindow).__kivo.Get.currentRoute === name, route, { timeout: 20_000 });
const item = (page: Page, index: number) => page.locator(`[data-testid="read-page"] .qor-pl-item[data-index="${index}"]`).first();
const shown = (page: Page, index: number) => item(page, index).locator('.read-page-img');
/** Range reads of one remote file so far. */
const reads = (dav: DavPeer, name: string) => dav.requests.filter((r) => r.startsWith(`GET /${name} bytes=`)).length;

describe('online pages against a digest WebDAV server, on a touch phone', () => {
  let shell: ShellSession;
  let page: Page;
  let dav: DavPeer;
  let touch: TouchScreen;
  let cdp: CDPSession;

  async function openBook(name: string): Promise<void> {
    // The exact match is needed: ".cbz" is part of every other book's name and would match several
    // rows.
    await top(page).getByText(name, { exact: true }).click();
    await routeIs(page, '/read');
    await page.getByTestId('read-page').waitFor();
  }

  async function leave(): Promise<void> {
    await page.keyboard.press('Escape');
    await routeIs(page, '/cloud_file');
    // The route changes before the exit has finished. Without this wait, the next openBook could
    // take the leaving reader for the new one.
    await page.getByTestId('read-page').waitFor({ state: 'detached' });
  }

  let tree: string;

  beforeAll(async () => {
    const root = tempDir('kivo-read-online-');
    tree = makeTree(root);
    dav = await startDavPeer(tree, 'digest');
    shell = await startShell();
    const context = await allowInspection(await shell.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, hasTouch: true, locale: 'zh-CN' }));
    page = await context.newPage();
    await page.goto(shell.app.url);
    await passConsent(page);
    await dismissWhatsNew(page);
    cdp = await context.newCDPSession(page);
    touch = new TouchScreen(cdp);
    await addWebdavServer(page, dav.origin, USER, PASSWORD);
    await top(page).getByText(LONG, { exact: true }).waitFor();
  }, 240_000);

  // a failed test leaves no reader behind for the next one
  afterEach(async () => {
    // An error from resume is swallowed so that the cleanup still goes on to leave the reader.
    await dav.resume().catch(() => {});
    if ((await page.getByTestId('read-page').count()) > 0) await leave();
  });

  afterAll(async () => {
    await shell?.close();
    await dav?.close();
  });

  it('opens the long-press sheet of an online page for a finger, a mouse and a pen: title, edit and save, no cover', async () => {
    await openBook(LONG);
    await shown(page, 0).waitFor({ timeout: 20_000 });
    const box = await restingBox(page, shown(page, 0));
    // The height is capped at 500 so that the point stays inside the 812 px viewport even when the
    // picture's middle lies further down.
    const [x, y] = [box.x + box.width / 2, Math.min(box.y + box.height / 2, 500)];
    const sheet = page.getByTestId('image-edit-sheet');
    // Each entry waits for the sheet while the pointer is still down and lifts only then. The
    // checks in the loop run after the release, so they also show that lifting did not close the
    // sheet.
    const holds: Record<string, () => Promise<void>> = {
      touch: async () => {
        await touch.down([x, y]);
        await touch.pause(1000);
        await sheet.waitFor({ timeout: 3000 });
        await touch.up();
      },
      mouse: async () => {
        await page.mouse.move(x, y);
        await page.mouse.down();
        await sheet.waitFor({ timeout: 3000 });
        await page.mouse.up();
      },
      pen: async () => {
        const pen = { x, y, button: 'left' as const, buttons: 1, clickCount: 1, pointerType: 'pen' as const };
        await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...pen });
        await sheet.waitFor({ timeout: 3000 });
        await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...pen, buttons: 0 });
      },
    };
    for (const [kind, hold] of Object.entries(holds)) {
      await hold();
      expect(await sheet.locator('.read-sheet-title').textContent(), kind).toBe('001.png');
      // A local book's sheet offers a third button, for setting the cover; an online page must not
      // have it.
      expect(await sheet.getByRole('button').allTextContents(), kind).toEqual(['编辑', '保存到相册']);
      if (kind === 'touch') await page.screenshot({ path: 'e2e/screenshots/read_online_sheet_375.png' });
      // A click near the top, at half the width, falls outside the sheet and closes it.
      await page.mouse.click(187, 60);
      await sheet.waitFor({ state: 'detached' });
      await animationsDone(page);
    }
    await leave();
  });

  it('shows a page that fails to decode with the network failure view, whose button loads it again', async () => {
    await openBook(BROKEN);
    const failure = item(page, 1).getByRole('button', { name: '网络错误' });
    await failure.waitFor({ timeout: 20_000 });
    await failure.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screenshots/read_online_network_error_375.png' });
    expect(await item(page, 1).getByText('error', { exact: true }).count()).toBe(0);
    const cacheFile = join(shell.dataRoot, 'documents', 'cloud_cache', 'broken', 'resources', '002.png');
    // The file is in the cache although the page failed, so the download worked and the decoding
    // did not.
    expect(existsSync(cacheFile)).toBe(true);
    // Mended on disk, the page shows after the button.
    writeFileSync(cacheFile, readFileSync(join(shell.dataRoot, 'documents', 'cloud_cache', 'broken', 'resources', '001.png')));
    // The server still holds the bad entry, so the page can show only if the reload uses the
    // mended cache file.
    await failure.click();
    await shown(page, 1).waitFor({ timeout: 10_000 });
    await leave();
  });

  it('fetches pages that failed while the server was away again when they come into view, and on a click or tap of their failure view', async () => {
    await openBook(LONG);
    await shown(page, 0).waitFor({ timeout: 20_000 });
    // Jumps to each page while the server is paused and waits until its state reads 2, the failed
    // state. After 800 ms it polls again, which leaves time for the retry that coming into view
    // starts; a single look could catch that retry half way.
    const failWhileAway = async (indices: number[]) => {
      await dav.pause();
      try {
        for (const index of indices) {
          await call(page, 'ReadLogic', 'jump2ImageIndex', index);
          // failed, and failed again when it came into view
          const state = () => readerValue<number>(page, `logic.state.parseImageUrlStates[${index}]`);
          await expect.poll(state, { timeout: 20_000 }).toBe(2);
          await page.waitForTimeout(800);
          await expect.poll(state, { timeout: 20_000 }).toBe(2);
        }
      } finally {
        // Runs even when an expectation above throws, because the later steps and tests need the
        // server back.
        await dav.resume();
      }
    };
    // The last index jumped to is the one left in view, so the order matters: page 11 is still on
    // screen for the click below.
    await failWhileAway([5, 8, 11]);
    await page.screenshot({ path: 'e2e/screenshots/read_online_failed_375.png' });
    // page 11 stays in view: a mouse click on its failure view fetches it
    await holdsThroughout(500, async () => expect(await readerValue<number>(page, 'logic.state.parseImageUrlStates[11]')).toBe(2));
    // Comparing the count of range reads before and after proves that the picture came from the
    // server and was not merely drawn again.
    let before = reads(dav, LONG);
    await item(page, 11).locator('.read-page-placeholder').click();
    await shown(page, 11).waitFor({ timeout: 20_000 });
    expect(reads(dav, LONG)).toBeGreaterThan(before);
    // page 10, failed in view, is fetched on a tap
    await failWhileAway([10]);
    before = reads(dav, LONG);
    const box = (await item(page, 10).locator('.read-page-placeholder').boundingBox())!;
    // The placeholder may begin above the viewport. With its top at -100 the tap lands at y 40,
    // and with its top at 200 it lands at 240, so it hits a visible part in both cases.
    await touch.tap([box.x + box.width / 2, Math.max(box.y, 0) + 40]);
    await shown(page, 10).waitFor({ timeout: 20_000 });
    expect(reads(dav, LONG)).toBeGreaterThan(before);
    // page 8 comes into view again on its own
    await call(page, 'ReadLogic', 'jump2ImageIndex', 8);
    await shown(page, 8).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: 'e2e/screenshots/read_online_refetched_375.png' });
    await leave();
  });

  it('starts a book named only by its suffix at its last page when the saved index lies past it, and keeps progress and pages in one folder', async () => {
    const folder = join(shell.dataRoot, 'documents', 'cloud_cache', DOT);
    mkdirSync(folder, { recursive: true });
    // Index 7 does not exist in a book of 4 pages; the reader has to fall back to 3, the last
    // zero-based index.
    writeFileSync(join(folder, 'progress.kivo'), '7');
    await openBook(DOT);
    expect(await readerValue<number>(page, 'logic.state.readPageInfo.initialIndex')).toBe(3);
    // A page drawn 375 wide is about 563 high, less than the viewport, so at the end of the list
    // the third page can still be the first one in view.
    expect(await page.getByTestId('read-status-page').textContent()).toMatch(/^[34]\/4$/);
    await shown(page, 3).waitFor({ timeout: 20_000 });
    await call(page, 'ReadLogic', 'jump2ImageIndex', 1);
    await expect.poll(() => readerValue<number>(page, 'logic.state.readPageInfo.currentIndex')).toBe(1);
    await leave();
    await expect.poll(() => readFileSync(join(folder, 'progress.kivo'), 'utf8')).toBe('1');
    // Cutting the suffix off this name would leave no folder name at all, and the progress file
    // would then land directly in cloud_cache.
    expect(existsSync(join(shell.dataRoot, 'documents', 'cloud_cache', 'progress.kivo'))).toBe(false);
    // Relies on the earlier tests having opened the broken and the long book. The 300-page book is
    // opened only after this one, so it is not listed yet.
    expect(readdirSync(join(shell.dataRoot, 'documents', 'cloud_cache')).sort()).toEqual([DOT, 'broken', 'long book']);
  });

  it('reads five pages of a 300-page stored book with little more than the directory and the entries it shows and preloads', async () => {
    const layout = zipLayout(readFileSync(join(tree, STORED)));
    // Both counters run on from the earlier tests, so only the difference from here on belongs to
    // this book.
    const sentBefore = dav.bodyBytes;
    const requestsBefore = dav.requests.length;
    await openBook(STORED);
    for (let index = 0; index < 5; index++) {
      if (index > 0) await call(page, 'ReadLogic', 'jump2ImageIndex', index);
      await shown(page, index).waitFor({ timeout: 20_000 });
    }
    // The reader's preloads of the pages after the fifth finish before it is left.
    let settled = -1;
    // Becomes true only when two polls a second apart see the same number of requests. The first
    // poll compares with -1 and can never match.
    await expect.poll(() => (settled === dav.requests.length ? true : ((settled = dav.requests.length), false)), { interval: 1000, timeout: 20_000 }).toBe(true);
    await leave();
    const sent = dav.bodyBytes - sentBefore;
    // Turns each logged range into a pair of numbers: "bytes=100-199" becomes [100, 199].
    const ranges = dav.requests
      .slice(requestsBefore)
      .filter((r) => r.startsWith(`GET /${STORED} bytes=`))
      .map((r) => r.slice(r.lastIndexOf('=') + 1).split('-').map(Number) as [number, number]);
    // The last byte of an HTTP range is inclusive while an entry's end is exclusive, hence the two
    // different comparisons. For an entry from 100 to 200, the range 199-250 touches it and
    // 200-250 does not.
    const read = layout.entries.filter((e) => ranges.some(([from, to]) => from < e.end && to >= e.start));
    // The least that could have been sent: the full span of each entry touched, plus everything
    // from the start of the directory to the end of the file.
    const minimum = layout.entries.length && read.reduce((sum, e) => sum + (e.end - e.start), 0) + (readFileSync(join(tree, STORED)).length - layout.directoryStart);
    console.log(`five pages of ${STORED}: ${sent} bytes sent for ${read.length} entries (${read.map((e) => e.name).join(', ')}); the minimum ${minimum}, ${(sent / minimum).toFixed(3)}×, in ${ranges.length} range reads`);
    // The pages shown and the few the preload settings keep ahead, not the book.
    expect(read.length).toBeGreaterThanOrEqual(5);
    expect(read.length).toBeLessThanOrEqual(12);
    // Allows 5 percent plus 20,000 bytes on top: a minimum of 100,000 may cost up to 125,000.
    expect(sent).toBeLessThanOrEqual(minimum * 1.05 + 20_000);
  });
});
