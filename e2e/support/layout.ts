import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Longer than a few frames of a slide, so a moving element is seen moving. */
const REST_CHECK_MS = 120;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of the first element of each selector, once it is visible. */
export async function boxesOf<K extends string>(page: Page, selectors: Record<K, string>): Promise<Record<K, Box>> {
  const boxes = {} as Record<K, Box>;
  for (const [name, selector] of Object.entries(selectors) as [K, string][]) {
    const element = page.locator(selector).first();
    await element.waitFor({ state: 'visible' });
    // a page that slides in is measured where it comes to rest: the same box twice, a few frames apart
    let box = await element.boundingBox();
    await expect
      .poll(async () => {
        const previous = JSON.stringify(box);
        await page.waitForTimeout(REST_CHECK_MS);
        box = await element.boundingBox();
        return box !== null && JSON.stringify(box) === previous;
      })
      .toBe(true);
    boxes[name] = box!;
  }
  return boxes;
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
