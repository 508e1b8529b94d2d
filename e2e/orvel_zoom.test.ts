/*
 * Checks pinch, pan, double tap, drag zoom and ctrl + wheel on a gallery of a single page. Values
 * are read with zoomValue while a gesture is still going on and with settled once it has ended,
 * because the scale may leave the range 1.0 to 2.5 during a gesture and springs back afterwards.
 * Each test opens its own context, and the query string turns on the gestures it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HarnessSession, harnessState, settled, startHarness, zoomValue } from './orvel_support';

const W = 375;
const H = 812;
const C = [W / 2, H / 2] as const;

let session: HarnessSession;
beforeAll(async () => {
  session = await startHarness();
});
afterAll(async () => {
  await session?.close();
});

describe('pinch and pan on one zoomable page', () => {
  it('springs a pinch past 2.5 back to 2.5, and a pinch below 1 back to 1.0 at (0, 0)', async () => {
    const { page, touch, context } = await session.open('pages=1');
    await touch.down([C[0] - 40, C[1]], [C[0] + 40, C[1]]);
    // The distance between the fingers grows from 80 px to 340 px, a ratio of 4.25, which is far
    // enough past 2.5 to show that nothing caps it.
    await touch.move([[C[0] - 40, C[1]], [C[0] + 40, C[1]]], [[C[0] - 170, C[1]], [C[0] + 170, C[1]]]);
    const spread = await zoomValue(page);
    await touch.up();
    expect(spread.scale).toBeGreaterThan(3); // no cap while the fingers are down
    expect((await settled(page)).scale).toBe(2.5);

    // from 2.5, pinch in far below 1
    await touch.down([C[0] - 160, C[1] + 50], [C[0] + 160, C[1] + 50]);
    // 320 px shrink to 40 px, so 2.5 falls to roughly 0.31. The fingers also slide 30 px down, so
    // the return to (0, 0) covers the position as well as the scale.
    await touch.move([[C[0] - 160, C[1] + 50], [C[0] + 160, C[1] + 50]], [[C[0] - 20, C[1] + 80], [C[0] + 20, C[1] + 80]]);
    expect((await zoomValue(page)).scale).toBeLessThan(1);
    await touch.up();
    expect(await settled(page)).toEqual({ scale: 1, x: 0, y: 0 });
    await context.close();
  });

  it('clamps a pan at the edges and glides a fast pan 100 px in its direction', async () => {
    const { page, touch, context } = await session.open('pages=1');
    // zoom to about 2 first
    await touch.down([C[0] - 50, C[1]], [C[0] + 50, C[1]]);
    await touch.move([[C[0] - 50, C[1]], [C[0] + 50, C[1]]], [[C[0] - 100, C[1]], [C[0] + 100, C[1]]]);
    await touch.up();
    const zoomed = await settled(page);
    expect(zoomed.scale).toBeGreaterThan(1.6);
    // At scale 2 these limits would be 187.5 and 406.
    const maxX = (W * zoomed.scale - W) / 2;
    const maxY = (H * zoomed.scale - H) / 2;

    // a slow pan far beyond the corner stops at it
    await touch.down([100, 200]);
    // The drag of 1125 by 2436 px exceeds both limits. The pause before the release lets the speed
    // die, so the clamp is tested without a glide.
    await touch.move([[100, 200]], [[100 + 3 * W, 200 + 3 * H]], 30, 40);
    await touch.pause(120);
    await touch.up(0);
    const clamped = await settled(page);
    expect(clamped.x).toBeCloseTo(maxX, 3);
    expect(clamped.y).toBeCloseTo(maxY, 3);

    // a fast pan to the left glides on by 100 px
    await touch.down([300, 400]);
    // 120 px in 64 ms, released only 4 ms later, so the finger is still fast when it lifts.
    await touch.move([[300, 400]], [[180, 400]], 8, 8);
    await touch.up(4);
    // The harness records this in the capture phase, before the gestures handle the release, so it
    // is the position from which the glide starts.
    const atUp = (await harnessState(page)).ups.at(-1)!;
    const glided = await settled(page);
    expect(atUp.px).toBeLessThan(maxX - 50);
    expect(glided.x).toBeCloseTo(atUp.px - 100, 3);
    expect(glided.y).toBeCloseTo(atUp.py, 3);
    await context.close();
  });
});

describe('double tap and taps around the view', () => {
  it('zooms to 2.5 about the tap and back, while single taps come 200 ms late', async () => {
    const { page, touch, context } = await session.open('pages=1&doubleTap=1');
    await touch.tap([100, 200]);
    await touch.pause(80);
    await touch.tap([104, 204]);
    const zoomed = await settled(page);
    expect(zoomed.scale).toBe(2.5);
    // The second tap, at (104, 204), decides the position: 187.5 - 104 = 83.5 and 406 - 204 = 202.
    // The first tap at x = 100 would have given 87.5.
    expect(zoomed.x).toBeCloseTo(W / 2 - 104, 3);
    expect(zoomed.y).toBeCloseTo(H / 2 - 204, 3);
    // Both taps were used up by the zoom, so neither reached the detector outside.
    expect((await harnessState(page)).taps).toEqual([]);

    await touch.tap([300, 600]);
    await touch.pause(80);
    await touch.tap([300, 600]);
    expect(await settled(page)).toEqual({ scale: 1, x: 0, y: 0 });

    await touch.tap([200, 300]);
    await page.waitForFunction(() => (window as unknown as { __orvel: { taps: unknown[] } }).__orvel.taps.length === 1);
    const { taps, ups } = await harnessState(page);
    // The last up belongs to this single tap, and 195 leaves 5 ms of tolerance on the 200 ms
    // delay.
    expect(taps[0]!.time - ups.at(-1)!.time).toBeGreaterThanOrEqual(195);
    await context.close();
  });

  it('delivers taps at once when double tap is off, and a double tap does not zoom', async () => {
    const { page, touch, context } = await session.open('pages=1');
    await touch.tap([200, 300]);
    await touch.pause(80);
    await touch.tap([200, 300]);
    await page.waitForFunction(() => (window as unknown as { __orvel: { taps: unknown[] } }).__orvel.taps.length === 2);
    // With double tap off every release yields a tap, so taps and ups pair up by index.
    const { taps, ups } = await harnessState(page);
    // handled in the same task as the finger's up
    expect(taps.map((t, i) => t.time - ups[i]!.time).every((d) => d < 50)).toBe(true);
    expect((await settled(page)).scale).toBe(1);
    await context.close();
  });
});

describe('drag zoom', () => {
  it('scales by 5.0 times the drag over the height, uncapped while down, and springs back to 2.5', async () => {
    const { page, touch, context } = await session.open('pages=1&dragZoom=1');
    await touch.tap([180, 300]);
    await touch.pause(80);
    // The second touch stays down after a quick tap, which makes the movement a drag zoom instead
    // of a pan.
    await touch.down([180, 300]);
    // A fifth of the height is 162.4 px, and 1 + 5 × 162.4 / 812 = 2. Half the height gives 1 +
    // 2.5 = 3.5 in the next step.
    await touch.move([[180, 300]], [[180, 300 + H / 5]], 10, 16);
    expect((await zoomValue(page)).scale).toBeCloseTo(2, 5);
    await touch.move([[180, 300 + H / 5]], [[180, 300 + H / 2]], 10, 16);
    expect((await zoomValue(page)).scale).toBeCloseTo(3.5, 5);
    await touch.up();
    expect((await settled(page)).scale).toBe(2.5);
    await context.close();
  });
});

describe('ctrl + wheel', () => {
  it('scales like a pinch and springs back into 1.0 to 2.5 when the wheel rests', async () => {
    const { page, context } = await session.open('pages=1');
    await page.mouse.move(W / 2, H / 2);
    await page.keyboard.down('Control');
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
    // This has to be read before the wheel has rested, while the scale may still be above the
    // limit.
    expect((await zoomValue(page)).scale).toBeGreaterThan(2.5);
    // the gesture ends once the wheel has rested a while, then springs back
    await expect.poll(async () => (await settled(page)).scale).toBe(2.5);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    // settled returns after six unchanged frames, which can happen before the wheel gesture has
    // ended. Polling repeats the read until the spring back is done.
    await expect.poll(() => settled(page)).toEqual({ scale: 1, x: 0, y: 0 });
    // the browser's own page zoom stayed out of it
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
    await context.close();
  });
});
