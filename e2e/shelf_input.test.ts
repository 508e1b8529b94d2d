/*
 * Drives the running shell in a browser to check how the shelf answers keys and fingers: focus
 * order and opening on a desktop window, batch selection and the merge warning on a phone, and a
 * refused folder rename. Each suite seeds its own data root before starting a shell on it, and the
 * tests open their own context on that shell and close it when done. Focus and geometry are read
 * inside the page and returned as plain values, so the assertions run outside it. Touch steps work
 * on measured coordinates, which is why the tests wait for moving parts to rest before they aim.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRows, seedLibrary } from '../test/support/library_seed';
import { currentRoute, dismissWhatsNew, fingerOn, reachShelf, type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';
import { animationsDone, restingBox } from './support/layout';

const SHOTS = join(import.meta.dirname, 'screenshots', 'shelf_input');
/**
 * A string in `hasText` matches anywhere in the name and ignores case, which suffices here because
 * no seeded name contains another.
 */
const cell = (page: Page, name: string) => page.locator('.kivo-cell-gestures', { has: page.locator('.kivo-cell-name', { hasText: name }) }).first();

/** Where the keyboard focus is: the tab page holding it, the shown tab page, and the focused element's outline. */
function focusPlace(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The tab pages lie side by side in this scroller, so `scrollLeft / clientWidth` gives the
    // shown one: 1280 / 1280 rounds to 1. It is returned as a string to compare directly with the
    // `data-page-index` value.
    const view = document.querySelector<HTMLElement>('[data-testid=main-page-view]')!;
    const style = el ? getComputedStyle(el) : null;
    return {
      inPage: el?.closest<HTMLElement>('[data-page-index]')?.dataset['pageIndex'] ?? null,
      shownPage: String(Math.round(view.scrollLeft / view.clientWidth)),
      isCell: !!el?.classList.contains('kivo-cell-gestures'),
      name: el?.querySelector('.kivo-cell-name')?.textContent ?? null,
      outline: style ? `${style.outlineStyle} ${style.outlineWidth}` : '',
    };
  });
}

/** Two boxes overlap by more than a pixel. */
const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;

describe('the shelf by keyboard and by finger', () => {
  let shell: ShellSession;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const root = tempDataRoot();
    // Import times fall from Alpha to Charlie; the focus test expects Alpha to be the first cell
    // that Tab reaches.
    seedLibrary(root, [
      { name: 'Alpha', pages: 2, extracted: true, importTime: 9e12 },
      { name: 'Bravo', pages: 2, extracted: true, importTime: 8e12 },
      { name: 'Charlie', pages: 2, extracted: true, importTime: 7e12 },
    ]);
    shell = await startShell(root);
    const first = await shell.openAtShelf();
    await first.context.close();
  }, 240_000);

  afterAll(async () => {
    // If startup failed, `shell` is still undefined, and the optional call keeps the teardown from
    // adding an error of its own.
    await shell?.close();
  });

  it('on a desktop window, Tab reaches the book cells, stays in the shown tab page, shows the focus, and Enter opens the book', async () => {
    const { page, context } = await shell.open({ viewport: { width: 1280, height: 800 } });
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    await dismissWhatsNew(page, 1000);
    await cell(page, 'Alpha').waitFor();
    // Kept as the reference for both directions: the reader is open when the route differs from it
    // and closed when it is back.
    const shelfRoute = await currentRoute(page);
    const seen: Awaited<ReturnType<typeof focusPlace>>[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const place = await focusPlace(page);
      seen.push(place);
      // Focus may pass through controls outside the tab pages, where `inPage` is null. Inside one,
      // it must be page 0 with the view still at page 0; focus in a neighbouring page, or a view
      // scrolled sideways to follow it, fails at the press that caused it.
      if (place.inPage !== null) expect(place, `Tab ${i + 1}`).toMatchObject({ inPage: '0', shownPage: '0' });
    }
    // Forty presses may visit a cell more than once and visit other controls between, so only the
    // presence of the three names is required, not their order.
    expect(seen.filter((p) => p.isCell).map((p) => p.name)).toEqual(expect.arrayContaining(['Alpha', 'Bravo', 'Charlie']));

    // A click moves the point from which the browser continues its Tab order, so the second walk
    // starts near the top of the page and not where the first one ended.
    await page.locator('body').click({ position: { x: 640, y: 5 } });
    // Stops on the first cell reached. The limit of 40 keeps a missing cell from looping forever;
    // the name check below then fails instead.
    for (let i = 0; i < 40 && !(await focusPlace(page)).isCell; i++) await page.keyboard.press('Tab');
    const focused = await focusPlace(page);
    expect(focused.name).toBe('Alpha');
    // The text is style then width, so an element without an outline gives a string starting with
    // `none`.
    expect(focused.outline).not.toMatch(/^none/);
    await page.screenshot({ path: join(SHOTS, 'cell_focus_1280x800.png') });
    await page.keyboard.press('Enter');
    await expect.poll(() => currentRoute(page)).not.toBe(shelfRoute);
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe(shelfRoute);
    // Space opens the focused cell as well.
    // (the shelf takes focus again once the reader's page has gone)
    await expect
      .poll(async () => {
        // Focus is set again on every try: a single call made too early would be lost, and polling
        // the name alone could not recover it.
        await cell(page, 'Bravo').focus();
        return (await focusPlace(page)).name;
      })
      .toBe('Bravo');
    await page.keyboard.press('Space');
    await expect.poll(() => currentRoute(page)).not.toBe(shelfRoute);
    await context.close();
  });
});

describe('batch mode on a phone', () => {
  let shell: ShellSession;

  beforeAll(async () => {
    const root = tempDataRoot();
    seedLibrary(root, [
      { name: 'Alpha', pages: 2, extracted: true, importTime: 9e12 },
      { name: 'Bravo', pages: 2, extracted: true, importTime: 8e12 },
      { name: 'Charlie', pages: 2, extracted: true, importTime: 7e12 },
    ]);
    shell = await startShell(root);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  /** The boxes of the edit bar, its count, its buttons and the import float. */
  const barBoxes = (page: Page) =>
    page.evaluate(() => {
      // The numbers of a DOMRect are getters on its prototype, so `toJSON` copies them into a
      // plain object that can leave the page. The `!` checks nothing at run time: a missing
      // element throws here.
      const box = (el: Element | null) => el!.getBoundingClientRect().toJSON() as DOMRect;
      const bar = document.querySelector('[data-testid=edit-bar]')!;
      // All boxes come from one evaluation, so they describe the same layout and can be compared
      // with each other.
      return {
        bar: box(bar),
        count: box(bar.querySelector('.kivo-edit-bar-count')),
        countText: bar.querySelector('.kivo-edit-bar-count')!.textContent,
        buttons: [...bar.querySelectorAll('button')].map((b) => box(b)),
        importButton: box(document.querySelector('[aria-label=import]')),
      };
    });

  it.each([
    ['zh-CN', '已选择1项'],
    ['en-US', 'Selected 1 Items'],
  ])('in %s, a long press selects the pressed book, and the bar shows its count clear of its buttons and of the import button', async (locale, count) => {
    const { page, context } = await shell.open({ touch: true, locale });
    await reachShelf(page);
    const { touch } = await fingerOn(page);
    const target = cell(page, 'Bravo');
    await target.waitFor();
    const b = (await target.boundingBox())!;
    await touch.down([b.x + b.width / 2, b.y + b.height / 2]);
    // The finger stays down for 900 ms so that the press counts as a long one, not as a tap.
    await touch.pause(900);
    await touch.up();
    // the bar is measured where it rests after sliding in
    await restingBox(page, page.getByTestId('edit-bar'));
    await animationsDone(page);
    await page.screenshot({ path: join(SHOTS, `batch_${locale}_375x812.png`) });
    // Without `exact`, the label `selected` would also match `unselected`, and the check would
    // pass for a book that is not chosen.
    expect(await target.getByLabel('selected', { exact: true }).count()).toBe(1);
    expect(await cell(page, 'Alpha').getByLabel('unselected', { exact: true }).count()).toBe(1);
    const boxes = await barBoxes(page);
    expect(boxes.countText).toBe(count);
    // Touching edges are allowed: a count ending at 200 and a button starting at 199 do not
    // overlap, while a start at 198 does.
    for (const button of boxes.buttons) expect(overlaps(boxes.count, button), JSON.stringify({ count: boxes.count, button })).toBe(false);
    expect(boxes.count.right).toBeLessThanOrEqual(boxes.bar.right);
    expect(overlaps(boxes.importButton, boxes.bar)).toBe(false);
    await context.close();
  });

  it('before merging, the name dialog warns that the sources go with their progress, bookmarks, covers and edited pages', async () => {
    const { page, context } = await shell.open({ touch: true });
    await reachShelf(page, 1500);
    const finger = await fingerOn(page);
    const alpha = cell(page, 'Alpha');
    await alpha.waitFor();
    const b = (await alpha.boundingBox())!;
    await finger.touch.down([b.x + b.width / 2, b.y + b.height / 2]);
    await finger.touch.pause(900);
    await finger.touch.up();
    await page.getByTestId('edit-bar').waitFor();
    // Once the long press has started batch mode, a plain tap adds a book to the selection, taking
    // the count from one to two.
    await finger.tap(cell(page, 'Bravo'));
    await expect.poll(() => page.getByTestId('edit-bar').locator('.kivo-edit-bar-count').textContent()).toBe('已选择2项');
    await finger.tap(page.getByTestId('edit-bar').getByRole('button', { name: '合并', exact: true }));
    await restingBox(page, page.getByTestId('merge-save'));
    await finger.tap(page.getByTestId('merge-save'));
    const dialog = page.getByRole('dialog', { name: '合并新文件' });
    await dialog.getByText('合并后将删除这些原文件，连同它们的阅读进度、书签、自定义封面和编辑过的页面').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(SHOTS, 'merge_warning_375x812.png') });
    // Cancelling ends the test at the warning, so nothing is merged.
    await finger.tap(dialog.getByRole('button', { name: '取消', exact: true }));
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('the older folders page on a phone', () => {
  let shell: ShellSession;
  let root: string;

  beforeAll(async () => {
    root = tempDataRoot();
    // Both folders must exist for the rename to collide with a taken name.
    seedLibrary(root, [{ name: 'Alpha', pages: 2, folder: 'Comics' }], { folders: ['Comics', 'Manga'] });
    shell = await startShell(root);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('refuses to rename a folder to the name of another', async () => {
    const { page, context } = await shell.open({ touch: true });
    await reachShelf(page, 1500);
    const finger = await fingerOn(page);
    // `evaluate` waits for a promise it is given back; `void` drops the one from `toNamed`, so the
    // test goes on without waiting for it to settle.
    await page.evaluate(() => void (window as unknown as { __kivo: { Get: { toNamed(n: string): Promise<unknown> } } }).__kivo.Get.toNamed('/collection'));
    const row = page.getByTestId('collection-folder').filter({ hasText: 'Comics' });
    const box = await restingBox(page, row);
    const y = box.y + box.height / 2;
    await finger.touch.down([box.x + box.width - 20, y]);
    // Swipes the row to the left to bring out its rename button: on a row at x 0 and 375 wide, the
    // finger goes from 355 to 40.
    await finger.touch.move([[box.x + box.width - 20, y]], [[box.x + 40, y]], 12, 16);
    await finger.touch.up();
    const rename = await restingBox(page, page.getByRole('button', { name: '重命名', exact: true }).first());
    await finger.touch.pause(1500);
    await finger.touch.tap([rename.x + rename.width / 2, rename.y + rename.height / 2], 60);
    const input = page.getByRole('dialog', { name: '修改文件夹名称' }).locator('input');
    await input.fill('Manga');
    await finger.tap(page.getByRole('dialog', { name: '修改文件夹名称' }).getByRole('button', { name: '确定', exact: true }));
    await page.locator('.kit-loading-box', { hasText: '文件夹已存在' }).waitFor();
    await page.screenshot({ path: join(SHOTS, 'collection_rename_taken_375x812.png') });
    // The message alone would not prove the refusal, so the stored names are read back and must be
    // unchanged.
    expect(readRows<{ name: string }>(root, 'SELECT name FROM manga_folders ORDER BY name').map((r) => r.name)).toEqual(['Comics', 'Manga']);
    await context.close();
  });
});
