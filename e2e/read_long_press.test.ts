import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowInspection } from './inspection';
import { TouchScreen } from './orvel_support';
import { call, openInReader, ReaderLibrary, readerValue } from './read_support';
import { dismissWhatsNew, passConsent, type ShellSession, startShell } from './shell_support';

const sheet = (page: Page) => page.getByTestId('image-edit-sheet');
const menuShown = (page: Page) => readerValue<boolean>(page, 'logic.state.showMenu');

/** A point on a drawn page picture of the layout, clear of the menus (pages of a double view leave a gap between them). */
function pagePoint(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    for (let y = 300; y <= 500; y += 20) {
      for (let x = 120; x <= 260; x += 20) {
        const hit = document.elementFromPoint(x, y);
        if (hit?.closest('.read-page-img') && !hit.closest('.read-bottom-menu, .read-top-menu, .read-width-segment')) return [x, y] as [number, number];
      }
    }
    throw new Error('no page picture in view');
  });
}

async function closeSheet(page: Page): Promise<void> {
  await page.mouse.click(187, 60);
  await sheet(page).waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

describe('a long press on a reader page on a touch phone at device scale 3', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;
  let cdp: CDPSession;
  let touch: TouchScreen;

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    await library.addZipBook('held', Array.from({ length: 12 }, () => ({ width: 600, height: 900 })));
    shell = await startShell(library.dataRoot);
    const context = await allowInspection(await shell.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: 'zh-CN' }));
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
    await shell?.close();
    await library?.close();
  });

  const layouts = [
    ['vertical list', 0],
    ['single page', 1],
    ['single page fit to width', 2],
    ['double page', 3],
    ['horizontal list', 4],
  ] as const;

  /** Holds a finger, a mouse or a pen still on (x, y) until the sheet shows, then lifts it. */
  async function hold(kind: 'touch' | 'mouse' | 'pen', x: number, y: number): Promise<void> {
    if (kind === 'touch') {
      // with 1 px of jitter, as a finger has
      await touch.down([x, y]);
      await touch.pause(400);
      await touch.move([[x, y]], [[x + 1, y]], 1);
      await touch.pause(700);
      await sheet(page).waitFor({ timeout: 3000 });
      await touch.up();
      return;
    }
    const pointer = { x, y, button: 'left' as const, clickCount: 1, pointerType: kind };
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...pointer, button: 'none' as const });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...pointer, buttons: 1 });
    await sheet(page).waitFor({ timeout: 3000 });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...pointer, buttons: 0 });
  }

  it.each(layouts)('opens the sheet for a finger, a mouse and a pen in the %s after paging, the menu and the page width at 75', async (name, direction) => {
    await call(page, 'ReadSettingStore', 'saveReadDirection', direction);
    await call(page, 'ReadSettingStore', 'saveDeviceWidth', 3);
    await page.waitForTimeout(500);
    // pages by the right tap zone
    for (let i = 0; i < 2; i++) {
      await touch.tap([360, 700]);
      await page.waitForTimeout(400);
    }
    await touch.tap([187, 406]);
    await expect.poll(() => menuShown(page)).toBe(true);
    for (const label of ['narrower', 'narrower']) {
      const b = (await page.getByRole('button', { name: label, exact: true }).boundingBox())!;
      await touch.tap([b.x + b.width / 2, b.y + b.height / 2]);
      await page.waitForTimeout(300);
    }
    expect(await readerValue<number>(page, 'logic.state.percentIndex.peek()')).toBe(1);
    await page.waitForTimeout(500);
    for (const kind of ['touch', 'mouse', 'pen'] as const) {
      const [x, y] = await pagePoint(page);
      await hold(kind, x, y);
      if (kind === 'touch') await page.screenshot({ path: `e2e/screenshots/read_long_press_${name.replaceAll(' ', '_')}_375.png` });
      expect(await sheet(page).getByRole('button').allTextContents(), kind).toEqual(['设为封面', '编辑', '保存到相册']);
      await closeSheet(page);
    }
    await call(page, 'ReadSettingStore', 'saveDeviceWidth', 3);
    if (await menuShown(page)) await call(page, 'ReadLogic', 'toggleMenu');
  });
});
