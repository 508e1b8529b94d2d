/*
 * Runs a real reader through its nine reading directions and checks zooming, turning, pairing,
 * auto turning and how many pictures are held. The tests share one session: a direction is saved
 * through ReadSettingStore, the matching layout appears, and the position or the drawn boxes are
 * then read back from the page. Settings outlive a test, so most tests put back direction 0 and
 * whatever else they changed, and the next one relies on that. The last test leaves the 40-page
 * book for one of 200 pages.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TouchScreen } from './orvel_support';
import { call, openInReader, type PageSize, ReaderLibrary, readerAtRest, readerValue } from './read_support';
import { animationsDone } from './support/layout';
import { holdsThroughout } from '../test/support/wait';
import { currentRoute, type ShellSession, startShell } from './shell_support';

/**
 * The narrow window in CSS pixels. Tap points and edge limits are worked out from it, and the
 * wide-screen test sets the window back to it.
 */
const W = 375;
const H = 812;
/**
 * The position in this list is the number saved as the reading direction, so the order must match
 * the reader's own numbering. For example, 3 is left2rightDoubleColumn.
 */
const DIRECTIONS = [
  'top2bottomList',
  'left2rightSinglePage',
  'left2rightSinglePageFitWidth',
  'left2rightDoubleColumn',
  'left2rightList',
  'right2leftSinglePage',
  'right2leftSinglePageFitWidth',
  'right2leftDoubleColumn',
  'right2leftList',
] as const;
/**
 * Runs parallel to DIRECTIONS. Neighbours such as 1 and 2 share a test id, so waiting for the id
 * alone does not prove that a switch between them is done.
 */
const TEST_IDS = ['vertical-list', 'single-page', 'single-page', 'double-page', 'horizontal-list', 'single-page', 'single-page', 'double-page', 'horizontal-list'];

/** 40 portrait pages with spreads at 6 and 13, and a very tall page 20. */
const BOOK: PageSize[] = Array.from({ length: 40 }, (_, i) =>
  i === 6 || i === 13 ? { width: 1400, height: 800 } : i === 20 ? { width: 500, height: 2000 } : { width: 600, height: 900 },
);

const current = (page: Page) => readerValue<number>(page, 'logic.state.readPageInfo.currentIndex');
const direction = (page: Page, d: number) => call(page, 'ReadSettingStore', 'saveReadDirection', d);
/**
 * `pick` is source text evaluated in the browser with `layout` in scope; it cannot see variables
 * of the test.
 */
const layout = <T>(page: Page, pick: string) => readerValue<T>(page, `(function (layout) { return ${pick}; })(logic.layoutLogic)`);

async function jumpTo(page: Page, index: number): Promise<void> {
  await call(page, 'ReadLogic', 'jump2ImageIndex', index);
  await expect.poll(() => current(page)).toBe(index);
  await readerAtRest(page);
}

/** Jumps the double page view to an image; the progress then is the first image of its page. */
async function jumpPair(page: Page, index: number): Promise<void> {
  await call(page, 'ReadLogic', 'jump2ImageIndex', index);
  await readerAtRest(page);
}

/** The images of the double page in view, as drawn. */
const shownPair = (page: Page) => page.evaluate(() => {
  const view = document.querySelector('[data-testid="double-page"] .cached-page-view')!.getBoundingClientRect();
  const pages = [...document.querySelectorAll<HTMLElement>('[data-testid="double-page"] .read-double-page')];
  // The page whose left edge lies within 2 px of the view's is the one shown. During a turn there
  // may be none, which gives an empty string, so callers poll.
  const inView = pages.find((p) => Math.abs(p.getBoundingClientRect().left - view.left) < 2);
  return inView?.dataset.images ?? '';
});

describe('the reading layouts on a 40-page book with two spreads', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    await library.addZipBook('forty', BOOK);
    await library.addZipBook('long', Array.from({ length: 200 }, () => ({ width: 120, height: 180 })));
    shell = await startShell(library.dataRoot);
    const opened = await shell.openAtShelf();
    page = opened.page;
    cdp = await opened.context.newCDPSession(page);
    // Touch has to be emulated before the reader opens, as the gestures are sent through this same
    // session.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // Puts errors thrown in the page into the test output; by itself this fails no test.
    page.on('pageerror', (e) => console.log('PAGEERROR', e.stack));
    await openInReader(page, 'forty');
    await readerAtRest(page);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
    await library?.close();
  });

  it('pinches and double-taps the vertical list as one zoomable page, and the tap zones still turn', async () => {
    const touch = new TouchScreen(cdp);
    const scale = () => readerValue<number | undefined>(page, 'logic.layoutLogic.state.zoomController.scale');
    // The fingers go from 70 px to 210 px apart, a threefold spread, so a scale above 1.5 leaves
    // ample room for the part the gesture needs to get going.
    await touch.down([150, 400], [220, 400]);
    await touch.move([[150, 400], [220, 400]], [[80, 400], [290, 400]], 12);
    await touch.up();
    await expect.poll(scale).toBeGreaterThan(1.5);
    // a second pinch back returns to the fitted view
    await touch.down([60, 400], [310, 400]);
    // From 250 px down to 30 px asks for far less than the fitted size, and the scale still has to
    // stop at exactly 1.
    await touch.move([[60, 400], [310, 400]], [[170, 400], [200, 400]], 12);
    await touch.up();
    await expect.poll(scale).toBe(1);
    await expect.poll(scale).toBeCloseTo(1, 3);
    expect(await current(page)).toBe(0);

    // double-tap zoom is off by default: a tap on the right zone turns at once
    await touch.tap([W - 20, H / 2]);
    await expect.poll(() => current(page)).toBeGreaterThan(0);
    await jumpTo(page, 0);

    await call(page, 'ReadSettingStore', 'saveEnableDoubleTapToScaleUp', true);
    // drawn again with the setting, so the taps meet the double-tap handling
    await animationsDone(page);
    await touch.tap([W - 20, H / 2]);
    // Two taps 80 ms apart count as one double tap.
    await touch.pause(80);
    await touch.tap([W - 20, H / 2]);
    await expect.poll(scale).toBeCloseTo(2.5, 2);
    // The double tap used up both taps: although they fell on the turning zone, the position has
    // not moved.
    expect(await current(page)).toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/read_layouts_zoomed_375.png' });
    await touch.tap([W - 20, H / 2]);
    await touch.pause(80);
    await touch.tap([W - 20, H / 2]);
    await expect.poll(scale).toBeCloseTo(1, 3);
    // a single tap waits for the double tap that did not come, then turns
    await touch.tap([W - 20, H / 2]);
    await expect.poll(() => current(page)).toBeGreaterThan(0);
    await call(page, 'ReadSettingStore', 'saveEnableDoubleTapToScaleUp', false);
  });

  it('switches live among the nine directions, each at the page in view', async () => {
    await jumpTo(page, 9);
    for (const [d, name] of DIRECTIONS.entries()) {
      await direction(page, d);
      await page.getByTestId(TEST_IDS[d]!).waitFor();
      // the double page shows 9 with its partner; the progress is the pair's first image
      const at = await readerAtRest(page);
      // Either image may come first, depending on the pairing: with image 0 alone the pair is
      // 9,10, and paired from image 0 it is 8,9.
      if (TEST_IDS[d] === 'double-page') expect([8, 9]).toContain(at);
      else expect(at, name).toBe(9);
      await animationsDone(page);
      await page.screenshot({ path: `e2e/screenshots/read_layouts_${name}_375.png` });
      // Starts each direction from 9 again, so a small shift in one layout cannot add up over the
      // following ones.
      await jumpTo(page, 9);
    }
    await direction(page, 0);
  });

  it('mirrors pages, taps, arrows and slider in the right-to-left directions', async () => {
    await direction(page, 5);
    await jumpTo(page, 3);
    // the left zone and the left arrow move on; the right ones move back
    await page.mouse.click(20, H / 2);
    await expect.poll(() => current(page)).toBe(4);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => current(page)).toBe(5);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => current(page)).toBe(4);
    // the next page stands to the left of the one in view
    const left = await page.evaluate(() => {
      const boxes = [...document.querySelectorAll<HTMLElement>('[data-testid="single-page"] .cached-page-view > div > div')].map((e) => e.getBoundingClientRect().left);
      return boxes;
    });
    // The next page should lie about one screen to the left, near -375, so anything beyond half a
    // screen proves the side.
    expect(left.some((x) => x < -W / 2)).toBe(true);
    await page.keyboard.press('Space');
    // The first slider label carries the total here, as the slider runs from right to left.
    await expect.poll(() => page.locator('.read-slider-label').first().textContent()).toBe('40');
    await page.screenshot({ path: 'e2e/screenshots/read_layouts_rtl_menus_375.png' });
    await page.keyboard.press('Space');

    await direction(page, 8);
    await page.getByTestId('horizontal-list').waitFor();
    await jumpTo(page, 2);
    const item = (i: number) => page.locator(`[data-testid="horizontal-list"] .qor-pl-item[data-index="${i}"]`).boundingBox();
    const [a, b] = [(await item(2))!, (await item(3))!];
    // Image 2 reaches the right edge of the screen, where reading starts, and image 3 stands to
    // its left.
    expect(a.x + a.width).toBeGreaterThan(W - 2);
    expect(b.x).toBeLessThan(a.x);
    await direction(page, 0);
  });

  it('scrolls a tall page within its screen page in fit width before the turn', async () => {
    await direction(page, 2);
    await page.getByTestId('single-page').waitFor();
    await jumpTo(page, 20);
    // Gives the scroll offset and the remaining room of each built page. Page 20 has 1500 - 812 =
    // 688 px of room, while a 600 × 900 page is 562.5 px high at this width and has none.
    const tops = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-testid="fit-width-scroll"]')].map((e) => [e.scrollTop, e.scrollHeight - e.clientHeight]));
    // page 20 is 500 × 2000: 375 × 1500 at the screen's width, taller than the screen
    await expect.poll(async () => (await tops()).some(([, room]) => room! > 600)).toBe(true);
    // The wheel acts on what lies under the pointer, so the pointer goes over the page first.
    await page.mouse.move(W / 2, H / 2);
    // 400 px stays within the 688 px of room, so the page scrolls and the reader must still be on
    // 20.
    await page.mouse.wheel(0, 400);
    await expect.poll(async () => (await tops()).some(([top]) => top! > 300)).toBe(true);
    expect(await current(page)).toBe(20);
    await page.screenshot({ path: 'e2e/screenshots/read_layouts_fit_width_scrolled_375.png' });
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => current(page)).toBe(21);
    // two pages on, page 20 has left the band of built pages; built again, it shows from its top
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => current(page)).toBe(22);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => current(page)).toBe(21);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => current(page)).toBe(20);
    await expect.poll(async () => (await tops()).every(([top]) => top === 0)).toBe(true);
    await direction(page, 0);
  });

  it('pairs with the spreads alone and the cover alone, re-pairs once with M, and keeps the spreads for the next opening', async () => {
    await direction(page, 3);
    await page.getByTestId('double-page').waitFor();
    await readerAtRest(page);
    // spreads are learned as they load: walk the book so both load
    const spreadsFound = () => layout<number[]>(page, 'layout.state.isSpreadPage.map((v, i) => v ? i : -1).filter((i) => i >= 0)');
    // each is learned once its picture has loaded, so the walk waits for it before moving on
    await jumpPair(page, 6);
    await expect.poll(spreadsFound).toEqual([6]);
    await jumpPair(page, 13);
    await expect.poll(spreadsFound).toEqual([6, 13]);
    await jumpPair(page, 0);
    await expect.poll(() => shownPair(page)).toBe('0');
    await page.screenshot({ path: 'e2e/screenshots/read_layouts_double_cover_375.png' });
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shownPair(page)).toBe('1,2');
    // With the cover alone the pages run 0, 1-2, 3-4, 5, 6, 7-8 and so on. Image 5 stands alone
    // because its would-be partner 6 is a spread, and pairing starts afresh after each spread.
    for (const [image, pair] of [[4, '3,4'], [5, '5'], [6, '6'], [8, '7,8'], [13, '13'], [15, '14,15']] as const) {
      await jumpPair(page, image);
      await expect.poll(() => shownPair(page), { message: `image ${image}` }).toBe(pair);
    }
    // One page for the cover, three for 1 to 5, one for 6, three for 7 to 12, one for 13 and
    // thirteen for 14 to 39 make 22.
    expect(await layout<number>(page, 'layout.state.pageCount')).toBe(22);
    // key M pairs from the first page for this reading only
    await page.keyboard.press('m');
    await jumpPair(page, 0);
    // Now 0-1, 2-3 and 4-5 fill up evenly before the spread at 6. The saved setting stays true, as
    // checked below, and a second M brings 3-4 back.
    await expect.poll(() => shownPair(page)).toBe('0,1');
    await jumpPair(page, 4);
    await expect.poll(() => shownPair(page)).toBe('4,5');
    expect(await readerValue<boolean>(page, 'logic.settings.displayFirstPageAlone.peek()')).toBe(true);
    await page.keyboard.press('m');
    await jumpPair(page, 4);
    await expect.poll(() => shownPair(page)).toBe('3,4');
    // The spreads must have reached the stored preferences before the reader closes, since the
    // reopening below depends on them.
    await expect.poll(() => JSON.stringify(shell.preferences()['isSpreadPage::forty'])).toContain('true');

    // reopened, the pairing is right before any image has loaded
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).not.toBe('/read');
    await openInReader(page, 'forty');
    await page.getByTestId('double-page').waitFor();
    // Read once without polling: the spreads have to be known as soon as the layout is up, not
    // learned again from loading pictures.
    expect(await spreadsFound()).toEqual([6, 13]);
    await jumpPair(page, 7);
    await expect.poll(() => shownPair(page)).toBe('7,8');

    await direction(page, 7);
    await jumpPair(page, 7);
    // The same pair in the order it is drawn, with the later image on the left.
    await expect.poll(() => shownPair(page)).toBe('8,7');
    await page.screenshot({ path: 'e2e/screenshots/read_layouts_double_rtl_375.png' });
    await direction(page, 0);
  });

  it('stops auto turning at the end in every layout', async () => {
    // A short interval keeps the four runs brief; the value 2 is put back at the end.
    await call(page, 'ReadSettingStore', 'saveAutoModeInterval', 0.3);
    // One direction for each kind of layout: vertical list, horizontal list, single page and
    // double page.
    for (const d of [0, 4, 1, 3]) {
      await direction(page, d);
      await page.getByTestId(TEST_IDS[d]!).waitFor();
      await jumpTo(page, 36);
      await call(page, 'ReadLogic', 'enterAutoMode');
      await expect.poll(() => readerValue<boolean>(page, 'logic.state.inAutoMode'), { timeout: 20_000 }).toBe(false);
      // The last pair is 38-39 and progress names its first image, hence 38 for the double page.
      // The others have to get past the starting page 36.
      expect(await current(page), DIRECTIONS[d]).toBeGreaterThanOrEqual(d === 3 ? 38 : 37);
      // The menu may be up once auto turning has ended; closing it gives the next round the same
      // start.
      if (await readerValue<boolean>(page, 'logic.state.showMenu')) await page.keyboard.press('Space');
    }
    await call(page, 'ReadSettingStore', 'saveAutoModeInterval', 2);
    await direction(page, 0);
  });

  it('keeps only its own page boxes when switched to a moment after another layout came up', async () => {
    const boxWidths = () => readerValue<({ width: number } | null)[]>(page, 'logic.state.imageContainerSizes');
    // The three delays place the second switch at different moments of the vertical list's
    // loading.
    for (const delay of [15, 30, 60]) {
      await direction(page, 1);
      await page.getByTestId('single-page').waitFor();
      await jumpTo(page, 5);
      await jumpTo(page, 20);
      // the vertical list's first pictures decode while the double page takes over
      await page.evaluate((ms) => {
        // Both switches are made inside the browser, so the gap is the given few milliseconds and
        // not the length of a round trip from the test.
        const store = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: { saveReadDirection(d: number): void } }> } } }).__kivo.registry.entries.get('ReadSettingStore#')!.instance!;
        store.saveReadDirection(0);
        setTimeout(() => store.saveReadDirection(3), ms);
      }, delay);
      await page.getByTestId('double-page').waitFor();
      await readerAtRest(page);
      // the pictures the vertical list began still decode after the switch: no box of theirs may land
      const wide = async () => (await boxWidths()).flatMap((box, i) => (box && i !== 6 && i !== 13 && box.width > W / 2 ? [i] : []));
      // Checked over 400 ms and not just once, because a late picture could still bring in a wrong
      // box.
      await holdsThroughout(400, async () => expect(await wide(), `switched after ${delay} ms`).toEqual([]));
    }
    await direction(page, 0);
  });

  it('shows each direction on a wide screen', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await jumpTo(page, 5);
    for (const [d, name] of DIRECTIONS.entries()) {
      await direction(page, d);
      await page.getByTestId(TEST_IDS[d]!).waitFor();
      await readerAtRest(page);
      await animationsDone(page);
      await page.screenshot({ path: `e2e/screenshots/read_layouts_${name}_1280.png` });
    }
    await direction(page, 0);
    await page.setViewportSize({ width: W, height: H });
  });
  it('keeps only the neighbours of the single page decoded while paging through 200 pages', async () => {
    // Saved before the other book is opened, so that it comes up in the single page layout
    // straight away.
    await direction(page, 1);
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).not.toBe('/read');
    await openInReader(page, 'long');
    await page.getByTestId('single-page').waitFor();
    await jumpTo(page, 0);
    // Without the turning animation the 199 turns run quickly; the setting is switched on again at
    // the end.
    await call(page, 'ReadSettingStore', 'saveEnablePageTurnAnime', false);
    const decoded = () => page.locator('[data-testid="single-page"] .read-page-img').count();
    const counts: number[] = [];
    for (let i = 0; i < 199; i++) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => current(page)).toBe(i + 1);
      // Counted right after each turn, when pictures may still be missing. That is why the loop
      // only sets an upper limit, and the full number is checked at rest.
      counts.push(await decoded());
    }
    console.log(`page images held while paging 199 pages with preloadPageCount 1: max ${Math.max(...counts)}, min ${Math.min(...counts)}`);
    // the page in view and one neighbour each side (one at the end)
    expect(Math.max(...counts)).toBeLessThanOrEqual(3);
    // pictures decode off the main thread and may still be on their way: at rest the band is complete
    await expect.poll(decoded).toBe(2);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => current(page)).toBe(198);
    // One page back from the end there are neighbours on both sides again: 197, 198 and 199.
    await expect.poll(decoded).toBe(3);
    await call(page, 'ReadSettingStore', 'saveEnablePageTurnAnime', true);
  });
});
