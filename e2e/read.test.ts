/*
 * Drives the reader through a browser page with mouse, keyboard and raw DevTools events, and
 * checks which page it stands on, what it draws and what it saves. One library, one shell and one
 * page are opened once and shared, and the tests run in the written order: a test often starts
 * from the route, page number, settings and hidden menu that the one before left behind. Results
 * come from the reader's own state through readerValue, from the DOM, and from the stored
 * preferences and library rows. A turn or a slide takes time, so a check usually polls until the
 * value arrives, while holdsThroughout covers the opposite case, where nothing may change for a
 * while.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, openInReader, type PageSize, ReaderLibrary, readerAtRest, readerValue } from './read_support';
import { holdsThroughout } from '../test/support/wait';
import { callCount, countCalls, currentRoute, type KivoWindow, type ShellSession, startShell } from './shell_support';
import { animationsDone, boxesOf } from './support/layout';

/**
 * Tap positions and expected page sizes are computed from this screen size in CSS pixels, so it
 * has to agree with the viewport the shell opens. The last test goes to a wide screen and sets
 * this size again.
 */
const W = 375;
const H = 812;

/** 40 pages of four shapes: tall, wide, square and very tall. */
const MIXED: PageSize[] = Array.from({ length: 40 }, (_, i) => [{ width: 800, height: 1200 }, { width: 1200, height: 700 }, { width: 900, height: 900 }, { width: 600, height: 1800 }][i % 4]!);

/**
 * The index counts from 0, while the slider, the thumbnails and the status corner show it plus
 * one.
 */
async function firstVisible(page: Page): Promise<number> {
  return readerValue<number>(page, 'logic.state.readPageInfo.currentIndex');
}

/**
 * Coordinates are measured from the top left of the viewport, so a caller picks a tap zone by
 * giving a share of W or H.
 */
async function tap(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.click(x, y);
}


/** Moves the open reader to a page as the slider's release does. */
async function jumpTo(page: Page, index: number): Promise<void> {
  // The poll wants exactly this index as the first visible page, so the helper suits pages that
  // can come to the top; near the end of the book the list stops earlier and the poll would time
  // out. Waiting for the index before waiting for rest keeps a caller from starting on the old
  // page or in the middle of a move.
  await call(page, 'ReadLogic', 'jump2ImageIndex', index);
  await expect.poll(() => firstVisible(page)).toBe(index);
  await readerAtRest(page);
}

/**
 * `save` is the name of a method of the settings store, such as saveTurnPageDirection. The store
 * is shared by the whole run, so a test that changes a setting puts it back before it ends.
 */
async function setSetting(page: Page, save: string, value: unknown): Promise<void> {
  await call(page, 'ReadSettingStore', save, value);
}

describe('the reader on a 40-page book of mixed page sizes', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;

  // The books go into the library before the shell starts on the same data folder. Making the
  // books and starting the shell gets up to four minutes, well beyond what a single test needs.
  beforeAll(async () => {
    library = await ReaderLibrary.open();
    await library.addZipBook('mixed', MIXED);
    await library.addZipBook('single', [{ width: 500, height: 700 }]);
    shell = await startShell(library.dataRoot);
    page = (await shell.openAtShelf()).page;
    // An uncaught error in the page is printed beside the test output; it fails no test by itself.
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  }, 240_000);

  afterAll(async () => {
    // When beforeAll fails half way, one or both of these are still undefined, hence the optional
    // calls. The shell goes first because it runs on the library's data folder.
    await shell?.close();
    await library?.close();
  });

  it('opens at page 1 with the menus hidden, measures the pages and keeps the first page in place', async () => {
    await openInReader(page, 'mixed');
    // measured, and the first page stays in place meanwhile and after
    await expect.poll(() => readerValue<number>(page, 'logic.state.imageContainerSizes.filter(Boolean).length')).toBeGreaterThan(1);
    // Measuring gives pages new heights, which could push the list about. Half a second of holding
    // catches a shift that comes after the first sizes are known.
    await holdsThroughout(500, async () => expect(await firstVisible(page)).toBe(0));
    expect(await page.getByTestId('read-top-menu').getAttribute('data-shown')).toBe('false');
    // Page 1 (800 × 1200) fills the width: 375 × 562.5 once measured.
    const sizes = await readerValue<({ width: number; height: number } | null)[]>(page, 'logic.state.imageContainerSizes');
    expect(sizes[0]).toEqual({ width: W, height: 562.5 });
    // Page 2 is 1200 × 700, so at full width it is 700 × 375 / 1200 = 218.75 high.
    expect(sizes[1]!.height).toBeCloseTo((700 * W) / 1200, 3);
    const top = await page.getByTestId('vertical-list').locator('.qor-pl-item[data-index="0"]').boundingBox();
    expect(top!.y).toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/read_vertical_375.png' });
  });

  it('turns pages with the tap zones and slides the menus with the middle zone and Space', async () => {
    // Pages 1 and 2 show whole and page 3 runs past the bottom: the turn brings page 3 to the top.
    await tap(page, W - 20, H / 2);
    // The first two pages take 562.5 + 218.75 = 781.25 of the 812 px, so the index goes from 0
    // straight to 2.
    await expect.poll(() => firstVisible(page)).toBe(2);
    await tap(page, 20, H / 2);
    // The way back is not the mirror of the way on: the turn forward started at index 0, but from
    // index 2 one turn back lands on 1.
    await expect.poll(() => firstVisible(page)).toBe(1);
    await tap(page, W / 2, H / 2);
    await expect.poll(() => page.getByTestId('read-top-menu').getAttribute('data-shown')).toBe('true');
    // The attribute changes before the slide has ended, so the picture waits for the animations.
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/read_menus_375.png' });
    await page.keyboard.press('Space');
    await expect.poll(() => page.getByTestId('read-top-menu').getAttribute('data-shown')).toBe('false');
  });

  it('leaves with Escape, saves the page and reopens there', async () => {
    await page.keyboard.press('PageDown');
    await page.keyboard.press('PageDown');
    // The test begins at index 1, where the tap zones left the reader. Only a lower bound is
    // given, since the shapes of the pages decide how far a turn goes.
    await expect.poll(() => firstVisible(page)).toBeGreaterThanOrEqual(2);
    // the second turn may still run as the first lands
    const index = await readerAtRest(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/');
    // Progress is the index over the last index, 39, and not over the 40 pages: index 3 gives 3 /
    // 39, about 0.077, and the last page gives exactly 1. The row is polled because saving may end
    // after the route has changed.
    await expect.poll(() => library.row('mixed')?.progress).toBeCloseTo(index / 39, 5);
    await expect.poll(() => shell.preferences()['readIndexRecord::mixed']).toBe(index);
    await openInReader(page, 'mixed');
    await expect.poll(() => firstVisible(page)).toBe(index);
    // Reaching the saved page once is not enough; it must also stay there while the freshly opened
    // book settles.
    await holdsThroughout(300, async () => expect(await firstVisible(page)).toBe(index));
    // End is expected to leave the reader for the shelf, not to go to the last page.
    await page.keyboard.press('End');
    await expect.poll(() => currentRoute(page)).toBe('/');
  });

  it('turns pages with the arrows, PgUp/PgDn and A/D, one page per press even when a key is held', async () => {
    await openInReader(page, 'mixed');
    await jumpTo(page, 8);
    // Each key is followed by one for the opposite way, so the loop stays around index 8, far from
    // both ends of the book, where a turn could have nowhere to go.
    for (const [key, step] of [['ArrowDown', 1], ['ArrowUp', -1], ['PageDown', 1], ['PageUp', -1], ['d', 1], ['a', -1], ['ArrowRight', 1], ['ArrowLeft', -1]] as const) {
      const before = await firstVisible(page);
      await page.keyboard.press(key);
      await expect.poll(() => firstVisible(page), { message: key }).not.toBe(before);
      // Only the direction is compared: the index may change by more than one when several short
      // pages fit the screen. The key is passed as the message, so a failure names it.
      expect(Math.sign((await firstVisible(page)) - before), key).toBe(step);
      await readerAtRest(page);
    }
    // Counting has to be set up before the keys are sent, or the first press would be missed.
    await countCalls(page, 'ReadLogic', 'toNext');
    // One press, then two repeats as a held key sends them.
    const cdp = await page.context().newCDPSession(page);
    const down = { type: 'keyDown', key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 } as const;
    await cdp.send('Input.dispatchKeyEvent', down);
    // autoRepeat marks the event as coming from a held key, with no key-up in between. That is why
    // the raw protocol is used here and not a series of separate presses.
    await cdp.send('Input.dispatchKeyEvent', { ...down, autoRepeat: true });
    await cdp.send('Input.dispatchKeyEvent', { ...down, autoRepeat: true });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 });
    await expect.poll(() => callCount(page, 'ReadLogic', 'toNext')).toBe(1);
    // The poll ends at the first call it sees. Holding the count for another half second is what
    // shows that the two repeats added none.
    await holdsThroughout(500, async () => expect(await callCount(page, 'ReadLogic', 'toNext')).toBe(1));
  });

  it('turns with the tap zones laid one above the other: top two sevenths back, bottom two sevenths on', async () => {
    await setSetting(page, 'saveTurnPageDirection', 1);
    await jumpTo(page, 12);
    // The bottom zone starts at 5/7 of 812, which is 580, and this tap is at 772. The x is the
    // middle of the screen, where the side-by-side zones would toggle the menus, so a turn proves
    // that the new setting is in force.
    await tap(page, W / 2, H - 40);
    await expect.poll(() => firstVisible(page)).toBeGreaterThan(12);
    const after = await readerAtRest(page);
    // The top zone ends at 2/7 of 812, which is 232, so a tap at 40 is well inside it.
    await tap(page, W / 2, 40);
    await expect.poll(() => firstVisible(page)).toBeLessThan(after);
    // The middle three sevenths still toggle the menus.
    await tap(page, W / 2, (H * 3) / 7 + 10);
    await expect.poll(() => page.getByTestId('read-top-menu').getAttribute('data-shown')).toBe('true');
    // Space toggles, so the menus must be hidden again here, or the Space at the start of the next
    // test would hide them instead of showing them.
    await page.keyboard.press('Space');
    await setSetting(page, 'saveTurnPageDirection', 0);
  });

  it('updates the numbers while the slider is dragged, jumps on release, and the strip follows', async () => {
    await jumpTo(page, 0);
    await page.keyboard.press('Space');
    // measured where the menu's slide brings it to rest
    const { track } = await boxesOf(page, { track: '[data-testid="read-slider"]' });
    const y = track.y + track.height / 2;
    // The press starts just inside the left end, where the thumb stands at page 1.
    await page.mouse.move(track.x + 2, y);
    await page.mouse.down();
    // 1 + 29/39 of the way: page 30.
    await page.mouse.move(track.x + (track.width * 29) / 39 + 1, y, { steps: 5 });
    await expect.poll(() => page.locator('.read-slider-label').first().textContent()).toBe('30');
    await expect(page.locator('.read-slider-bubble').textContent()).resolves.toBe('30/40');
    await page.screenshot({ path: 'e2e/screenshots/read_slider_drag_375.png' });
    // Nothing moves until the slider is let go.
    expect(await page.getByTestId('vertical-list').locator('.qor-pl-item[data-index="0"]').count()).toBe(1);
    await page.mouse.up();
    await expect.poll(() => firstVisible(page)).toBe(29);
    // The strip brings thumbnail 30 third from its start.
    await expect.poll(() => readerValue<number>(page, 'logic.getCurrentVisibleThumbnails()[0]?.index')).toBe(27);
    // Thumbnail names count from 1, so this one leads to index 28.
    await page.getByRole('button', { name: 'thumbnail 29', exact: true }).click();
    await expect.poll(() => firstVisible(page)).toBe(28);
    await page.keyboard.press('Space');
  });

  it('ticks the clock and shows page, time and battery in the corner', async () => {
    const status = page.getByTestId('read-status');
    // The expected text is built once, before the polling starts, so this relies on the reader
    // already resting on its page.
    await expect.poll(() => status.getByTestId('read-status-page').textContent()).toBe(`${(await firstVisible(page)) + 1}/40`);
    const ticks = await page.evaluate(async () => {
      // Takes the live ReadLogic out of the app's registry and registers a callback under the id
      // the clock updates with. The returned function removes it again, so the counter does not
      // outlive the test.
      const logic = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: { addUpdater(id: string, fn: () => void): () => void } }> } } }).__kivo.registry.entries.get('ReadLogic#')!.instance!;
      let n = 0;
      const stop = logic.addUpdater('currentTimeId', () => n++);
      // the corner's clock ticks once a second: 2.6 s hold two ticks
      await new Promise((r) => setTimeout(r, 2600));
      stop();
      return n;
    });
    expect(ticks).toBeGreaterThanOrEqual(2);
    // Read together until they agree: the minute may turn between the corner's last tick and the look.
    const shownAndNow = async () => [await status.getByTestId('read-status-time').textContent(), await page.evaluate(() => new Date().toTimeString().slice(0, 5))];
    // Two equal strings make a set of size 1, so the poll ends once the corner and the browser's
    // clock both read, say, 09:41.
    await expect.poll(async () => new Set(await shownAndNow()).size).toBe(1);
    expect(await status.getByTestId('read-status-battery').textContent()).toMatch(/^\d+%$/);
  });

  it('steps the page width 100 → 85 → 75 → 50 and measures the pages again', async () => {
    await page.keyboard.press('Space');
    const segment = page.getByRole('group');
    // The second button of the group shows the current width, and a click on it goes back to 100%.
    const label = segment.getByRole('button').nth(1);
    expect(await label.textContent()).toBe('100%');
    for (const [text, width] of [['85%', 0.85], ['75%', 0.75], ['50%', 0.5]] as const) {
      await segment.getByRole('button', { name: 'narrower' }).click();
      await expect.poll(() => label.textContent()).toBe(text);
      // Narrower pages are also shorter, so another page may have come to the top; the index is
      // read anew at each step. The widths expected are 318.75, 281.25 and 187.5.
      const index = await firstVisible(page);
      await expect.poll(() => readerValue<number>(page, `logic.state.imageContainerSizes[${index}]?.width`)).toBeCloseTo(W * width, 3);
    }
    // 50% is the last step down, so the button is switched off there, just as the label is at
    // 100%, where it has nothing to reset.
    expect(await segment.getByRole('button', { name: 'narrower' }).isDisabled()).toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/read_width50_375.png' });
    await label.click();
    await expect.poll(() => label.textContent()).toBe('100%');
    expect(await label.isDisabled()).toBe(true);
    await page.keyboard.press('Space');
  });

  it('leaves with the mouse back button at pointer-down, popping exactly one route, and saves', async () => {
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/');
    // A page between the shelf and the reader: one press must come back to it, not further.
    await page.evaluate(() => void (window as unknown as KivoWindow).__kivo.Get.toNamed('/app_info'));
    await openInReader(page, 'mixed');
    await jumpTo(page, 17);
    const cdp = await page.context().newCDPSession(page);
    // Only the press is sent at first: the route has to change before there is a release. In the
    // `buttons` mask 8 stands for the back button and 16 for the forward button.
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: 200, y: 300, button: 'back', buttons: 8, clickCount: 1 });
    await expect.poll(() => currentRoute(page)).toBe('/app_info');
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 200, y: 300, button: 'back', buttons: 0, clickCount: 1 });
    // The release arrives when the reader is already gone. Holding the route shows that it does
    // not pop /app_info as well.
    await holdsThroughout(500, async () => expect(await currentRoute(page)).toBe('/app_info'));
    await expect.poll(() => shell.preferences()['readIndexRecord::mixed']).toBe(17);
    // The forward button does nothing.
    await openInReader(page, 'mixed');
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: 200, y: 300, button: 'forward', buttons: 16, clickCount: 1 });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 200, y: 300, button: 'forward', buttons: 0, clickCount: 1 });
    await holdsThroughout(400, async () => expect(await currentRoute(page)).toBe('/read'));
  });

  it('keeps the page in view still while the pages above it are measured', async () => {
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/app_info');
    // The stored index is written while the reader is closed, because it is read when the book
    // opens; that puts twenty pages above the view.
    await call(page, 'StorageService', 'setInt', 'readIndexRecord::mixed', 20);
    await openInReader(page, 'mixed');
    const item = page.getByTestId('vertical-list').locator('.qor-pl-item[data-index="20"]');
    await item.waitFor();
    // Each page measured above page 21 changes the height over it. The top of the item must stay
    // at exactly 0 all the while, which only works if the scroll position is corrected together
    // with the heights.
    await holdsThroughout(1200, async () => expect((await item.boundingBox())?.y ?? 0).toBe(0), 60);
    // Shows that pages really were measured, without which the still picture above would prove
    // little.
    expect(await readerValue<number>(page, 'logic.state.imageContainerSizes.filter(Boolean).length')).toBeGreaterThan(10);
    expect(await firstVisible(page)).toBe(20);
  });

  it('offers the nine reading directions with the current one chosen; a choice is saved and cancelling changes nothing', async () => {
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'reading direction' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('radio').count()).toBe(9);
    expect(await dialog.getByRole('radio', { checked: true }).count()).toBe(1);
    expect(await dialog.getByRole('radio').nth(0).isChecked()).toBe(true);
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/read_direction_dialog_375.png' });
    // The buttons carry Chinese labels: 取消 cancels and 确定 confirms.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await readerValue<number>(page, 'logic.settings.readDirection.peek()')).toBe(0);
    await page.getByRole('button', { name: 'reading direction' }).click();
    // Checking a radio only marks the choice; the setting is read after the confirming click,
    // first in the live store and then in the saved preferences.
    await dialog.getByRole('radio').nth(5).check();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => readerValue<number>(page, 'logic.settings.readDirection.peek()')).toBe(5);
    await expect.poll(() => shell.preferences()['readSetting']).toContain('"readDirection":5');
    // Back to the first direction, then the reader is closed and opened again, so the next test
    // finds a fresh vertical list.
    await call(page, 'ReadSettingStore', 'saveReadDirection', 0);
    await page.keyboard.press('Space');
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/app_info');
    await openInReader(page, 'mixed');
  });

  it('runs the slider and the strip from the right in a right-to-left direction', async () => {
    await call(page, 'ReadSettingStore', 'saveReadDirection', 8);
    // the horizontal list opens and reports its page; the strip's throttle then lets the jump through
    await page.getByTestId('horizontal-list').waitFor();
    await page.waitForTimeout(400);
    await jumpTo(page, 0);
    await page.keyboard.press('Space');
    const labels = page.locator('.read-slider-label');
    // The slider has its labels swapped as well: the last page number stands on the left and 1 on
    // the right.
    await expect.poll(() => labels.first().textContent()).toBe('40');
    expect(await labels.last().textContent()).toBe('1');
    // The strip slides in with the menu: its first thumbnail comes to rest at the right edge.
    const firstRight = async () => {
      // Without `exact` the name would also match thumbnail 10 to 19.
      const box = await page.getByRole('button', { name: 'thumbnail 1', exact: true }).boundingBox();
      return box ? box.x + box.width : 0;
    };
    await expect.poll(firstRight).toBeGreaterThan(W - 10);
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/read_rtl_375.png' });
    // Dragging the thumb to the left goes towards the end of the book.
    const track = (await page.getByTestId('read-slider').boundingBox())!;
    const y = track.y + track.height / 2;
    // Page 1 now lies at the right end, so the drag starts there. Half the track is 19.5 of the 39
    // steps, and the bound of 15 leaves room for rounding.
    await page.mouse.move(track.x + track.width - 2, y);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width / 2, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => firstVisible(page)).toBeGreaterThan(15);
    await page.keyboard.press('Space');
    await call(page, 'ReadSettingStore', 'saveReadDirection', 0);
  });

  it('turns pages with the arrows again after the settings page closes, without a tap', async () => {
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'settings' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/read_settings');
    // Escape must close the settings page alone. The reader under it stays open, and the keys that
    // follow go to it without a click to bring the focus back.
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/read');
    await animationsDone(page);
    await page.keyboard.press('Space');
    await readerAtRest(page);
    // A tall page may take a screen turn: what moves is the list, not always the page number.
    const where = () => readerValue<string>(page, 'JSON.stringify(logic.layoutLogic.getCurrentVisibleItems())');
    const before = await where();
    await page.keyboard.press('ArrowDown');
    await expect.poll(where).not.toBe(before);
  });

  it('lets a key that still reaches the covered reader close the settings page', async () => {
    // Until the browser moves focus off a page made inert, its keys still arrive there.
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'settings' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/read_settings');
    await page.evaluate(() => {
      const focus = document.querySelector('.read-focus')!;
      // The event is sent straight to the reader's focus element, which passes by the browser's
      // own choice of a target. It bubbles, so handlers further up see it too.
      focus.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    });
    await expect.poll(() => currentRoute(page)).toBe('/read');
    await animationsDone(page);
    await page.keyboard.press('Space');
  });

  it('shows the reader on a wide screen', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await readerAtRest(page);
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/read_vertical_1280.png' });
    await page.keyboard.press('Space');
    await expect.poll(() => page.getByTestId('read-top-menu').getAttribute('data-shown')).toBe('true');
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/read_menus_1280.png' });
    await page.keyboard.press('Space');
    // The phone size comes back before the reader closes, so the screen is left as the tests found
    // it.
    await page.setViewportSize({ width: W, height: H });
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/app_info');
  });
});
