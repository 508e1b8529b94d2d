import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SeedBook, seedLibrary } from '../test/support/library_seed';
import { TouchScreen } from './orvel_support';
import { openTab, type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';

// Enough favourites for several screens in every layout with a heart, covers of mixed heights.
const books: SeedBook[] = Array.from({ length: 90 }, (_, i) => ({
  name: `Book ${i + 1}`,
  extracted: true,
  isFavorite: true,
  importTime: 1_700_000_000_000 - i * 1000,
  coverSize: { width: 300, height: 380 + (i % 7) * 30 },
}));

const layouts = [
  ['list', 0],
  ['compact', 1],
  ['grid', 2],
] as const;

interface Frame {
  /** Screen tops of the cells drawn above the tapped one, by name. */
  above: Record<string, number>;
  /** Screen top of the tapped cell, while it is there. */
  tapped: number | null;
}

/** Starts recording, each frame, where the cells before `name` and `name` itself stand on the screen. */
function recordFrames(scroller: Locator, name: string): Promise<void> {
  return scroller.evaluate((el, tappedName) => {
    const w = window as unknown as { __frames: Frame[]; __recording: boolean };
    const names = () => [...el.querySelectorAll('.kivo-cell-gestures')].map((c) => [c.querySelector('.kivo-cell-name')?.textContent ?? '', c] as const);
    const before = new Set<string>();
    for (const [n] of names()) {
      if (n === tappedName) break;
      before.add(n);
    }
    w.__frames = [];
    w.__recording = true;
    const frame = () => {
      const above: Record<string, number> = {};
      let tapped: number | null = null;
      for (const [n, c] of names()) {
        if (before.has(n)) above[n] = Math.round(c.getBoundingClientRect().top);
        if (n === tappedName) tapped = Math.round(c.getBoundingClientRect().top);
      }
      w.__frames.push({ above, tapped });
      if (w.__recording) requestAnimationFrame(frame);
    };
    frame();
  }, name);
}

const stopRecording = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __frames: Frame[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });

describe.each([
  ['a phone', { width: 375, height: 812 }],
  ['a desktop window', { width: 1280, height: 800 }],
] as const)('tapping a heart in a list scrolled down on %s', (_name, viewport) => {
  let shell: ShellSession;
  let page: Page;
  let cdp: CDPSession;
  let touch: TouchScreen;
  const root = tempDataRoot();

  beforeAll(async () => {
    seedLibrary(root, books);
    shell = await startShell(root);
    page = (await shell.openAtShelf({ viewport, touch: true })).page;
    cdp = await page.context().newCDPSession(page);
    touch = new TouchScreen(cdp);
    await page.getByTestId('book-list-page').getByTestId('library-scroll').waitFor();
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  /** A heart in view near the list's `at` (0 top, 1 bottom), and its book's name. */
  function heartNear(scroller: Locator, at: number) {
    return scroller.evaluate((el, where) => {
      const box = el.getBoundingClientRect();
      const aim = box.top + box.height * where;
      const hearts = [...el.querySelectorAll<HTMLElement>('.kivo-cell-favourite')].filter((h) => {
        const r = h.getBoundingClientRect();
        return r.top >= box.top && r.bottom <= box.bottom;
      });
      hearts.sort((a, b) => Math.abs(a.getBoundingClientRect().top - aim) - Math.abs(b.getBoundingClientRect().top - aim));
      const heart = hearts[0]!;
      const r = heart.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, name: heart.closest('.kivo-cell-gestures')!.querySelector('.kivo-cell-name')!.textContent! };
    }, at);
  }

  /**
   * Taps the heart near `at` and follows the list frame by frame: the cells above the tapped one stay
   * where they were on the screen (the list may correct its scroll position for a cell measured
   * afresh, they must not move); on the library tab the tapped cell stays too.
   */
  async function tapHeartAndHold(scroller: Locator, at: number, kind: 'touch' | 'mouse', removes: boolean): Promise<void> {
    const heart = await heartNear(scroller, at);
    await recordFrames(scroller, heart.name);
    if (kind === 'touch') await touch.tap([heart.x, heart.y]);
    else await page.mouse.click(heart.x, heart.y);
    await page.waitForTimeout(1000);
    const frames = await stopRecording(page);
    const [first] = frames;
    const label = `${kind} on ${heart.name}`;
    if (removes) expect(frames.at(-1)!.tapped, label).toBeNull();
    for (const f of frames) {
      for (const [n, top] of Object.entries(first!.above)) if (f.above[n] !== undefined) expect(f.above[n], `${label}: ${n}`).toBe(top);
      if (!removes && f.tapped !== null) expect(f.tapped, label).toBe(first!.tapped);
    }
  }

  async function chooseLayout(scope: Locator, n: number, key: string): Promise<void> {
    await scope.getByRole('button', { name: 'layout' }).click();
    await scope.getByRole('menuitem').nth(n).click();
    await scope.locator(`[data-layout="${key}"]`).waitFor();
    await page.waitForTimeout(500);
  }

  it.each(layouts)('the library in the %s layout stays put, several screens down and at its end', async (key, n) => {
    await openTab(page, '书架');
    const scope = page.getByTestId('book-list-page');
    await chooseLayout(scope, n, key);
    const scroller = scope.getByTestId('library-scroll');
    for (const end of [false, true]) {
      await scroller.evaluate((el, toEnd) => el.scrollTo(0, toEnd ? el.scrollHeight : el.clientHeight * 3), end);
      await page.waitForTimeout(800);
      for (const kind of ['touch', 'mouse'] as const) await tapHeartAndHold(scroller, 0.5, kind, false);
    }
    await page.screenshot({ path: `e2e/screenshots/shelf_heart_library_${key}_${viewport.width}.png` });
  });

  it.each(layouts)('the favourites in the %s layout keep the cells above an un-hearted one still, several screens down and at the end', async (key, n) => {
    await openTab(page, '收藏');
    const scope = page.getByTestId('favourite-page');
    await chooseLayout(scope, n, key);
    const scroller = scope.getByTestId('library-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.clientHeight * 3));
    await page.waitForTimeout(800);
    for (const kind of ['touch', 'mouse'] as const) await tapHeartAndHold(scroller, 0.5, kind, true);
    // At the end, a row's worth of hearts go: the list is shorter then, and nothing above moves down.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(800);
    const gapAtEnd = () =>
      scroller.evaluate((el) => {
        const bottoms = [...el.querySelectorAll('.kivo-cell-gestures')].map((c) => c.getBoundingClientRect().bottom);
        return Math.round(el.getBoundingClientRect().bottom - Math.max(...bottoms));
      });
    const gap = await gapAtEnd();
    // as many as a row has, so that a row goes
    const columns = await scroller.evaluate((el) => new Set([...el.querySelectorAll('.kivo-cell-gestures')].map((c) => Math.round(c.getBoundingClientRect().left))).size);
    for (let i = 0; i < columns; i++) await tapHeartAndHold(scroller, 0.8, i % 2 ? 'mouse' : 'touch', true);
    await page.screenshot({ path: `e2e/screenshots/shelf_heart_favourites_${key}_${viewport.width}.png` });
    // the room left at the end goes once the list is scrolled away from it
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(300);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(gapAtEnd).toBeLessThanOrEqual(gap + 1);
  });
});
