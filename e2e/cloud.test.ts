/*
 * Walks the cloud pages from adding a WebDAV server to deleting the last one, against a digest
 * server that runs in the test and serves a prepared folder tree. The tests form one story and
 * must run in order: each starts on the page, in the folder and with the server records the one
 * before left behind. What the page shows is checked against the other ends, namely the requests
 * the server logged, the server list file, the stored download tasks and the books in the
 * database. Screenshots are taken along the way once animations have ended.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRows } from '../test/support/library_seed';
import { tempDir } from '../test/support/temp_dirs';
import { type DavPeer, PASSWORD, startDavPeer, USER } from '../test/app/webdav/dav_peer';
import { BOOK_A, BOOK_B, INNER, makeCloudTree, NESTED } from '../test/app/cloud/cloud_fixtures';
import { currentRoute, type KivoWindow, openTab, type ShellSession, startShell } from './shell_support';
import { animationsDone, restingBox } from './support/layout';

/**
 * Reads the database of the running app, so a caller polls it until an import has arrived. The
 * expected order puts "Two Words" before "manual", as capitals sort first.
 */
const books = (dataRoot: string) => readRows<{ name: string }>(dataRoot, 'SELECT name FROM mangas ORDER BY name').map((r) => r.name);

/** A screenshot once route transitions and sheets have settled. */
async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: `e2e/screenshots/cloud_${name}.png` });
}

/**
 * Resolves at once if the app is already on the route, so it proves a navigation only when the
 * page was elsewhere before.
 */
function waitRoute(page: Page, route: string): Promise<unknown> {
  return page.waitForFunction((name) => (window as unknown as KivoWindow).__kivo.Get.currentRoute === name, route, { timeout: 20_000 });
}

async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await animationsDone(page);
}

/** Drags a row to the left with the mouse, uncovering its actions. */
async function swipeLeft(page: Page, text: string): Promise<void> {
  const row = top(page).getByTestId('slidable-row').filter({ hasText: text });
  // A page that is still sliding in moves its rows under the pointer: measure where they rest.
  const box = await restingBox(page, row);
  const y = box.y + box.height / 2;
  // Starts 20 pixels inside the right edge and moves in steps of 30, as a drag needs moves between
  // press and release. For a row from 0 to 375 the pointer goes from 355 to 335 and on down to 65.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let x = box.x + box.width - 40; x > box.x + 40; x -= 30) await page.mouse.move(x, y);
  await page.mouse.up();
  await animationsDone(page);
}

/** Pulls a list down from its top with the mouse until its header shows the refresh running. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 10);
  await page.mouse.down();
  // Thirteen moves take the pointer from 10 to 270 pixels below the list's top, a pull of 260.
  for (let y = box.y + 30; y < box.y + 290; y += 20) await page.mouse.move(box.x + 100, y);
  await page.mouse.up();
  // `and` asks for both on one element: the pull header itself must be busy, not something else on
  // the page.
  await list.getByTestId('pull-header').and(page.locator('[aria-busy="true"]')).waitFor();
}

/**
 * Fills just the fields it is given; the others keep what the form already shows, which the edit
 * tests rely on.
 */
async function fillForm(page: Page, fields: { name?: string; url?: string; user?: string; password?: string }): Promise<void> {
  const hints = { name: '服务器显示名称（选填）', url: '服务器地址（必填）', user: '用户名（选填）', password: '密码（选填）' } as const;
  for (const [key, value] of Object.entries(fields)) await page.getByPlaceholder(hints[key as keyof typeof hints]).fill(value);
}

/** The page on top of the stack (those under it stay drawn). */
const top = (page: Page) => page.locator('[data-route]:not([inert])').last();

/**
 * `first` is needed because a text found more than once would make the wait fail.
 */
const toast = (page: Page, text: string | RegExp) => page.getByText(text).first().waitFor({ timeout: 20_000 });

describe('the cloud pages against a digest WebDAV server', () => {
  let shell: ShellSession;
  let page: Page;
  let dav: DavPeer;
  let host: string;
  let tree: string;

  beforeAll(async () => {
    tree = makeCloudTree(tempDir('kivo-cloud-e2e-'));
    dav = await startDavPeer(tree, 'digest');
    // The form and the server list file hold the address without its scheme, so the tests compare
    // with the bare host and port.
    host = dav.origin.replace('http://', '');
    shell = await startShell();
    page = (await shell.openAtShelf()).page;
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
    await dav?.close();
  });

  it('adds a server from the import sheet; the list file and protected storage hold no password in clear', async () => {
    await page.getByRole('button', { name: 'import' }).click();
    await page.getByRole('button', { name: 'WebDAV', exact: true }).click();
    await waitRoute(page, '/cloud_record');
    await top(page).getByText('还未添加过云端地址，点击右上角添加').waitFor();
    await shot(page, 'records_empty');
    await page.getByTestId('cloud-record-add').click();
    await waitRoute(page, '/cloud_subscribe');
    // A pasted address loses its scheme and the switch follows it.
    await fillForm(page, { name: '家里', url: `https://${host}` });
    expect(await page.getByPlaceholder('服务器地址（必填）').inputValue()).toBe(host);
    expect(await page.getByRole('button', { name: 'https', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // The test server speaks plain http, while the pasted address has just switched the form to
    // https; without this click the connection could not be made.
    await page.getByRole('button', { name: 'http', exact: true }).click();
    await fillForm(page, { user: USER, password: PASSWORD });
    await shot(page, 'form');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await waitRoute(page, '/cloud_file');
    await top(page).getByText(NESTED).waitFor();
    await top(page).getByText('.hidden').waitFor();

    const file = readFileSync(join(shell.dataRoot, 'documents', 'server-config.kivo'), 'utf8');
    // The exact match also fails on extra fields. The password entry is there but empty, and
    // `security` is 0 for http.
    expect(JSON.parse(file)).toEqual({ servers: [{ cloudType: 0, displayName: '家里', security: 0, url: host, credential: { user: USER, password: '' } }] });
    const support = join(shell.dataRoot, 'support');
    // Searches every file below the support folder, at any depth, for the password as plain bytes
    // and as base64. The file's name is passed as the message, so a failure tells which one holds
    // it.
    for (const name of readdirSync(support, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))) {
      const bytes = readFileSync(name);
      expect(bytes.includes(Buffer.from(PASSWORD)), name).toBe(false);
      expect(bytes.includes(Buffer.from(Buffer.from(PASSWORD).toString('base64'))), name).toBe(false);
    }
  });

  it('browses nested folders with Chinese and space names and reads a CBZ online', async () => {
    await top(page).getByText(NESTED).click();
    await top(page).getByText(BOOK_B).waitFor();
    await top(page).getByText(INNER).click();
    await top(page).getByText(BOOK_A).waitFor();
    await shot(page, 'browser_nested');
    await top(page).getByText(BOOK_A).click();
    await waitRoute(page, '/read');
    // The arguments the reader route was opened with: the page count of 3 shows that the book's
    // contents were already listed.
    const info = await page.evaluate(() => (window as unknown as { __kivo: { Get: { arguments: { name: string; pageCount: number; mode: number } } } }).__kivo.Get.arguments);
    expect(info).toMatchObject({ name: BOOK_A, pageCount: 3 });
    // The first page is fetched by range reads, inflated on the host and shown.
    await page.locator('[data-testid="read-page"] .read-page-img:visible').first().waitFor({ timeout: 20_000 });
    await shot(page, 'read_online');
    // The first step back leaves the reader for the folder it was opened from, the second goes up
    // one folder within the file page. The next test starts there, beside `BOOK_B`.
    await back(page);
    await waitRoute(page, '/cloud_file');
    await top(page).getByText(BOOK_A).waitFor();
    await back(page);
    await top(page).getByText(BOOK_B).waitFor();
  });

  it('selects two files and downloads them into the library as books: no login in the tasks, both on the shelf, a book opens', async () => {
    // A locator is looked up again at each use, so the same `bar` shows the class before and after
    // the selection.
    const bar = top(page).getByRole('button', { name: '下载', exact: true });
    expect(await bar.getAttribute('class')).toContain('idle');
    // Folders and text files have no mark.
    expect(await top(page).getByTestId('cloud-file-mark').count()).toBe(2);
    await top(page).getByRole('button', { name: 'manual.pdf' }).click();
    await top(page).getByRole('button', { name: BOOK_B }).click();
    expect(await bar.getAttribute('class')).toContain('active');
    await shot(page, 'browser_selected');
    // Remembers how long the request log is, so that the slice below holds only what was asked
    // from here on.
    const gets = dav.requests.length;
    await bar.click();
    await waitRoute(page, '/transfer');
    // Both transfers finish and leave the list; their files become books.
    await expect.poll(() => books(shell.dataRoot), { timeout: 30_000 }).toEqual(['Two Words', 'manual']);
    await expect.poll(() => page.locator('.kivo-transport-tile').count(), { timeout: 20_000 }).toBe(0);
    await shot(page, 'transfer_done');
    // Other requests may stand between these two, and their order is left open.
    expect(dav.requests.slice(gets)).toEqual(expect.arrayContaining([`GET /${NESTED}/${BOOK_B}`, `GET /${NESTED}/manual.pdf`]));
    // The downloaded file must equal the served one byte for byte, not just carry its name.
    expect(readFileSync(join(shell.dataRoot, 'documents', 'localFile', BOOK_B)).equals(readFileSync(join(tree, NESTED, BOOK_B)))).toBe(true);
    // The stored task names the host it loads from, but no authorization header may be written
    // with it.
    const store = readFileSync(join(shell.dataRoot, 'support', 'downloads.json'), 'utf8');
    expect(store).toContain(host);
    expect(store).not.toMatch(/Digest|authorization/i);

    // Closes page after page until the shelf is reached; the limit of six ends the loop if a page
    // refuses to close, and the next step then fails.
    for (let i = 0; i < 6 && (await currentRoute(page)) !== '/'; i++) await back(page);
    await page.getByRole('tab', { name: '书架' }).click();
    // The name is anchored at both ends, so "manual" cannot match a longer title that contains it.
    const cell = (name: string) => page.locator('.kivo-cell-gestures', { has: page.locator('.kivo-cell-name', { hasText: new RegExp(`^${name}$`) }) }).first();
    await cell('Two Words').waitFor({ timeout: 20_000 });
    await cell('manual').waitFor();
    // The shelf's pull is the same as the cloud tab's.
    await pullDown(page, page.getByTestId('library-scroll'));
    await shot(page, 'shelf_refreshing');
    // Waiting for `attached` is enough: the header need not be visible once the refresh has ended.
    await page.getByTestId('library-scroll').getByTestId('pull-header').and(page.locator('[aria-busy="false"]')).waitFor({ state: 'attached', timeout: 5000 });
    await shot(page, 'shelf_downloaded');
    await cell('Two Words').click();
    await waitRoute(page, '/read');
    await page.locator('[data-testid="read-page"] .read-page-img:visible').first().waitFor({ timeout: 30_000 });
    await shot(page, 'read_downloaded');
    await back(page);
    await waitRoute(page, '/');
  });

  it('a wrong password shows "用户名或密码错误"; an unreachable server says so, with its cause', async () => {
    await page.getByRole('button', { name: 'import' }).click();
    await page.getByRole('button', { name: 'WebDAV', exact: true }).click();
    await waitRoute(page, '/cloud_record');
    await top(page).getByText('左滑编辑删除列表').waitFor();
    await swipeLeft(page, '家里');
    await shot(page, 'records_swiped');
    await top(page).getByRole('button', { name: '编辑' }).click();
    await waitRoute(page, '/cloud_subscribe');
    expect(await page.getByPlaceholder('服务器地址（必填）').inputValue()).toBe(host);
    await fillForm(page, { password: 'wrong' });
    // Saving an edit goes back to the records without a request to the server, so the wrong
    // password stays unnoticed until the row is tapped.
    const before = dav.requests.length;
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await waitRoute(page, '/cloud_record');
    expect(dav.requests.length).toBe(before);
    await top(page).getByTestId('server-row').filter({ hasText: '家里' }).click();
    await toast(page, '用户名或密码错误');
    await shot(page, 'records_wrong_password');
    expect(await currentRoute(page)).toBe('/cloud_record');
    // while the toast shows it holds the taps
    await page.getByText('用户名或密码错误').waitFor({ state: 'detached', timeout: 10_000 });

    await page.getByTestId('cloud-record-add').click();
    // Nothing is expected to listen on this port, so the connection is refused at once instead of
    // running into a timeout.
    await fillForm(page, { url: '127.0.0.1:1' });
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await toast(page, /ECONNREFUSED/);
    // A sentence first, the cause below it.
    expect((await page.getByText(/ECONNREFUSED/).first().innerText()).trim()).toMatch(/^无法连接服务器\s+connect ECONNREFUSED 127\.0\.0\.1:1$/);
    await shot(page, 'form_unreachable');
    await page.getByText(/ECONNREFUSED/).waitFor({ state: 'detached', timeout: 5000 });
    await back(page);
    await waitRoute(page, '/cloud_record');
    // The record was kept although the connection failed; the next test deletes it.
    await top(page).getByText('127.0.0.1:1').waitFor();
  });

  it('deletes by swipe after asking and keeps the file in step; the cloud tab refreshes, edits and deletes from its sheet', async () => {
    // Reads the list file anew at each call, so it can be polled after a deletion.
    const urls = () => (JSON.parse(readFileSync(join(shell.dataRoot, 'documents', 'server-config.kivo'), 'utf8')) as { servers: { url: string }[] }).servers.map((s) => s.url);
    const question = page.getByRole('dialog').filter({ hasText: '确定删除127.0.0.1:1吗？，此操作不可恢复' });
    await swipeLeft(page, '127.0.0.1:1');
    await top(page).getByRole('button', { name: '删除' }).click();
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    // Cancelling must leave both records in the file. Both sides are sorted since their order does
    // not matter here.
    expect(urls().sort()).toEqual([host, '127.0.0.1:1'].sort());
    await swipeLeft(page, '127.0.0.1:1');
    await top(page).getByRole('button', { name: '删除' }).click();
    await question.getByRole('button', { name: '确定' }).click();
    await top(page).getByText('127.0.0.1:1').waitFor({ state: 'detached' });
    // Polled, because the row may leave the page before the file is written.
    await expect.poll(urls).toEqual([host]);
    await back(page);
    await openTab(page, '云端记录');
    // The tab was read before either server was added; the deletion on the records page refreshed it.
    await expect.poll(() => top(page).getByTestId('server-row').allInnerTexts()).toEqual([expect.stringContaining('家里')]);
    await pullDown(page, page.locator('.kivo-pull-refresh'));
    await shot(page, 'tab_refreshing');
    await top(page).getByTestId('pull-header').and(page.locator('[aria-busy="false"]')).waitFor({ state: 'attached', timeout: 5000 });
    const row = top(page).getByTestId('server-row').filter({ hasText: '家里' });
    await row.waitFor();
    await shot(page, 'tab');
    expect(await currentRoute(page)).toBe('/');

    await row.getByRole('button').click();
    await page.getByTestId('book-cloud-more').waitFor();
    await shot(page, 'tab_sheet');
    await page.getByRole('button', { name: '编辑' }).click();
    await waitRoute(page, '/cloud_subscribe');
    // Puts back the right password that the earlier test replaced; without it the server could not
    // be opened below.
    await fillForm(page, { name: '家里2', password: PASSWORD });
    await page.getByRole('button', { name: '确定', exact: true }).click();
    // An edit begun on the tab returns to the tab, where the one begun on the records page
    // returned there.
    await waitRoute(page, '/');
    await top(page).getByText('家里2').waitFor();
    await top(page).getByTestId('server-row').filter({ hasText: '家里2' }).click();
    await waitRoute(page, '/cloud_file');
    await top(page).getByText(NESTED).waitFor();
    // The desktop part takes the same steps at 1280 pixels for its screenshots and discards the
    // form with `back`, so the record stays as it was.
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'browser_desktop');
    await back(page);
    await shot(page, 'tab_desktop');
    await top(page).getByTestId('server-row').filter({ hasText: '家里2' }).getByRole('button').click();
    await page.getByRole('button', { name: '编辑' }).click();
    await waitRoute(page, '/cloud_subscribe');
    await shot(page, 'form_desktop');
    await back(page);
    await waitRoute(page, '/');
    await page.getByRole('button', { name: 'import' }).click();
    await page.getByRole('button', { name: 'WebDAV', exact: true }).click();
    await waitRoute(page, '/cloud_record');
    await swipeLeft(page, '家里2');
    await shot(page, 'records_desktop');
    await back(page);
    await waitRoute(page, '/');
    // Returns to the phone size before the final deletion.
    await page.setViewportSize({ width: 375, height: 812 });
    await animationsDone(page);

    await top(page).getByTestId('server-row').filter({ hasText: '家里2' }).getByRole('button').click();
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').filter({ hasText: '确定删除家里2吗？' }).getByRole('button', { name: '确定' }).click();
    await top(page).getByText('家里2').waitFor({ state: 'detached' });
    // Deleting the last server leaves a list file with an empty list, not a missing one.
    await expect.poll(urls).toEqual([]);
  });
});
