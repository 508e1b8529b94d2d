/*
 * Checks how the reader answers the keyboard, the mouse wheel and its thumbnail strip at desktop
 * size. One 40-page book is opened before the first test and stays open, so the tests share its
 * state; those that turn pages or look at the strip begin with startAt, which picks the layout and
 * the page. Turns are judged by the index of the first image in view, or by the exact list
 * position in the vertical layout. Space toggles the menu, so a test that shows it hides it again
 * before it ends.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, openInReader, ReaderLibrary, readerAtRest, readerValue } from './read_support';
import { type ShellSession, startShell } from './shell_support';

const current = (page: Page) => readerValue<number>(page, 'logic.state.readPageInfo.currentIndex');
const menuShown = (page: Page) => readerValue<boolean>(page, 'logic.state.showMenu');

/** Opens the layout at the screen page of image `index`; the progress is then that page's first image. */
async function startAt(page: Page, direction: number, index: number): Promise<number> {
  // The reader comes to rest after the change of direction and before the jump, so that the jump
  // reaches the new layout and not the one being replaced.
  await call(page, 'ReadSettingStore', 'saveReadDirection', direction);
  await readerAtRest(page);
  await call(page, 'ReadLogic', 'jump2ImageIndex', index);
  // In the double page layout image 4 shares its screen page with image 3, so asking for 4 returns
  // 3. Callers count on from this value and not from the index they passed.
  return readerAtRest(page);
}

describe('the keyboard, the mouse wheel and the thumbnails in the reader at 1280 × 800', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    await library.addZipBook('desk', Array.from({ length: 40 }, () => ({ width: 600, height: 900 })));
    shell = await startShell(library.dataRoot);
    page = (await shell.openAtShelf({ viewport: { width: 1280, height: 800 } })).page;
    await openInReader(page, 'desk');
    await readerAtRest(page);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
    await library?.close();
  });

  it('toggles the menu with Space, also while a button of the reader has the focus, which Space does not press', async () => {
    expect(await menuShown(page)).toBe(false);
    await page.keyboard.press(' ');
    await expect.poll(() => menuShown(page)).toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/read_space_menu_1280.png' });
    const narrower = page.getByRole('button', { name: 'narrower', exact: true });
    await narrower.focus();
    // Makes sure the button really has the focus; otherwise the two presses below would say
    // nothing about it.
    expect(await narrower.evaluate((b) => b === document.activeElement)).toBe(true);
    const width = await readerValue<number>(page, 'logic.state.percentIndex.peek()');
    await page.keyboard.press(' ');
    await expect.poll(() => menuShown(page)).toBe(false);
    await page.keyboard.press(' ');
    await expect.poll(() => menuShown(page)).toBe(true);
    // Space was pressed twice with the button focused, and the width has not moved, so the key
    // reached the menu and not the button.
    expect(await readerValue<number>(page, 'logic.state.percentIndex.peek()')).toBe(width);
    await page.keyboard.press(' ');
    await expect.poll(() => menuShown(page)).toBe(false);
  });

  it.each([
    ['single page', 1, 1],
    ['double page', 3, 2],
  ] as const)('turns one page per wheel step in the %s layout', async (_name, direction, perPage) => {
    const start = await startAt(page, direction, 4);
    expect(start).toBeGreaterThan(2);
    await page.mouse.move(640, 400);
    for (let i = 1; i <= 3; i++) {
      await page.mouse.wheel(0, 100);
      // In single pages the index goes 4, 5, 6, 7 and back to 6; in double pages it goes 3, 5, 7,
      // 9 and back to 7.
      await expect.poll(() => current(page)).toBe(start + i * perPage);
      // The next wheel step waits until the turn has ended, so this test covers separate steps and
      // not a burst.
      await readerAtRest(page);
    }
    await page.mouse.wheel(0, -100);
    await expect.poll(() => current(page)).toBe(start + 2 * perPage);
    await readerAtRest(page);
  });

  it.each([
    ['single page', 1, 1],
    ['double page', 3, 2],
  ] as const)('loses no PageDown pressed during a turn in the %s layout: presses 60 ms apart, a turn each', async (_name, direction, perPage) => {
    expect(await startAt(page, direction, 0)).toBe(0);
    // the double page view shows the first image alone, then two at a time
    const firstImage = (screenPage: number) => (perPage === 1 ? screenPage : Math.max(0, 2 * screenPage - 1));
    // Both counts stay inside the 40 images: 30 single turns reach index 30, and 15 double turns
    // reach 2 × 15 − 1 = 29.
    const presses = perPage === 1 ? 30 : 15;
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press('PageDown');
      await page.waitForTimeout(60);
    }
    // A lost press would leave the index short of this number for good, and the poll would time
    // out.
    await expect.poll(() => current(page)).toBe(firstImage(presses));
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('PageUp');
      await page.waitForTimeout(60);
    }
    // Five turns back lead to 25 in single pages and to 2 × 10 − 1 = 19 in double pages.
    await expect.poll(() => current(page)).toBe(firstImage(presses - 5));
  });

  it('opens a thumbnail strip built again (switched off and on) where the reader was, not at the opening page', async () => {
    await startAt(page, 0, 20);
    const thumbs = () => readerValue<number[]>(page, 'logic.getCurrentVisibleThumbnails().map((p) => p.index)');
    await page.keyboard.press(' ');
    await expect.poll(() => menuShown(page)).toBe(true);
    await expect.poll(thumbs).toContain(20);
    for (const on of [false, true]) {
      await call(page, 'ReadSettingStore', 'saveShowThumbnails', on);
      // Waiting for the strip to be gone before switching it on again makes sure that the one
      // checked below is newly built.
      await page.getByTestId('read-thumbnails').waitFor({ state: on ? 'attached' : 'detached' });
    }
    await expect.poll(thumbs).toContain(20);
    await page.screenshot({ path: 'e2e/screenshots/read_thumbnails_rebuilt_1280.png' });
    expect(await current(page)).toBe(20);
    await page.keyboard.press(' ');
    await expect.poll(() => menuShown(page)).toBe(false);
  });

  it.each([
    ['a screen', 1],
    ['an image', 0],
  ] as const)('in the vertical list, PageDown pressed during a turn still turns %s each time', async (_name, mode) => {
    await call(page, 'ReadSettingStore', 'saveTurnPageMode', mode);
    // The position is the index with the leading edge in thousandths of the screen, rounded so
    // that tiny differences in layout do not count.
    const where = () => readerValue<[number, number]>(page, '((p) => [p.index, Math.round(p.leadingEdge * 1000)])(logic.layoutLogic.getCurrentVisibleItems()[0])');
    // Runs five presses from the top of the book and returns where the list came to rest, so the
    // same presses can be compared at two speeds.
    const pressFive = async (apartMs: number) => {
      await startAt(page, 0, 0);
      await expect.poll(where).toEqual([0, 0]);
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('PageDown');
        await page.waitForTimeout(apartMs);
      }
      await readerAtRest(page);
      return where();
    };
    // one turn at a time, then presses 60 ms apart, inside the 200 ms turns
    const slow = await pressFive(500);
    // Guards the comparison below: two runs that had not moved at all would also be equal.
    expect(slow).not.toEqual([0, 0]);
    const fast = await pressFive(60);
    expect(fast).toEqual(slow);
    // The setting outlives the test, so the mode is set to 2 once both speeds have been compared.
    await call(page, 'ReadSettingStore', 'saveTurnPageMode', 2);
  });
});
