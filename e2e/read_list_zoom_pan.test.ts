import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TouchScreen } from './orvel_support';
import { call, openInReader, ReaderLibrary, readerAtRest, readerValue } from './read_support';
import { type ShellSession, startShell } from './shell_support';

const W = 375;
const H = 812;

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/** The zoom view's value around the list, once the moves sent so far are drawn. */
async function zoom(page: Page): Promise<Zoom> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return readerValue<Zoom>(page, '(function (v) { return { scale: v.scale ?? 1, x: v.position.x, y: v.position.y }; })(logic.layoutLogic.state.zoomController.value)');
}

/** Waits until the zoom view has stopped moving for a few frames. */
async function settledZoom(page: Page): Promise<Zoom> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await zoom(page));
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return zoom(page);
}

type Edges = Record<number, number>;

/** The leading edge of every visible page, as a fraction of the list's own extent. */
function edges(page: Page): Promise<Edges> {
  return readerValue<Edges>(
    page,
    `(function (state) {
      const out = {};
      for (const p of state.positionsNotifier.peek()) out[p.index] = p.leadingEdge;
      return out;
    })(logic.layoutLogic.state)`,
  );
}

/** How far the list scrolled between two reports, in fractions of its extent (positive = towards the end). */
function scrolled(before: Edges, after: Edges): number {
  const shared = Object.keys(before).find((k) => k in after);
  if (shared === undefined) throw new Error('no page stayed in view');
  return before[Number(shared)]! - after[Number(shared)]!;
}

/** A one-finger drag in small steps, like a finger, held still a moment before it lifts. */
async function drag(touch: TouchScreen, from: readonly [number, number], to: readonly [number, number], steps = 20) {
  await touch.down(from);
  await touch.move([from], [to], steps, 16);
  await touch.pause(80);
  await touch.up(0);
}

/** Spreads two fingers about the centre far enough to reach the largest scale. */
async function pinchOut(touch: TouchScreen) {
  const cx = W / 2;
  const cy = H / 2;
  await touch.down([cx - 35, cy], [cx + 35, cy]);
  await touch.move([[cx - 35, cy], [cx + 35, cy]], [[cx - 110, cy], [cx + 110, cy]], 12);
  await touch.up();
}

describe('a one-finger drag on a zoomed list moves either the zoom view or the list, never both', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;
  let touch: TouchScreen;

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    await library.addZipBook('strip', Array.from({ length: 30 }, () => ({ width: 600, height: 900 })));
    shell = await startShell(library.dataRoot);
    const opened = await shell.openAtShelf();
    page = opened.page;
    const cdp = await opened.context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    touch = new TouchScreen(cdp);
    await openInReader(page, 'strip');
    await page.getByTestId('vertical-list').waitFor();
    await readerAtRest(page);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
    await library?.close();
  });

  it('vertical list: the list follows the finger at scale 1 and zoomed; a sideways pan of the zoomed list moves only the zoom view', async () => {
    let before = await edges(page);
    await drag(touch, [200, 650], [200, 350]);
    let after = await edges(page);
    expect(await settledZoom(page)).toEqual({ scale: 1, x: 0, y: 0 });
    // 300 px of finger, less the slop the drag needs before it claims
    expect(scrolled(before, after) * H).toBeGreaterThan(250);
    expect(scrolled(before, after) * H).toBeLessThanOrEqual(300.5);

    await pinchOut(touch);
    const zoomed = await settledZoom(page);
    expect(zoomed.scale).toBe(2.5);

    // the content can move sideways: the zoom view takes the drag at once, and the list stays put
    before = await edges(page);
    await drag(touch, [200, 500], [120, 340]);
    const panned = await settledZoom(page);
    expect(panned.x).toBeLessThan(zoomed.x - 50);
    expect(panned.y).toBeLessThan(zoomed.y - 100);
    expect(await edges(page)).toEqual(before);

    // straight down the strip nothing moves sideways, so the list scrolls, under the finger at the zoomed size
    before = await edges(page);
    await drag(touch, [200, 650], [200, 350]);
    after = await edges(page);
    expect(await settledZoom(page)).toEqual(panned);
    expect(scrolled(before, after) * H).toBeGreaterThan(250 / 2.5);
    expect(scrolled(before, after) * H).toBeLessThanOrEqual(300.5 / 2.5);
    await page.screenshot({ path: 'e2e/screenshots/read_list_zoom_pan_vertical_375.png' });
  });

  it('horizontal list: the zoomed view pans until its edge, then the next swipe scrolls the list', async () => {
    await call(page, 'ReadSettingStore', 'saveReadDirection', 4);
    await page.getByTestId('horizontal-list').waitFor();
    await readerAtRest(page);
    expect(await settledZoom(page)).toEqual({ scale: 1, x: 0, y: 0 });

    let before = await edges(page);
    await drag(touch, [300, 400], [100, 400]);
    expect(await settledZoom(page)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(scrolled(before, await edges(page)) * W).toBeGreaterThan(150);

    await pinchOut(touch);
    const zoomed = await settledZoom(page);
    expect(zoomed.scale).toBe(2.5);
    const edgeX = -(W * 2.5 - W) / 2;

    // room to the right of the content: the zoom view pans, and a long swipe stops at its edge
    before = await edges(page);
    await drag(touch, [300, 400], [200, 400], 10);
    const panned = await settledZoom(page);
    expect(panned.x).toBeLessThan(zoomed.x - 60);
    await drag(touch, [360, 400], [20, 400]);
    expect((await settledZoom(page)).x).toBeCloseTo(edgeX, 3);
    expect(await edges(page)).toEqual(before);

    // at the edge the zoom view lets the swipe go: the list scrolls, and the zoom view stays at its edge
    await drag(touch, [300, 400], [100, 400]);
    expect((await settledZoom(page)).x).toBeCloseTo(edgeX, 3);
    const moved = scrolled(before, await edges(page)) * W;
    expect(moved).toBeGreaterThan(150 / 2.5);
    expect(moved).toBeLessThanOrEqual(200.5 / 2.5);

    // back the other way the content can move again: the zoom view takes it
    before = await edges(page);
    await drag(touch, [100, 400], [200, 400], 10);
    expect((await settledZoom(page)).x).toBeGreaterThan(edgeX + 60);
    expect(await edges(page)).toEqual(before);
    await page.screenshot({ path: 'e2e/screenshots/read_list_zoom_pan_horizontal_375.png' });
  });
});
