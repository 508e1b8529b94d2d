/*
 * Checks the reader's auto mode in both of its styles, page turns on a timer (1) and one long
 * linear scroll (0), and the positioned list that does the moving. The tests share one shell and
 * one page and run in order: the first opens the short book, the next three go on in it, and the
 * last opens a long one from the shelf. Style and interval are set through the settings store and
 * auto mode is started with the play button. Success is read from the inAutoMode flag and from the
 * visible items, whose edges are shares of the screen height, 0 at the top and 1 at the bottom.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, firstVisible, openInReader, ReaderLibrary, readerAtRest, readerValue } from './read_support';
import { currentRoute, type ShellSession, startShell } from './shell_support';
import { holdsThroughout } from '../test/support/wait';

/**
 * Turns wheel distances in pixels into shares of the screen height, so it has to equal the height
 * of the viewport.
 */
const H = 812;
const inAutoMode = (page: Page) => readerValue<boolean>(page, 'logic.state.inAutoMode');
/**
 * The tests take the first entry as the topmost page and the last as the lowest. A negative
 * leadingEdge means that the page starts above the screen.
 */
const listPositions = (page: Page) =>
  readerValue<{ index: number; leadingEdge: number; trailingEdge: number }[]>(page, 'logic.layoutLogic.getCurrentVisibleItems()');

/**
 * Needs the menu hidden, since Space toggles it and the play button is in it. Starting hides the
 * menu again, so a test that then wants the pause button presses Space once more.
 */
async function play(page: Page): Promise<void> {
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'play' }).click();
}

describe('auto mode and the positioned list under it', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    // Pages a little shorter than the screen: two show at a time.
    await library.addZipBook('auto', Array.from({ length: 8 }, () => ({ width: 750, height: 1000 })));
    await library.addZipBook('far', Array.from({ length: 200 }, () => ({ width: 750, height: 1000 })));
    shell = await startShell(library.dataRoot);
    page = (await shell.openAtShelf()).page;
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
    await library?.close();
  });

  it('turns pages on its timer, hides the menus, and stops by itself at the end of the book', async () => {
    await call(page, 'ReadSettingStore', 'saveAutoModeStyle', 1);
    await call(page, 'ReadSettingStore', 'saveAutoModeInterval', 0.4);
    await openInReader(page, 'auto');
    await readerAtRest(page);
    await play(page);
    // Waiting for true comes first, because the wait for false below would otherwise be met before
    // auto mode had begun.
    await expect.poll(() => inAutoMode(page)).toBe(true);
    expect(await readerValue<boolean>(page, 'logic.state.showMenu')).toBe(false);
    await expect.poll(() => inAutoMode(page), { timeout: 15_000 }).toBe(false);
    const visible = await listPositions(page);
    expect(visible.at(-1)!.index).toBe(7);
    // A timed turn need not end flush with the last page, so its lower edge may lie up to a fifth
    // of a screen below the bottom.
    expect(visible.at(-1)!.trailingEdge).toBeLessThanOrEqual(1.2);
  });

  it('pauses the timer with the pause button', async () => {
    // The test before ended at the last page, where auto mode would have nothing left to turn.
    await call(page, 'ReadLogic', 'jump2ImageIndex', 0);
    await call(page, 'ReadSettingStore', 'saveAutoModeInterval', 0.8);
    await readerAtRest(page);
    await play(page);
    // At least one turn has to happen before the pause, or a timer that never ran would pass as
    // well.
    await expect.poll(() => firstVisible(page), { timeout: 5000 }).toBeGreaterThan(0);
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'pause' }).click();
    // Read once and without polling: the pause must take effect by the time the click returns.
    expect(await inAutoMode(page)).toBe(false);
    const stopped = await firstVisible(page);
    await holdsThroughout(2000, async () => expect(await firstVisible(page)).toBe(stopped));
    // Leaves the menu hidden, as the next call of play needs it.
    await page.keyboard.press('Space');
  });

  it('scrolls one long linear scroll to the end and leaves auto mode there', async () => {
    await call(page, 'ReadSettingStore', 'saveAutoModeStyle', 0);
    await call(page, 'ReadSettingStore', 'saveAutoModeInterval', 0.3);
    await call(page, 'ReadLogic', 'jump2ImageIndex', 0);
    await readerAtRest(page);
    await play(page);
    await expect.poll(() => inAutoMode(page), { timeout: 15_000 }).toBe(false);
    const visible = await listPositions(page);
    expect(visible.at(-1)!.index).toBe(7);
    // The scroll has to end flush: two decimals allow a difference of 0.005 of the screen, about 4
    // px.
    expect(visible.at(-1)!.trailingEdge).toBeCloseTo(1, 2);
  });

  it('stops the long scroll where it is when paused', async () => {
    // Ten times the interval of the test before, which slows the scroll enough to press pause well
    // before the end.
    await call(page, 'ReadSettingStore', 'saveAutoModeInterval', 3);
    await call(page, 'ReadLogic', 'jump2ImageIndex', 0);
    await readerAtRest(page);
    await play(page);
    // A leading edge below 0 shows that the scroll has moved off the top.
    await expect.poll(async () => (await listPositions(page))[0]!.leadingEdge).toBeLessThan(0);
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'pause' }).click();
    // Comparing the whole text covers the index and both edges of each visible page, so even a
    // tiny drift after the pause fails.
    const at = JSON.stringify(await listPositions(page));
    expect(JSON.parse(at)[0].leadingEdge).toBeLessThan(0);
    await holdsThroughout(1000, async () => expect(JSON.stringify(await listPositions(page))).toBe(at));
    expect(await inAutoMode(page)).toBe(false);
    await page.keyboard.press('Space');
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/');
  });

  it('cross-fades to a far page, clamps jumps past the end and never reports a page outside the screen', async () => {
    await openInReader(page, 'far');
    await readerAtRest(page);
    const list = page.getByTestId('vertical-list');
    // Page 150 lies far beyond the built pages: a second list fades in, then takes over.
    const jump = page.evaluate(() => {
      // The promise is kept and not awaited here, because the second viewport exists only while
      // the fade runs. evaluate settles together with scrollTo, so awaiting it later marks the end
      // of the fade.
      const kivo = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: { state: { itemScrollController: { scrollTo(i: number, ms: number): Promise<void> } } } }> } } }).__kivo;
      return kivo.registry.entries.get('VerticalListLayoutLogic#')!.instance!.state.itemScrollController.scrollTo(150, 600);
    });
    await expect.poll(() => list.locator('.qor-pl-viewport').count()).toBe(2);
    await jump;
    await expect.poll(() => list.locator('.qor-pl-viewport').count()).toBe(1);
    await expect.poll(() => firstVisible(page)).toBe(150);
    const box = await list.locator('.qor-pl-item[data-index="150"]').boundingBox();
    expect(box!.y).toBe(0);
    // A page with its leading edge at 1 or more lies below the screen, and one with its trailing
    // edge at 0 or less lies above it. Neither may be reported, even right after the two lists
    // have changed places.
    for (const p of await readerValue<{ leadingEdge: number; trailingEdge: number }[]>(page, 'logic.layoutLogic.state.positionsNotifier.peek()')) {
      expect(p.leadingEdge).toBeLessThan(1);
      expect(p.trailingEdge).toBeGreaterThan(0);
    }
    // Beyond the last page: the list shows the end of the book.
    await call(page, 'ReadLogic', 'jump2ImageIndex', 500);
    await expect.poll(async () => (await listPositions(page)).at(-1)?.index).toBe(199);
    // The last page comes to rest with its lower edge at the bottom of the screen, not with its
    // top at the top.
    expect((await listPositions(page)).at(-1)!.trailingEdge).toBeCloseTo(1, 2);
    // Scrolling back from the top moves nothing.
    await call(page, 'ReadLogic', 'jump2ImageIndex', 0);
    await expect.poll(async () => (await listPositions(page))[0]).toMatchObject({ index: 0, leadingEdge: 0 });
    await readerAtRest(page);
    // Wheel events go to whatever is under the pointer, so it is first moved over the list.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, -H);
    await holdsThroughout(300, async () => expect((await listPositions(page))[0]).toMatchObject({ index: 0, leadingEdge: 0 }));
    await page.mouse.wheel(0, 300);
    // 300 of 812 px is 0.369, and page 1 is 500 px high, so it is still the first visible page.
    await expect.poll(async () => (await listPositions(page))[0]!.leadingEdge).toBeCloseTo(-300 / H, 2);
    await page.keyboard.press('Escape');
  });
});
