/*
 * Presses and holds on a drawn page of the reader with a finger, a mouse or a pen, and checks that
 * the action sheet this opens survives the release. Each of the two viewports gets its own
 * library, host and page, opened once and shared by its tests in order. A check picks a spot on a
 * picture, holds there, watches the sheet for a while and closes it, because the next hold needs a
 * bare page. The layout cases also change the reader's direction, width and menu, and put the
 * width and the menu back at their end.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdsThroughout } from '../test/support/wait';
import { allowInspection } from './inspection';
import { TouchScreen } from './orvel_support';
import { call, openInReader, ReaderLibrary, readerValue } from './read_support';
import { dismissWhatsNew, passConsent, type ShellSession, startShell } from './shell_support';

const sheet = (page: Page) => page.getByTestId('image-edit-sheet');
const sheetButtons = (page: Page) => sheet(page).getByRole('button').allTextContents();
const menuShown = (page: Page) => readerValue<boolean>(page, 'logic.state.showMenu');

/** A point on a drawn page picture of the layout, clear of the menus (pages of a double view leave a gap between them). */
function pagePoint(page: Page): Promise<[number, number]> {
  // The callback runs inside the browser, so it sees only the window and its own variables. It
  // walks a coarse grid over the middle of the viewport: at 375 by 812, x goes from 120 and y from
  // 300 in steps of 20, up to 262 and 503.
  return page.evaluate(() => {
    const { innerWidth: w, innerHeight: h } = window;
    for (let y = Math.round(h * 0.37); y <= h * 0.62; y += 20) {
      for (let x = Math.round(w * 0.32); x <= w * 0.7; x += 20) {
        // Only the topmost element at a point is returned, so a picture lying under a menu or
        // another overlay is passed over and the search goes on.
        const hit = document.elementFromPoint(x, y);
        if (hit?.closest('.read-page-img') && !hit.closest('.read-bottom-menu, .read-top-menu, .read-width-segment')) return [x, y] as [number, number];
      }
    }
    throw new Error('no page picture in view');
  });
}

async function closeSheet(page: Page): Promise<void> {
  await page.mouse.click(page.viewportSize()!.width / 2, 60);
  // Waiting for the element to leave the DOM matters: the next check would otherwise find the old
  // sheet and pass without a new one.
  await sheet(page).waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

const layouts = [
  ['vertical list', 0],
  ['single page', 1],
  ['single page fit to width', 2],
  ['double page', 3],
  ['horizontal list', 4],
] as const;

// A finger held as the user held it: still, or with 1 px of jitter, for 1.0 to 1.3 s.
const pointers = [
  ['touch', 'still', 1000],
  ['touch', 'jitter', 1300],
  ['mouse', 'still', 1000],
  ['pen', 'still', 1200],
] as const;

/**
 * Gives 'touch', 'mouse' or 'pen'. Once the touch branch of hold has returned, the type narrows to
 * the two kinds that a mouse event accepts as pointerType.
 */
type Kind = (typeof pointers)[number][0];

describe.each([
  ['a touch phone at device scale 3', { width: 375, height: 812 }, 3, true],
  ['a desktop window with a touch screen', { width: 1280, height: 800 }, 1, false],
] as const)('a long press on a reader page on %s', (_name, viewport, deviceScaleFactor, isMobile) => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;
  let cdp: CDPSession;
  let touch: TouchScreen;
  // Goes into the screenshot names, so that the two viewports do not overwrite each other's
  // pictures.
  const size = `${viewport.width}`;

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    await library.addZipBook('held', Array.from({ length: 12 }, () => ({ width: 600, height: 900 })));
    shell = await startShell(library.dataRoot);
    const context = await allowInspection(await shell.browser.newContext({ viewport, deviceScaleFactor, hasTouch: true, isMobile, locale: 'zh-CN' }));
    page = await context.newPage();
    await page.goto(shell.app.url);
    await passConsent(page);
    await dismissWhatsNew(page);
    cdp = await context.newCDPSession(page);
    touch = new TouchScreen(cdp);
    await openInReader(page, 'held');
    await page.waitForTimeout(800);
  }, 240_000);

  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup failed before these were
    // assigned.
    await shell?.close();
    await library?.close();
  });

  /** Holds a finger, a mouse or a pen on (x, y) for `ms`, then lifts it where it is. */
  async function hold(kind: Kind, jitter: boolean, ms: number, x: number, y: number): Promise<void> {
    if (kind === 'touch') {
      await touch.down([x, y]);
      // The first 400 ms count towards the whole hold: a jittered touch of 1300 ms rests 400,
      // moves by 1 px, then rests 900 more.
      await touch.pause(400);
      if (jitter) await touch.move([[x, y]], [[x + 1, y]], 1);
      await touch.pause(ms - 400);
      await touch.up();
      return;
    }
    const pointer = { x, y, button: 'left' as const, clickCount: 1, pointerType: kind };
    // The pointer is brought to the spot with no button down, so the press that follows starts
    // there and not with a jump.
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...pointer, button: 'none' as const });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...pointer, buttons: 1 });
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...pointer, buttons: 0 });
  }

  /** The sheet a hold opened is there once the pointer is up, and stays. */
  async function expectSheetStays(label: string): Promise<void> {
    await sheet(page).waitFor({ timeout: 3000 });
    // Looking once would miss a sheet that the release itself closes a moment later, so the
    // buttons are compared again and again for 800 ms.
    await holdsThroughout(800, async () => expect(await sheetButtons(page), label).toEqual(['设为封面', '编辑', '保存到相册']));
  }

  it('keeps the sheet open after the finger, the mouse or the pen lifts in a fresh reader', async () => {
    for (const [kind, how, ms] of pointers) {
      const [x, y] = await pagePoint(page);
      await hold(kind, how === 'jitter', ms, x, y);
      await expectSheetStays(`${kind} ${how}`);
      await closeSheet(page);
    }
  });

  it.each(layouts)('keeps the sheet of a finger, a mouse and a pen in the %s after paging, the menu and the page width at 75', async (name, direction) => {
    const { width: w, height: h } = viewport;
    await call(page, 'ReadSettingStore', 'saveReadDirection', direction);
    // Sets a known width first, so that the two taps on "narrower" below end at index 1 whatever
    // the previous layout used.
    await call(page, 'ReadSettingStore', 'saveDeviceWidth', 3);
    await page.waitForTimeout(500);
    // pages by the right tap zone
    for (let i = 0; i < 2; i++) {
      await touch.tap([w - 15, h - 112]);
      await page.waitForTimeout(400);
    }
    await touch.tap([w / 2, h / 2]);
    await expect.poll(() => menuShown(page)).toBe(true);
    for (const label of ['narrower', 'narrower']) {
      // Measured anew in each round, so the second tap follows the button if the first one moved
      // it.
      const b = (await page.getByRole('button', { name: label, exact: true }).boundingBox())!;
      await touch.tap([b.x + b.width / 2, b.y + b.height / 2]);
      await page.waitForTimeout(300);
    }
    expect(await readerValue<number>(page, 'logic.state.percentIndex.peek()')).toBe(1);
    await page.waitForTimeout(500);
    for (const [kind, how, ms] of pointers) {
      const [x, y] = await pagePoint(page);
      await hold(kind, how === 'jitter', ms, x, y);
      await expectSheetStays(`${kind} ${how}`);
      if (kind === 'touch' && how === 'still') await page.screenshot({ path: `e2e/screenshots/read_long_press_${name.replaceAll(' ', '_')}_${size}.png` });
      await closeSheet(page);
    }
    await call(page, 'ReadSettingStore', 'saveDeviceWidth', 3);
    // The next layout expects its tap in the middle to bring the menu up, so it must not start
    // with the menu already open.
    if (await menuShown(page)) await call(page, 'ReadLogic', 'toggleMenu');
  });
});
