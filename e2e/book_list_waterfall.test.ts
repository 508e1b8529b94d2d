import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SeedBook, seedLibrary } from '../test/support/library_seed';
import { type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';

// A waterfall cell waiting for its cover holds the place it was laid out with (a cover-shaped box),
// so cells passed over in a fling are not laid out again; once drawn, it takes its cover's shape.
// "Fall 16", the held one, lies in the middle: off the first screen of the list layout the tab starts
// in (so its cover is not decoded there), on the first screen of the desktop waterfall.
const HELD = 15;
const books: SeedBook[] = Array.from({ length: 30 }, (_, i) => ({
  name: `Fall ${i + 1}`,
  extracted: true,
  importTime: 1_700_000_000_000 - i * 1000,
  coverSize: i === HELD ? { width: 420, height: 300 } : { width: 300, height: 400 + (i % 6) * 20 },
}));
const HELD_COVER = new RegExp(`Fall%20${HELD + 1}/parse_cover/`);

/** Each mounted cell's box and whether its cover is drawn; and whether any two cells overlap. */
const cells = (page: Page) =>
  page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLElement>('[data-layout="waterFall"] .kivo-library-item')].map((item) => {
      const r = item.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, drawn: !!item.querySelector('canvas') };
    });
    const overlap = boxes.some((a, i) => boxes.some((b, j) => i < j && a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1));
    return { boxes, overlap };
  });

describe('the waterfall layout', () => {
  let shell: ShellSession;
  let page: Page;
  const dataRoot = tempDataRoot();

  beforeAll(async () => {
    seedLibrary(dataRoot, books);
    shell = await startShell(dataRoot);
    page = (await shell.openAtShelf()).page;
    await page.getByTestId('book-list-page').getByTestId('library-scroll').waitFor();
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('keeps a cell whose cover is on its way cover-shaped, and gives it its cover’s shape once drawn', async () => {
    await expect.poll(() => page.getByTestId('book-count').textContent()).toBe(String(books.length));
    // The held book's wide cover is held back until the test lets it through.
    const held: Route[] = [];
    await page.route(HELD_COVER, (route) => void held.push(route));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('book-list-page').getByRole('button', { name: 'layout' }).click();
    await page.getByTestId('book-list-page').getByRole('menuitem').nth(4).click();
    // every other cover drawn, the held one asked for and still on its way
    await expect.poll(async () => held.length > 0 && (await cells(page)).boxes.filter((b) => !b.drawn).length === 1, { timeout: 20_000 }).toBe(true);
    const waiting = await cells(page);
    const box = waiting.boxes.find((b) => !b.drawn)!;
    // Upright like a cover, not a strip as high as the name.
    expect((box.bottom - box.top) / (box.right - box.left)).toBeGreaterThan(1.2);
    expect(waiting.overlap).toBe(false);

    for (const route of held) await route.continue();
    await page.unroute(HELD_COVER);
    await expect.poll(async () => (await cells(page)).boxes.every((b) => b.drawn), { timeout: 20_000 }).toBe(true);
    await expect
      .poll(async () => {
        const { boxes, overlap } = await cells(page);
        const wide = boxes.find((b) => b.right - b.left > b.bottom - b.top);
        return { overlap, wide: !!wide };
      })
      .toEqual({ overlap: false, wide: true });
  });
});
