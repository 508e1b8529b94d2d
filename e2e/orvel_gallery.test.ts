/*
 * Swipes and pinches the gallery with synthetic touches and checks which page and zoom it comes to
 * rest at. The session is shared, but every test opens a fresh context whose query string
 * configures the gallery, so no gesture carries over. Most checks go through settled or
 * settledPage, which wait for motion to end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HarnessSession, harnessState, settled, settledPage, startHarness, zoomValue } from './orvel_support';

/**
 * These match the default viewport of session.open; the pan limits below are computed from them.
 */
const W = 375;
const H = 812;

let session: HarnessSession;
beforeAll(async () => {
  session = await startHarness();
});
afterAll(async () => {
  await session?.close();
});

describe('the zoom gallery', () => {
  it('turns the page on a horizontal swipe at scale 1, back and forth', async () => {
    const { page, touch, context } = await session.open('pages=3');
    await touch.down([300, 400]);
    // Covers 200 px in 160 ms of event time, a quick swipe.
    await touch.move([[300, 400]], [[100, 400]], 10, 16);
    await touch.up();
    expect(await settledPage(page)).toBe(1);
    expect((await zoomValue(page, 0)).scale).toBe(1);
    await touch.down([80, 400]);
    await touch.move([[80, 400]], [[300, 400]], 10, 16);
    await touch.up();
    expect(await settledPage(page)).toBe(0);
    await context.close();
  });

  it('at scale 2 pans first, and turns the page only with a swipe that starts at the edge', async () => {
    const { page, touch, context } = await session.open('pages=3');
    const C = [W / 2, H / 2] as const;
    await touch.down([C[0] - 50, C[1]], [C[0] + 50, C[1]]);
    // The fingers go from 100 px to 200 px apart, a ratio of 2. Later limits use the measured
    // scale instead of assuming that number.
    await touch.move([[C[0] - 50, C[1]], [C[0] + 50, C[1]]], [[C[0] - 100, C[1]], [C[0] + 100, C[1]]]);
    await touch.up();
    const zoomed = await settled(page);
    expect(zoomed.scale).toBeGreaterThan(1.6);
    // Half of the overflow is the furthest shift from the centre: at scale 2, (750 - 375) / 2 =
    // 187.5.
    const maxX = (W * zoomed.scale - W) / 2;

    // a swipe to the left pans the page instead of turning it
    await touch.down([300, 400]);
    await touch.move([[300, 400]], [[200, 400]], 10, 30);
    // Resting before the release takes the speed out of the swipe, so no glide is added to the 100
    // px pan.
    await touch.pause(100);
    await touch.up(0);
    const panned = await settled(page);
    expect(panned.x).toBeCloseTo(zoomed.x - 100, 0);
    expect(await settledPage(page)).toBe(0);

    // one long swipe reaches the right edge and still does not turn
    await touch.down([350, 400]);
    // The view is already 100 px to the left and the finger moves 330 more, well past the limit of
    // about 187.5.
    await touch.move([[350, 400]], [[20, 400]], 20, 30);
    await touch.pause(100);
    await touch.up(0);
    expect((await settled(page)).x).toBeCloseTo(-maxX, 3);
    expect(await settledPage(page)).toBe(0);

    // from the edge, the next swipe to the left turns the page; one to the right would pan again
    await touch.down([300, 400]);
    await touch.move([[300, 400]], [[100, 400]], 10, 16);
    await touch.up();
    expect(await settledPage(page)).toBe(1);
    await context.close();
  });

  it('runs from right to left when reversed', async () => {
    const { page, touch, context } = await session.open('pages=3&reverse=1');
    await touch.down([100, 400]);
    await touch.move([[100, 400]], [[300, 400]], 10, 16);
    await touch.up();
    expect(await settledPage(page)).toBe(1);
    await context.close();
  });

  it('keeps built only the pages of the cache band', async () => {
    const none = await session.open('pages=5');
    // The builder may run more than once for a page, so the set keeps each index once.
    expect([...new Set((await harnessState(none.page)).builds)]).toEqual([0]);
    await none.context.close();

    const one = await session.open('pages=5&preload=1.5');
    expect([...new Set((await harnessState(one.page)).builds)].sort()).toEqual([0, 1, 2]);
    const shown = await one.page.locator('.orvel').count();
    expect(shown).toBe(3);
    await one.context.close();
  });
});
