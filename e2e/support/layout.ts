import type { Locator, Page } from 'playwright-core';

/** Longer than a few frames of a slide, so a moving element is seen moving. */
const REST_CHECK_MS = 120;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of the first element of each selector, once it is visible and at rest. */
export async function boxesOf<K extends string>(page: Page, selectors: Record<K, string>): Promise<Record<K, Box>> {
  const boxes = {} as Record<K, Box>;
  for (const [name, selector] of Object.entries(selectors) as [K, string][]) boxes[name] = await restingBox(page, page.locator(selector).first());
  return boxes;
}

/** A visible element's box where it comes to rest (a page that slides in). */
export async function restingBox(page: Page, element: Locator): Promise<Box> {
  await element.waitFor({ state: 'visible' });
  return (await atRest(page, () => element.boundingBox()))!;
}

/**
 * Polls `probe` until it gives the same answer twice a few frames apart (what it reads has stopped
 * moving), and returns it. A loop of its own rather than a poll: set-up code waits with it too.
 */
export async function atRest<T>(page: Page, probe: () => Promise<T>, { everyMs = REST_CHECK_MS, timeoutMs = 10_000 } = {}): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last = JSON.stringify(await probe());
  for (;;) {
    await page.waitForTimeout(everyMs);
    const value = await probe();
    const now = JSON.stringify(value);
    if (value !== null && value !== undefined && now === last) return value;
    if (Date.now() > until) throw new Error(`still moving after ${timeoutMs} ms: ${now}`);
    last = now;
  }
}

/**
 * Waits until no transition or finite animation runs, two frames in a row (a spinner that turns for
 * ever is left out): what a screenshot or a measurement then sees is where the page settles.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as { __quietFrames?: number }).__quietFrames);
  await page.waitForFunction(
    () => {
      const w = window as { __quietFrames?: number };
      const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      w.__quietFrames = moving ? 0 : (w.__quietFrames ?? 0) + 1;
      return w.__quietFrames >= 2;
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
}

const intersect = (a: Box, b: Box) => a.x < b.x + b.width - 1 && b.x < a.x + a.width - 1 && a.y < b.y + b.height - 1 && b.y < a.y + a.height - 1;

/** Every pair of the named boxes that overlaps by more than a pixel, as "a × b". */
export function overlaps(boxes: Record<string, Box>, pairs?: [string, string][]): string[] {
  const names = Object.keys(boxes);
  const all = pairs ?? names.flatMap((a, i) => names.slice(i + 1).map((b) => [a, b] as [string, string]));
  return all.filter(([a, b]) => intersect(boxes[a]!, boxes[b]!)).map(([a, b]) => `${a} × ${b}`);
}

/** The named boxes that reach past the window, or are too small to show anything. */
export function outsideWindow(boxes: Record<string, Box>, window: { width: number; height: number }): string[] {
  return Object.entries(boxes)
    .filter(([, b]) => b.x < -1 || b.y < -1 || b.x + b.width > window.width + 1 || b.y + b.height > window.height + 1 || b.width < 2 || b.height < 2)
    .map(([name]) => name);
}

/** Whether `inner` lies within `outer` (to a pixel). */
export function inside(inner: Box, outer: Box): boolean {
  return inner.x >= outer.x - 1 && inner.y >= outer.y - 1 && inner.x + inner.width <= outer.x + outer.width + 1 && inner.y + inner.height <= outer.y + outer.height + 1;
}

/** How far the box's centre is from the window's centre line. */
export const offCentre = (box: Box, width: number) => Math.abs(box.x + box.width / 2 - width / 2);
