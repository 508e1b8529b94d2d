/*
 * Drives the transfer features end to end in a real browser: downloads from links, uploads over
 * Wi-Fi, the share command and the desktop layout. One app, one page and one library serve the
 * tests in order, so those that navigate the shared page finish on the shelf, where
 * openFromImportSheet expects to start. A local download server supplies files at chosen speeds,
 * slow enough to act on a transfer midway. Results are checked on screen and, through books, in
 * the app's SQLite database; since earlier books stay there, later tests look for their own names
 * instead of comparing the whole list.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCbz } from '../test/support/cbz';
import { DownloadTestServer } from '../test/support/download_server';
import { tempDir } from '../test/support/temp_dirs';
import { clippedTexts, currentRoute, dismissWhatsNew, type ShellSession, startShell } from './shell_support';
import { animationsDone, boxesOf, inside, offCentre, outsideWindow, overlaps, restingBox } from './support/layout';

const run = promisify(execFile);
/**
 * Folder for the screenshots; without KIVO_SHOTS, shot does nothing.
 */
const SHOTS = process.env.KIVO_SHOTS ?? '';

/**
 * Opens a new read-only connection for each call, so a poll sees the latest committed rows while
 * the running app goes on writing. The sorted order lets a caller compare lists directly, and the
 * connection is closed even when the query throws.
 */
function books(dataRoot: string): string[] {
  const db = new Database(join(dataRoot, 'documents', 'db.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT name FROM mangas ORDER BY name').all() as { name: string }[]).map((r) => r.name);
  } finally {
    db.close();
  }
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The exact match keeps a longer label that merely contains this one from being clicked. Polling
 * the route holds the caller back until the navigation has happened.
 */
async function openFromImportSheet(page: Page, label: string, route: string): Promise<void> {
  await page.getByRole('button', { name: 'import' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect.poll(() => currentRoute(page)).toBe(route);
}

/**
 * Each Escape closes one layer, and its animation must end before the route is read again, or a
 * press could land on a page that is already leaving. Four presses are the limit, so a page that
 * refuses to close cannot loop for ever; the wait for the tab list then decides whether the shelf
 * is there.
 */
async function backToShelf(page: Page): Promise<void> {
  for (let i = 0; i < 4 && (await currentRoute(page)) !== '/'; i++) {
    await page.keyboard.press('Escape');
    await animationsDone(page);
  }
  await page.getByRole('tablist').waitFor();
}

describe('transfer pages', () => {
  let shell: ShellSession;
  let page: Page;
  let server: DownloadTestServer;

  beforeAll(async () => {
    server = await new DownloadTestServer().start();
    shell = await startShell();
    page = (await shell.openAtShelf()).page;
  }, 240_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before setting one of them. The shell
    // closes first, so the download server outlives the app that fetches from it.
    await shell?.close();
    await server?.stop();
  });

  it('two links download with progress, pause and resume on the ring, and both import as A and A(1)', async () => {
    // Ten pages of 200 KiB are about 2,048,000 bytes, which at 600,000 bytes per second take some
    // 3.4 seconds: time enough to see a speed and press pause. Both links end in the same file
    // name, which is what forces the second book to become A(1).
    server.files.set('/one/A.cbz', { body: makeCbz(10, 200 * 1024), bytesPerSecond: 600_000 });
    server.files.set('/two/A.cbz', { body: makeCbz(10, 200 * 1024), bytesPerSecond: 600_000 });
    await openFromImportSheet(page, 'HTTP下载', '/net_resource');
    await page.getByText('HTTP下载').first().waitFor();

    // Pressed while no link is listed, so the page has to answer with the request to add one.
    await page.getByRole('button', { name: '确定', exact: true }).first().click();
    await page.getByText('请添加下载链接').waitFor();
    for (const path of ['/one/A.cbz', '/two/A.cbz']) {
      await page.getByRole('button', { name: '添加', exact: true }).click();
      const field = page.getByRole('textbox', { name: '请输入文件下载链接' });
      // The dialog turns this upper-case form down but stays open, so the same field can take the
      // good link next.
      await field.fill('HTTP://upper.case/');
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await page.getByText('请输入正确的文件下载链接').waitFor();
      await field.fill(server.url(path));
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      // The next round clicks a button on the page, which the dialog would still cover.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await page.getByText(server.url('/two/A.cbz')).waitFor();
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    await shot(page, 'net_resource_375');

    // The check mark in the app bar enqueues both and opens the transfer list.
    await page.locator('.kivo-my-appbar-actions button').click();
    await expect.poll(() => currentRoute(page)).toBe('/transfer');
    await page.getByText('左滑编辑删除列表').waitFor();
    await expect.poll(() => page.locator('.kivo-transport-tile').count()).toBe(2);
    // A speed in the status means bytes are arriving, so the pause below leaves a partial file to
    // resume from. Either row will do.
    await page.getByText(/下载中\d+ (MB|kB)\/s/).first().waitFor({ timeout: 20_000 });
    await shot(page, 'transfer_375');

    const first = page.locator('.kivo-transport-tile').first();
    await first.locator('.kivo-transport-button').click();
    await first.getByText(/^暂停下载/).waitFor({ timeout: 10_000 });
    expect(await first.locator('.kivo-transport-button').getAttribute('data-paused')).toBe('true');
    await shot(page, 'transfer_paused_375');
    await first.locator('.kivo-transport-button').click();

    // A finished row leaves the list, but the import may still be running then, so the library is
    // polled separately.
    await expect.poll(() => page.locator('.kivo-transport-tile').count(), { timeout: 60_000 }).toBe(0);
    await expect.poll(() => books(shell.dataRoot), { timeout: 20_000 }).toEqual(['A', 'A(1)']);
    // Resuming must continue from the bytes already held, so a range request has to have been made
    // and answered with 206. The paths are joined because the test does not assume which link the
    // first row holds. The length is checked first, since every is true for an empty list.
    const ranged = server.rangeRequests('/one/A.cbz').concat(server.rangeRequests('/two/A.cbz'));
    expect(ranged.length).toBeGreaterThanOrEqual(1);
    expect(ranged.every((r) => r.status === 206)).toBe(true);
    await backToShelf(page);
  });

  it('a row slid to the left is deleted and its task cancelled', async () => {
    // About 2,048,000 bytes at 50,000 per second last some 41 seconds, so the task is still
    // running when its row is deleted.
    server.files.set('/slow.cbz', { body: makeCbz(10, 200 * 1024), bytesPerSecond: 50_000 });
    await openFromImportSheet(page, 'HTTP下载', '/net_resource');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByRole('textbox', { name: '请输入文件下载链接' }).fill(server.url('/slow.cbz'));
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.locator('.kivo-my-appbar-actions button').click();
    const tile = page.locator('.kivo-transport-tile').first();
    // The page slides in first; the row is measured where it comes to rest.
    const box = await restingBox(page, tile);
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2);
    await page.mouse.down();
    // Moves in small steps, so the page sees a drag and not a single jump. For a row 375 pixels
    // wide, x goes from 262.5 down to 42.5, a slide of 220 pixels.
    for (let x = box.width * 0.7; x > box.width * 0.1; x -= 20) await page.mouse.move(box.x + x, box.y + box.height / 2);
    await page.mouse.up();
    await shot(page, 'transfer_slid_375');
    await page.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => page.locator('.kivo-transport-tile').count()).toBe(0);
    await page.keyboard.press('Escape');
    // The link page is empty now, so it leaves without asking.
    await backToShelf(page);
    // The row's disappearance alone would not show that the task was cancelled; the book must be
    // absent from the library too.
    expect(books(shell.dataRoot)).not.toContain('slow');
  });

  it('a batch queues its good links and names the refused one; a link answered 404 fails with the reason until its button fetches it', async () => {
    // Slow enough that its import (with its own overlay) comes after the toast has been read.
    server.files.set('/get.php', { body: makeCbz(2, 10_000), bytesPerSecond: 8_000 });
    // An address with no file name: the dialog accepts it, and it is refused only when the batch
    // is queued.
    const refused = server.url('/');
    await openFromImportSheet(page, 'HTTP下载', '/net_resource');
    // The refused link stands in the middle, so the last one shows that a refusal does not stop
    // the batch. The first has no file on the server yet and gets a 404.
    for (const link of [server.url('/missing/M.cbz'), refused, server.url('/get.php?file=Q.cbz')]) {
      await page.getByRole('button', { name: '添加', exact: true }).click();
      await page.getByRole('textbox', { name: '请输入文件下载链接' }).fill(link);
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await page.locator('.kivo-my-appbar-actions button').click();
    await page.getByText(`这些链接无法下载：${refused}`).waitFor();
    expect(await currentRoute(page)).toBe('/net_resource');
    // Queued links leave the list, so only the refused one remains for the user to correct.
    await expect.poll(() => page.locator('.kivo-net-link').allTextContents()).toEqual([refused]);
    // The link after the refused one was queued, under the name its query gives it.
    await expect.poll(() => books(shell.dataRoot), { timeout: 20_000 }).toContain('get.php?file=Q');

    // A batch with a refused link stays on this page, so the transfer list has to be opened by
    // hand.
    await page.locator('.kivo-net-fab').click();
    await expect.poll(() => currentRoute(page)).toBe('/transfer');
    const row = page.locator('.kivo-transport-tile').filter({ hasText: 'M.cbz' });
    await row.getByText('下载失败：文件不存在').waitFor({ timeout: 20_000 });
    // Measured where the page comes to rest after sliding in.
    await expect.poll(async () => (await row.boundingBox())?.x ?? 999).toBeLessThan(20);
    // A text cut off by its box has a scrollWidth greater than its clientWidth.
    const text = await row.getByText('下载失败：文件不存在').evaluate((e) => e.scrollWidth <= e.clientWidth);
    expect(text, 'the reason fits its row').toBe(true);
    // A failed row shows its button in the paused state, so one press starts it again.
    expect(await row.locator('.kivo-transport-button').getAttribute('data-paused')).toBe('true');
    await shot(page, 'transfer_failed_375');
    // On a desktop-wide window the reason sits on its row, beside the ring.
    await page.setViewportSize({ width: 1280, height: 800 });
    const ring = (await row.locator('.kivo-transport-button').boundingBox())!;
    const reason = (await row.getByText('下载失败：文件不存在').boundingBox())!;
    expect(reason.x + reason.width).toBeLessThan(ring.x);
    await shot(page, 'transfer_failed_1280');
    await page.setViewportSize({ width: 375, height: 812 });
    // The file is put in place only now, so the same link that failed succeeds when the button is
    // pressed.
    server.files.set('/missing/M.cbz', { body: makeCbz(2, 10_000) });
    await row.locator('.kivo-transport-button').click();
    await expect.poll(() => row.count(), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => books(shell.dataRoot), { timeout: 20_000 }).toContain('M');
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/net_resource');
    // The refused link is still listed, so leaving asks first.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await backToShelf(page);
  });

  it('the Wi-Fi page serves an upload page that a second browser uses for three files', async () => {
    await openFromImportSheet(page, 'WiFi传输', '/wifi_transfer');
    // Another program on this machine may hold 8080: move to a port of our own through the dialog.
    await page.locator('.kivo-my-appbar-actions button').click();
    const field = page.getByRole('textbox', { name: '请输入您要使用的端口' });
    await field.fill('1023');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    // nth counts from zero, so this waits for the second copy of the text; one copy on the page is
    // not taken as the refusal.
    await page.getByText('端口请限制在1024-49151之间').nth(1).waitFor();
    // Gives 20000 to 39999, well within the range the dialog accepts.
    const port = String(20000 + Math.floor(Math.random() * 20000));
    await field.fill(port);
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    const address = page.locator('.kivo-wifi-address');
    await expect.poll(() => address.textContent(), { timeout: 20_000 }).toContain(`:${port}/`);
    await page.locator('.kivo-wifi-qr[data-qr]').waitFor();
    await shot(page, 'wifi_375');
    const shown = new URL((await address.textContent())!);
    // The path is one segment of at least 20 URL-safe characters. It ends in a slash, so "upload"
    // can be appended to the address further down.
    expect(shown.pathname).toMatch(/^\/[A-Za-z0-9_-]{20,}\/$/);
    // Only the host changes; the port and the secret path stay. The test then does not depend on
    // how the machine's network address is routed.
    shown.hostname = '127.0.0.1';

    const src = tempDir('kivo-wifi-src-');
    // A name in Chinese: the browser sends its UTF-8 bytes as they are.
    const names = ['U1.cbz', '漫画 U2.cbz', '../U3.cbz'];
    // Each file exists twice: as a buffer the browser sends under the listed name, and on disk for
    // curl. The disk names are f0.cbz to f2.cbz because joining "../U3.cbz" to the folder would
    // write outside it.
    const paths = names.map((n, i) => {
      const path = join(src, `f${i}.cbz`);
      writeFileSync(path, makeCbz(3, 100 * 1024));
      return { name: n, mimeType: 'application/zip', buffer: makeCbz(3, 100 * 1024), path };
    });
    // A context of its own shares no cookies or storage with the app's page, as on a separate
    // device.
    const other = await shell.browser.newContext({ viewport: { width: 375, height: 812 } });
    try {
      const phone = await other.newPage();
      // Without the secret path the server must refuse, even on the right host and port.
      expect((await phone.goto(`${shown.origin}/`))?.status()).toBe(403);
      await phone.goto(shown.href);
      await phone.locator('#files').setInputFiles(paths.map(({ name, mimeType, buffer }) => ({ name, mimeType, buffer })));
      await phone.locator('#send').click();
      await expect.poll(() => phone.locator('.ok').count(), { timeout: 30_000 }).toBe(3);
      expect(await phone.locator('progress').count()).toBe(3);
      await shot(phone, 'upload_page_375');
    } finally {
      await other.close();
    }
    // The third upload appears as plain U3, without the "../" it was sent with. arrayContaining
    // allows for the books of earlier tests.
    await expect.poll(() => books(shell.dataRoot), { timeout: 20_000 }).toEqual(expect.arrayContaining(['U1', '漫画 U2', 'U3']));

    // Sends the same form without a browser. The filename given here replaces f0.cbz, so the book
    // is named Curl, and the output holds just the status code.
    const { stdout } = await run('curl', ['-s', '-o', '/dev/null', '-w', '%{http_code}', '-F', `file=@${paths[0]!.path};filename=Curl.cbz`, `${shown.href}upload`]);
    expect(stdout).toBe('200');
    await expect.poll(() => books(shell.dataRoot), { timeout: 20_000 }).toContain('Curl');
    await page.keyboard.press('Escape');
    await page.getByText('本地WIFI传输服务已关闭').waitFor();
    await backToShelf(page);
    // fetch resolves for any HTTP status, even an error, so a rejection shows that nothing answers
    // at the address any more.
    await expect(fetch(shown.href)).rejects.toThrow();
  });

  it('the share command imports into the running app and asks on a clash', async () => {
    const src = tempDir('kivo-share-src-');
    mkdirSync(src, { recursive: true });
    writeFileSync(join(src, 'Shared.cbz'), makeCbz(2, 20_000));
    // Runs the command in its own process and gives it the running app's data root through
    // KIVO_HOME.
    const share = () => run(process.execPath, [join(import.meta.dirname, '..', 'scripts', 'share.mjs'), join(src, 'Shared.cbz')], { env: { ...process.env, KIVO_HOME: shell.dataRoot } });
    await share();
    await expect.poll(() => books(shell.dataRoot), { timeout: 20_000 }).toContain('Shared');
    // The Inbox must be empty before sharing again, so that the clash is with the imported book
    // and not with a file still waiting there.
    await expect.poll(() => readdirSync(join(shell.dataRoot, 'documents', 'Inbox'))).toEqual([]);
    await share();
    await page.getByText('已经存在同名同类型文件').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '继续添加' }).click();
    await expect.poll(() => books(shell.dataRoot), { timeout: 20_000 }).toContain('Shared(1)');
  });

  it('fits a desktop window: a centred dialog, full-width rows, a centred Wi-Fi page, nothing cut or overlapping', async () => {
    const window = { width: 1280, height: 800 };
    // A separate window, so the shared page keeps its size and route.
    const { page: wide } = await shell.open({ viewport: window });
    await wide.getByRole('tablist').waitFor({ timeout: 20_000 });
    await dismissWhatsNew(wide, 1500);
    // At 100,000 bytes per second the download lasts about 20 seconds, which keeps the row on
    // screen while it is measured.
    server.files.set('/desk.cbz', { body: makeCbz(10, 200 * 1024), bytesPerSecond: 100_000 });
    await openFromImportSheet(wide, 'HTTP下载', '/net_resource');
    await wide.getByRole('button', { name: '添加', exact: true }).click();
    await wide.getByRole('textbox', { name: '请输入文件下载链接' }).fill(server.url('/desk.cbz'));
    const dialog = await boxesOf(wide, { dialog: '[role="dialog"]', field: '[role="dialog"] textarea, [role="dialog"] input', ok: '[role="dialog"] button:has-text("确定")' });
    await shot(wide, 'net_resource_dialog_1280');
    // a dialog of its own size in the middle, not one stretched across the window
    expect(offCentre(dialog.dialog, window.width)).toBeLessThan(2);
    expect(dialog.dialog.width).toBeGreaterThan(280);
    expect(dialog.dialog.width).toBeLessThan(window.width / 2);
    expect([inside(dialog.field, dialog.dialog), inside(dialog.ok, dialog.dialog)]).toEqual([true, true]);
    // Only this pair is compared: both boxes lie inside the dialog, so checking all pairs would
    // report them as overlapping it.
    expect(overlaps(dialog, [['field', 'ok']])).toEqual([]);
    await wide.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await wide.getByRole('dialog').waitFor({ state: 'detached' });
    await shot(wide, 'net_resource_1280');

    await wide.locator('.kivo-my-appbar-actions button').click();
    await expect.poll(() => currentRoute(wide)).toBe('/transfer');
    const list = await boxesOf(wide, {
      bar: '.kivo-transfer-page .kivo-my-appbar',
      hint: '.kivo-transfer-page .kivo-transfer-hint',
      tile: '.kivo-transfer-page .kivo-transport-tile',
      name: '.kivo-transfer-page .kivo-transport-name',
      status: '.kivo-transfer-page .kivo-transport-status',
      ring: '.kivo-transfer-page .kivo-transport-button',
    });
    await shot(wide, 'transfer_1280');
    // The boxes are passed as the message, so a failure prints every measurement.
    expect(outsideWindow(list, window), JSON.stringify(list)).toEqual([]);
    expect([list.bar.x, list.bar.y, list.bar.width]).toEqual([0, 0, window.width]);
    // the row takes the window's width, its ring at the right end, its texts at the left
    expect(list.tile.width).toBeGreaterThan(window.width - 80);
    expect(window.width - (list.ring.x + list.ring.width)).toBeLessThan(60);
    expect(list.name.x).toBeLessThan(list.tile.x + 100);
    expect([inside(list.name, list.tile), inside(list.status, list.tile), inside(list.ring, list.tile)]).toEqual([true, true, true]);
    // The pairs are listed because the tile contains the name, status and ring; those three are
    // compared with each other instead.
    expect(overlaps(list, [['bar', 'hint'], ['hint', 'tile'], ['bar', 'tile'], ['name', 'status'], ['name', 'ring'], ['status', 'ring']])).toEqual([]);
    expect(await clippedTexts(wide)).toEqual([]);
    await wide.keyboard.press('Escape');
    await backToShelf(wide);

    await openFromImportSheet(wide, 'WiFi传输', '/wifi_transfer');
    await wide.locator('.kivo-wifi-qr[data-qr]').waitFor();
    const wifi = await boxesOf(wide, {
      bar: '.kivo-wifi-page .kivo-my-appbar',
      picture: '.kivo-wifi-page .kivo-wifi-image',
      address: '.kivo-wifi-page .kivo-wifi-address',
      qr: '.kivo-wifi-page .kivo-wifi-qr',
      note: '.kivo-wifi-page .kivo-wifi-note',
    });
    await shot(wide, 'wifi_1280');
    expect(outsideWindow(wifi, window)).toEqual([]);
    // Nothing here should contain anything else, so all ten pairs of the five boxes are checked.
    expect(overlaps(wifi)).toEqual([]);
    // Looser than for the dialog: in a window 1280 wide, a centre between 600 and 680 passes.
    for (const name of ['picture', 'address', 'qr'] as const) expect(offCentre(wifi[name], window.width), name).toBeLessThan(40);
    // the code stays square and large enough to scan from a phone
    expect(Math.abs(wifi.qr.width - wifi.qr.height)).toBeLessThan(2);
    expect(wifi.qr.width).toBeGreaterThanOrEqual(90);
    expect(await clippedTexts(wide)).toEqual([]);
  });
});
