import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SeedBook, seedLibrary } from '../test/support/library_seed';
import { type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';

// The compact and grid layouts hand a leaving row's elements to the row that comes in. After fast
// scrolls every cell must show its own book: name, folder, tag, favourite, progress and cover.
const books: SeedBook[] = Array.from({ length: 90 }, (_, i) => ({
  name: `Reuse ${i + 1}`,
  extracted: true,
  importTime: 1_700_000_000_000 - i * 1000,
  progress: (i % 9) / 10,
  folder: i % 2 ? `Shelf ${i % 3}` : undefined,
  tags: [`t${i + 1}`],
  isFavorite: i % 4 === 0,
  // a width of its own for each cover, so a cover drawn in the wrong cell shows in its shape
  coverSize: { width: 300 + i * 4, height: 500 },
}));
const byName = new Map(books.map((b, i) => [b.name, { ...b, aspect: (300 + i * 4) / 500 }]));

/** What each mounted cell shows. */
const shownCells = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="book-list-page"] [data-testid="library-scroll"] .kivo-card')].map((card) => {
      const canvas = card.querySelector('canvas');
      return {
        name: card.querySelector('.kivo-cell-name')?.textContent ?? '',
        folder: card.querySelector('.kivo-folder-label')?.textContent ?? '',
        tags: card.querySelector('.kivo-tag-line')?.textContent ?? null,
        favourite: card.querySelector('.kivo-cell-favourite')?.getAttribute('aria-pressed') ?? '',
        info: card.querySelector('.kivo-info-line')?.textContent ?? '',
        aspect: canvas ? canvas.width / canvas.height : null,
      };
    }),
  );

/** How each mounted cell differs from its book (nothing when all is right), and how many there are. */
async function mismatches(page: Page, withTags: boolean): Promise<{ cells: number; wrong: string[] }> {
  const cells = await shownCells(page);
  const wrong: string[] = [];
  for (const cell of cells) {
    const book = byName.get(cell.name);
    if (!book) {
      wrong.push(`unknown cell "${cell.name}"`);
      continue;
    }
    const percent = Math.round(book.progress! * 100);
    const expected = {
      folder: book.folder ?? '其他',
      tags: withTags ? `#${book.tags![0]} ` : cell.tags,
      favourite: String(!!book.isFavorite),
      info: percent > 0 ? `.CBZ ${percent}%` : '.CBZ',
    };
    for (const [key, value] of Object.entries(expected)) {
      if (cell[key as keyof typeof expected] !== value) wrong.push(`${cell.name}: ${key} "${cell[key as keyof typeof expected]}", not "${value}"`);
    }
    if (cell.aspect === null || Math.abs(cell.aspect - book.aspect) > 0.02) wrong.push(`${cell.name}: cover of aspect ${cell.aspect}, not ${book.aspect}`);
  }
  return { cells: cells.length, wrong };
}

/** Waits until every mounted cell shows its own book, late parts (folder, tags, cover) included. */
async function expectOwnBooks(page: Page, withTags: boolean): Promise<void> {
  await expect.poll(async () => (await mismatches(page, withTags)).wrong, { timeout: 20_000 }).toEqual([]);
  expect((await mismatches(page, withTags)).cells).toBeGreaterThan(3);
}

/** Scrolls `screens` screens down (negative: up), one screen a frame, as a quick flick does. */
async function flick(page: Page, screens: number): Promise<void> {
  await page.evaluate(async (n) => {
    const el = document.querySelector<HTMLElement>('[data-testid="book-list-page"] [data-testid="library-scroll"]')!;
    for (let i = 0; i < Math.abs(n); i++) {
      el.scrollTop += Math.sign(n) * el.clientHeight;
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, screens);
}

describe('cells reused while scrolling', () => {
  let shell: ShellSession;
  let page: Page;
  const dataRoot = tempDataRoot();

  beforeAll(async () => {
    seedLibrary(dataRoot, books, { folders: ['Shelf 0', 'Shelf 1', 'Shelf 2'], tags: books.map((b) => b.tags![0]!) });
    shell = await startShell(dataRoot);
    page = (await shell.openAtShelf()).page;
    await page.waitForFunction((n) => document.querySelector('[data-testid="book-count"]')?.textContent === String(n), books.length);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it.each([
    ['compact', 1, true],
    ['grid', 2, false],
  ])('%s: every cell shows its own book after flicks down, a jump and a flick back', async (_layout, menuIndex, withTags) => {
    await page.getByTestId('book-list-page').getByRole('button', { name: 'layout' }).click();
    await page.getByTestId('book-list-page').getByRole('menuitem').nth(menuIndex).click();
    await page.locator(`[data-layout="${_layout}"]`).waitFor();
    await expectOwnBooks(page, withTags);
    await flick(page, 3);
    await expectOwnBooks(page, withTags);
    await flick(page, 2);
    await flick(page, -4);
    await expectOwnBooks(page, withTags);
    await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="book-list-page"] [data-testid="library-scroll"]')!;
      el.scrollTop = el.scrollHeight;
    });
    await expectOwnBooks(page, withTags);
  });
});
