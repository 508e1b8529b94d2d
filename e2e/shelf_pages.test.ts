/*
 * Takes one browser page through the shelf's secondary routes, with a seeded library on disk and a
 * WebDAV server started for the suite. Routes are entered through the shelf's own buttons or by
 * navigating inside the app with arguments built there, and the outcome is checked on screen, in
 * the app's logic objects, in the database and in the files. Apart from the desktop test, which
 * opens its own page, the tests share the page and its route stack, so they depend on their order
 * and on the shelf being on top again when the next one starts. The first merge also uses up M1
 * and M2, which later tests therefore cannot use.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePicture, readRows, seedLibrary } from '../test/support/library_seed';
import { tempDir } from '../test/support/temp_dirs';
import { type DavPeer, PASSWORD, startDavPeer, USER } from '../test/app/webdav/dav_peer';
import { ENCRYPTION_PASSWORD } from '../test/app/webdav/online_fixtures';
import { currentRoute, dismissWhatsNew, type KivoWindow, type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';
import { animationsDone } from './support/layout';

const SHOTS = join(import.meta.dirname, 'screenshots', 'shelf_pages');

/** The page on top of the stack (those under it stay drawn). */
const top = (page: Page) => page.locator('[data-route]:not([inert])').last();
/**
 * Escapes the characters that have a meaning in a pattern and anchors both ends, so `a.b` becomes
 * `^a\.b$`. A plain string would match any name containing it in any case, and a short name such
 * as `C` would be ambiguous.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const cell = (page: Page, name: string) => page.locator('.kivo-cell-gestures', { has: page.locator('.kivo-cell-name', { hasText: exactly(name) }) }).first();

function waitRoute(page: Page, route: string): Promise<unknown> {
  // The route name is passed as an argument because the predicate runs in the browser and cannot
  // see this function's variables. It follows the app's route value only, so a page may still be
  // moving when this resolves.
  return page.waitForFunction((name) => (window as unknown as KivoWindow).__kivo.Get.currentRoute === name, route, { timeout: 30_000 });
}

async function shot(page: Page, name: string): Promise<void> {
  // Waiting here lets callers take a picture right after a route change without catching the
  // transition halfway.
  await animationsDone(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Opens a route from the page's side with arguments built there (`build` runs in the browser). */
async function openRoute(page: Page, route: string, build: string): Promise<void> {
  // Arguments can be live objects of the app, such as its library state, which could not be sent
  // in from the test. Only the source text of `build` crosses over, and the objects are looked up
  // in the page.
  await page.evaluate(
    ([name, source]) => {
      const kivo = (window as unknown as KivoWindow).__kivo;
      // The text is wrapped in parentheses and called with `kivo`, so `() => undefined` opens a
      // route with undefined arguments.
      const args = new Function('kivo', `return (${source})(kivo);`)(kivo);
      // The navigation promise is dropped, since returning it would make `evaluate` wait for it;
      // `waitRoute` below confirms the change instead.
      void (kivo.Get as unknown as { toNamed: (n: string, o: unknown) => Promise<unknown> }).toNamed(name!, { arguments: args });
    },
    [route, build],
  );
  await waitRoute(page, route);
}

/** A library book's row as the library tab holds it. */
const bookByName = (name: string) => `(kivo) => kivo.registry.entries.get('BookListLogic#').instance.state.mangas.peek().find((b) => b.name === ${JSON.stringify(name)})`;

/**
 * Lists one entry per line in the archive's own order, without the last empty line and the
 * directory entries. Nothing is sorted, so an equality check on the result also checks the order
 * of the entries.
 */
const zipNames = (file: string) =>
  execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l && !l.endsWith('/'));

describe('the shelf pages the route table reaches', () => {
  let shell: ShellSession;
  let page: Page;
  let root: string;
  let localFile: string;
  let dav: DavPeer;
  let davRoot: string;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    root = tempDataRoot();
    // The parentheses are needed because a statement starting with `{` would be read as a block,
    // not as an assignment to the outer `localFile`.
    ({ localFile } = seedLibrary(
      root,
      [
        { name: 'M1', pages: 2, importTime: 9e12 },
        { name: 'M2', pages: 3, importTime: 8e12 },
        { name: 'F1', extracted: true, pages: 2, importTime: 7e12 },
        { name: 'F2', extracted: true, pages: 2, importTime: 6e12 },
        { name: 'bk', extracted: true, pages: 0, folder: 'Shelf', importTime: 5e12 },
        { name: 'old', extracted: true, pages: 5, importTime: 4e12 },
        { name: 'alpha one', extracted: true, pages: 1, importTime: 3e12 },
        { name: 'Alpha raw', pages: 1, importTime: 2e12 },
      ],
      { folders: ['Shelf'] },
    ));
    // M2 is a password-protected CBZ.
    const work = tempDir('kivo-shelf-e2e-');
    for (const p of [1, 2, 3]) writeFileSync(join(work, `${p}.jpg`), pagePicture('M2', p));
    // `zip` adds to an archive that already exists, so the seeded file has to go first or its
    // unencrypted entries would remain beside the new ones.
    rmSync(join(localFile, 'M2.cbz'));
    // `-j` stores the bare file names without the temporary folder, and `-P` encrypts the entries.
    // The three pictures agree with the page count seeded for M2.
    execFileSync('zip', ['-q', '-j', '-P', 'm2-secret', join(localFile, 'M2.cbz'), ...[1, 2, 3].map((p) => join(work, `${p}.jpg`))]);
    // The folders 10, 9 and 1 inside the book "bk".
    for (const n of ['10', '9', '1']) {
      // Created in an order that is neither numeric nor alphabetical, so the listing test can tell
      // a real sort from creation order.
      mkdirSync(join(localFile, 'bk', 'parse_content', n), { recursive: true });
      writeFileSync(join(localFile, 'bk', 'parse_content', n, 'p.jpg'), pagePicture('bk', Number(n)));
    }
    // Real pictures in a plain and a password-protected CBZ on the server.
    davRoot = tempDir('kivo-shelf-dav-');
    const pictures = [1, 2, 3].map((p) => join(work, `s${p}.jpg`));
    pictures.forEach((file, i) => writeFileSync(file, pagePicture('stream', i + 1)));
    execFileSync('zip', ['-q', '-j', join(davRoot, 'plain.cbz'), ...pictures]);
    execFileSync('zip', ['-q', '-j', '-P', ENCRYPTION_PASSWORD, join(davRoot, 'encrypted.cbz'), ...pictures]);
    dav = await startDavPeer(davRoot, 'digest');
    // Started only after the files on disk are in place, so the app never sees the archive that
    // was replaced or the book without its folders.
    shell = await startShell(root);
    page = (await shell.openAtShelf()).page;
    await cell(page, 'M1').waitFor({ timeout: 30_000 });
  }, 240_000);

  afterAll(async () => {
    // The shell is closed before its data root is deleted, so it is not still working in the
    // folder while that disappears.
    await shell?.close();
    await dav?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('merges two CBZ from the edit bar in the dragged order, asking for the password of one; the result holds C-1 then C-2', async () => {
    await page.getByTestId('book-list-page').getByRole('button', { name: 'edit', exact: true }).click();
    await cell(page, 'M1').click();
    await cell(page, 'M2').click();
    await page.getByTestId('edit-bar').getByRole('button', { name: '合并', exact: true }).click();
    await waitRoute(page, '/merge');
    await top(page).getByText('长按拖拽选择合并顺序，确定后右上角保存').waitFor();
    await shot(page, 'merge');
    // A long press and a drag put M2 first.
    const dragged = top(page).getByTestId('reorderable-row');
    // The rows follow the order of selection, M1 then M2, so index 1 is the row of M2 that has to
    // move up.
    const from = (await dragged.nth(1).boundingBox())!;
    const to = (await dragged.nth(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pause with the button held makes the press a long one, which is what picks the row up.
    await page.waitForTimeout(800);
    // Carries the row upwards in steps of 15 px. With a start at 150 and a target top of 60, the
    // pointer goes 150, 135 and so on to 75, and stops because 60 is no longer above 65.
    for (let y = from.y + from.height / 2; y > to.y + 5; y -= 15) await page.mouse.move(from.x + from.width / 2, y);
    await page.mouse.up();
    // The new order must have settled before saving, because it decides which source becomes the
    // first part of the result.
    await expect.poll(() => top(page).locator('.kivo-merge-name').allTextContents()).toEqual(['M2', 'M1']);
    await top(page).getByTestId('merge-save').click();
    await page.getByPlaceholder('请输入文件名称').fill('C');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    const password = page.locator('input[type="password"]');
    // M2 is the only encrypted source, so one password prompt is expected, and the text beside it
    // must name that book.
    await password.waitFor({ timeout: 30_000 });
    await page.getByText('识别到M2是加密文件').waitFor();
    await password.fill('m2-secret');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    // The second argument is the value for the predicate, so `undefined` has to hold its place for
    // the options to be read as options.
    await page.waitForFunction(() => (window as unknown as KivoWindow).__kivo.Get.currentRoute !== '/merge', undefined, { timeout: 60_000 });
    // The three entries under `C-1` are the pages of M2 and the two under `C-2` those of M1, which
    // shows that the dragged order reached the archive. Pages are numbered from 0 within each
    // part.
    expect(zipNames(join(localFile, 'C.zip'))).toEqual(['C-1/C-1_0.jpg', 'C-1/C-1_1.jpg', 'C-1/C-1_2.jpg', 'C-2/C-2_0.jpg', 'C-2/C-2_1.jpg']);
    await cell(page, 'C').waitFor({ timeout: 20_000 });
    const rows = readRows<{ name: string }>(root, 'SELECT name FROM mangas ORDER BY name').map((r) => r.name);
    expect(rows).toContain('C');
    expect(rows).not.toContain('M1');
    expect(rows).not.toContain('M2');
  });

  it('a merge whose archive cannot be written leaves both sources readable; while it runs, back is refused', { timeout: 180_000 }, async () => {
    // A non-empty directory occupies the very name the merge will write to, so the archive cannot
    // be created there, nor a finished file moved over it.
    mkdirSync(join(localFile, 'CX.zip', 'in-the-way'), { recursive: true });
    writeFileSync(join(localFile, 'CX.zip', 'in-the-way', 'x'), 'x');
    // enough pages that the merge runs for a while: the back key is pressed while it does
    const extra = Array.from({ length: 1000 }, (_, i) => `x${String(i).padStart(4, '0')}.jpg`);
    const picture = pagePicture('F2', 3);
    for (const name of extra) writeFileSync(join(localFile, 'F2', 'parse_content', name), picture);
    // Clicked only when the bar is not showing, as the same button also ends the edit mode and
    // would undo one left on by the merge before.
    if (!(await page.getByTestId('edit-bar').isVisible())) await page.getByTestId('book-list-page').getByRole('button', { name: 'edit', exact: true }).click();
    await cell(page, 'F1').click();
    await cell(page, 'F2').click();
    await page.getByTestId('edit-bar').getByRole('button', { name: '合并', exact: true }).click();
    await waitRoute(page, '/merge');
    await page.evaluate(() => {
      const seen = { guard: false };
      (window as unknown as { __guard: typeof seen }).__guard = seen;
      // The notice may come and go between two polls from the test, so an observer in the page
      // sets a flag that stays set. Attributes are watched too, because text can become visible
      // through a style or class change alone.
      new MutationObserver(() => {
        if (document.body.innerText.includes('文件正在合并中，请勿退出')) seen.guard = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const merging = () =>
      page.evaluate(() => ((window as unknown as KivoWindow).__kivo.registry.entries.get('MergeLogic#')!.instance as unknown as { state: { merging: { peek(): boolean } } }).state.merging.peek());
    await top(page).getByTestId('merge-save').click();
    await page.getByPlaceholder('请输入文件名称').fill('CX');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    // The back key must come while the merge runs, so the test first waits for the progress text
    // and then confirms the state behind it.
    await page.getByText('正在合并文件').waitFor({ timeout: 30_000 });
    expect(await merging()).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as unknown as { __guard: { guard: boolean } }).__guard.guard, undefined, { timeout: 10_000 });
    // the notice came while the merge still ran, and the page stayed
    expect(await merging()).toBe(true);
    expect(await currentRoute(page)).toBe('/merge');
    // The copied pages make the merge slow on purpose, hence the long limit. The flag has to fall
    // after the failure as well, or the page would refuse to close for good.
    await expect.poll(merging, { timeout: 120_000 }).toBe(false);
    await top(page).getByTestId('merge-save').waitFor({ timeout: 60_000 });
    // A failed merge keeps its page open, in contrast to the successful one above, which left the
    // route by itself.
    expect(await currentRoute(page)).toBe('/merge');
    expect(readdirSync(join(localFile, 'F1', 'parse_content')).sort()).toEqual(['001.jpg', '002.jpg']);
    // The extra names start with `x` and are padded to four digits, so sorted as text they follow
    // `001.jpg` and `002.jpg` in the order they were made.
    expect(readdirSync(join(localFile, 'F2', 'parse_content')).sort()).toEqual(['001.jpg', '002.jpg', ...extra]);
    // Brings F2 back to its two seeded pages, so the thousand copies do not weigh on the tests
    // that follow.
    for (const name of extra) rmSync(join(localFile, 'F2', 'parse_content', name));
    // afterwards leaving is allowed again
    await page.keyboard.press('Escape');
    await waitRoute(page, '/');
    // The shelf is still in edit mode after the merge page closes; this click ends it, so that the
    // next one opens F1 instead of selecting it.
    await page.getByTestId('book-list-page').getByRole('button', { name: 'edit', exact: true }).click();
    await cell(page, 'F1').click();
    await page.getByTestId('read-page').waitFor({ timeout: 30_000 });
    // An image on the page shows that the source can still be read, beyond its files merely being
    // present.
    await page.locator('[data-testid="read-page"] .read-page-img').first().waitFor({ timeout: 20_000 });
    await page.keyboard.press('Escape');
    await waitRoute(page, '/');
  });

  it('search keeps ten entries, newest first, and a result opens', async () => {
    await openRoute(page, '/search', `(kivo) => ({ mangas: kivo.registry.entries.get('BookListLogic#').instance.state.mangas })`);
    const field = top(page).getByPlaceholder('请输入要搜索的内容');
    // Eleven searches plus the one for `ALPHA` make twelve, two more than are kept, so `t1` and
    // `t2` must drop out and `t3` is the oldest left.
    for (let i = 1; i <= 11; i++) {
      await field.fill(`t${i}`);
      await field.press('Enter');
    }
    await field.fill('ALPHA');
    await top(page).getByRole('button', { name: '搜索', exact: true }).click();
    await top(page).getByTestId('result-count').filter({ hasText: '共1条搜索结果' }).waitFor();
    await shot(page, 'search-results');
    const expected = ['ALPHA', 't11', 't10', 't9', 't8', 't7', 't6', 't5', 't4', 't3'];
    // The history is stored as one comma-separated string. Polling gives the write time to arrive,
    // and a missing value turns into a list with one empty entry, which does not match and is
    // tried again.
    await expect.poll(() => String(shell.preferences()['search_history'] ?? '').split(','), { timeout: 10_000 }).toEqual(expected);
    const stored = expected.join(',');
    // The history chips show while the field is empty, so clearing it is what brings them back.
    await field.fill('');
    await top(page).locator('.kivo-history-chip').first().waitFor();
    expect(await top(page).locator('.kivo-history-chip').allTextContents()).toEqual(stored.split(','));
    await shot(page, 'search-history');
    await top(page).locator('.kivo-history-chip').first().click();
    // A click on a locator that matches several elements fails, so this step also relies on the
    // chip's search giving a single result.
    await top(page).getByTestId('search-result').click();
    await page.getByTestId('read-page').waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="read-page"] .read-page-img').first().waitFor({ timeout: 20_000 });
    // the second press comes while the reader still plays its exit: it belongs to the search page
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await waitRoute(page, '/');
  });

  it('"/collection" → "/book_library" → "/book_info" lists the sub-folders 1, 9, 10 in that order', async () => {
    await openRoute(page, '/collection', '() => undefined');
    await top(page).getByTestId('collection-folder').first().waitFor();
    await shot(page, 'collection');
    await top(page).getByTestId('collection-folder').filter({ hasText: 'Shelf' }).click();
    await waitRoute(page, '/book_library');
    await top(page).getByText('Shelf', { exact: true }).first().waitFor();
    await shot(page, 'book-library');
    await top(page).getByTestId('library-book').filter({ hasText: 'bk' }).getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '查看详情', exact: true }).click();
    await waitRoute(page, '/book_info');
    await top(page).getByTestId('info-folder').filter({ hasText: 'Shelf/' }).waitFor();
    await shot(page, 'book-info');
    await top(page).getByTestId('entry-tile').first().click();
    await top(page).getByTestId('sub-info-page').waitFor();
    await top(page).getByTestId('entry-tile').filter({ hasText: 'parse_content' }).click();
    // `allTextContents` does not wait for elements, so the test first makes sure that the listing
    // has been drawn.
    await top(page).locator('.kivo-tile-name', { hasText: '10' }).waitFor();
    // Sorting the names as text would give 1, 10, 9; the expected order is that of their numbers.
    expect(await top(page).locator('.kivo-tile-name').allTextContents()).toEqual(['1', '9', '10']);
    await shot(page, 'sub-folders');
    // One press for each step down from the shelf: folder list, folder, book details, first entry
    // and `parse_content`. Waiting for the animations in between lets each press meet a page at
    // rest.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Escape');
      await animationsDone(page);
    }
    await waitRoute(page, '/');
  });

  it('"/book_detail" reads with auto play every second or more and saves the progress', async () => {
    // The book is looked up by name in the library tab's state, so the page gets the app's own row
    // object, as the single item of a list.
    await openRoute(page, '/book_detail', `(kivo) => [(${bookByName('old')})(kivo)]`);
    await top(page).locator('[data-testid="older-page"] canvas').first().waitFor({ timeout: 30_000 });
    await top(page).getByTestId('older-body').click({ position: { x: 187, y: 400 } });
    await top(page).getByTestId('older-bottom').waitFor();
    await shot(page, 'book-detail-bars');
    const period = await page.evaluate(() => ((window as unknown as KivoWindow).__kivo.registry.entries.get('BookDetailLogic#')!.instance as unknown as { periodMs: number }).periodMs);
    expect(period).toBeGreaterThanOrEqual(1000);
    await top(page).getByTestId('older-play').click();
    // Nothing turns the pages by hand here, so reaching page 2 shows that auto play is running.
    await page.waitForFunction(
      () => ((window as unknown as KivoWindow).__kivo.registry.entries.get('BookDetailLogic#')!.instance as unknown as { state: { curPage: { peek(): number } } }).state.curPage.peek() >= 2,
      undefined,
      { timeout: 30_000 },
    );
    // Read from the database and not from the page, because the point is that the progress was
    // stored; the write may follow the page turn a little later.
    await expect.poll(() => readRows<{ progress: number }>(root, "SELECT progress FROM mangas WHERE name = 'old'")[0]!.progress, { timeout: 10_000 }).toBeGreaterThanOrEqual(0.5);
    await page.keyboard.press('Escape');
    await waitRoute(page, '/');
  });

  it('"/book_detail_stream" reads a CBZ from the WebDAV server and asks for the password of an encrypted one', async () => {
    const host = dav.origin.replace('http://', '');
    const server = JSON.stringify({ cloudType: 0, displayName: null, security: 0, url: host, credential: { user: USER, password: Buffer.from(PASSWORD).toString('base64') } });
    const open = async (name: string) => {
      // The file entry is written by hand instead of coming from a server listing, so its size has
      // to be taken from the real archive.
      const size = readFileSync(join(davRoot, name)).length;
      await openRoute(page, '/book_detail_stream', `() => ({ client: null, file: { path: '/${name}', name: '${name}', isDir: false, size: ${size}, mTime: null }, server: ${server} })`);
    };
    await open('plain.cbz');
    await top(page).locator('[data-testid="stream-page"] img').first().waitFor({ timeout: 30_000 });
    await shot(page, 'stream');
    const progress = join(root, 'documents', 'cloud_cache', 'plain', 'progress.kivo');
    // Returned as a string because it is compared with the text of the progress file.
    const current = () =>
      page.evaluate(() => String(((window as unknown as KivoWindow).__kivo.registry.entries.get('BookDetailStreamLogic#')!.instance as unknown as { state: { curPage: { peek(): number } } }).state.curPage.peek()));
    // File and page are both read afresh on each try, so the check holds whatever page the reader
    // is on. The whole content of the file must be the page number.
    await expect.poll(async () => readFileSync(progress, 'utf8') === (await current()), { timeout: 10_000 }).toBe(true);
    await page.keyboard.press('Escape');
    await waitRoute(page, '/');
    await open('encrypted.cbz');
    // The prompt names the archive without its extension. The earlier plain archive opened without
    // any password step.
    await page.getByText('识别到encrypted是加密文件').waitFor({ timeout: 30_000 });
    await page.locator('input[type="password"]').fill(ENCRYPTION_PASSWORD);
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await top(page).locator('[data-testid="stream-page"] img').first().waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    await waitRoute(page, '/');
  });

  it('lays the pages out on a desktop window as well', async () => {
    // A new page has its own route stack, so this test does not depend on where the shared one was
    // left.
    const desk = (await shell.open({ viewport: { width: 1280, height: 800 } })).page;
    await desk.getByRole('tablist').waitFor({ timeout: 30_000 });
    await dismissWhatsNew(desk);
    await cell(desk, 'old').waitFor({ timeout: 30_000 });
    const visits: [string, string, string][] = [
      ['/merge', `(kivo) => kivo.registry.entries.get('BookListLogic#').instance.state.mangas.peek().slice(0, 3)`, 'merge-page'],
      ['/search', `(kivo) => ({ mangas: kivo.registry.entries.get('BookListLogic#').instance.state.mangas })`, 'search-page'],
      ['/collection', '() => undefined', 'collection-page'],
      ['/book_library', '() => undefined', 'book-library-page'],
      ['/book_info', bookByName('bk'), 'book-info-page'],
      ['/book_detail', `(kivo) => [(${bookByName('old')})(kivo)]`, 'book-detail-page'],
    ];
    // Each route is opened from the shelf and closed again before the next, so the pages do not
    // pile up on one another in the pictures.
    for (const [route, args, testId] of visits) {
      await openRoute(desk, route, args);
      await top(desk).getByTestId(testId).waitFor();
      // The older reader starts under a cover, which has to be removed from the page first or the
      // picture would show it instead of the book.
      if (route === '/book_detail') await top(desk).locator('.kivo-older-cover').waitFor({ state: 'detached', timeout: 30_000 });
      // `slice(1)` drops the leading slash, so `/book_info` is saved as `desktop-book_info.png`
      // and not in a folder of its own.
      await shot(desk, `desktop-${route.slice(1)}`);
      await desk.keyboard.press('Escape');
      await waitRoute(desk, '/');
    }
    await desk.close();
  });
});
