import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInReader, type PageSpec, ReaderLibrary, readerValue } from './read_support';
import { currentRoute, dismissWhatsNew, passConsent, type ShellSession, startShell } from './shell_support';

const W = 375;
const H = 812;

/** 40 pages of four shapes: tall, wide, square and very tall. */
const MIXED: PageSpec[] = Array.from({ length: 40 }, (_, i) => [{ width: 800, height: 1200 }, { width: 1200, height: 700 }, { width: 900, height: 900 }, { width: 600, height: 1800 }][i % 4]!);

async function firstVisible(page: Page): Promise<number> {
  return readerValue<number>(page, 'logic.state.readPageInfo.currentIndex');
}

async function tap(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.click(x, y);
}

describe('the reader on a 40-page book of mixed page sizes', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    await library.addZipBook('mixed', MIXED);
    await library.addZipBook('single', [{ width: 500, height: 700 }]);
    shell = await startShell(library.dataRoot);
    page = (await shell.open()).page;
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    await passConsent(page);
    await dismissWhatsNew(page);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
    await library?.close();
  });

  it('opens at page 1 with the menus hidden, measures the pages and keeps the first page in place', async () => {
    await openInReader(page, 'mixed');
    await page.waitForTimeout(1500);
    expect(await firstVisible(page)).toBe(0);
    expect(await page.getByTestId('read-top-menu').getAttribute('data-shown')).toBe('false');
    // Page 1 (800 × 1200) fills the width: 375 × 562.5 once measured.
    const sizes = await readerValue<({ width: number; height: number } | null)[]>(page, 'logic.state.imageContainerSizes');
    expect(sizes[0]).toEqual({ width: W, height: 562.5 });
    expect(sizes[1]!.height).toBeCloseTo((700 * W) / 1200, 3);
    const top = await page.getByTestId('vertical-list').locator('.qor-pl-item[data-index="0"]').boundingBox();
    expect(top!.y).toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/read_vertical_375.png' });
  });

  it('turns pages with the tap zones and slides the menus with the middle zone and Space', async () => {
    // Pages 1 and 2 show whole and page 3 runs past the bottom: the turn brings page 3 to the top.
    await tap(page, W - 20, H / 2);
    await expect.poll(() => firstVisible(page)).toBe(2);
    await tap(page, 20, H / 2);
    await expect.poll(() => firstVisible(page)).toBe(1);
    await tap(page, W / 2, H / 2);
    await expect.poll(() => page.getByTestId('read-top-menu').getAttribute('data-shown')).toBe('true');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/screenshots/read_menus_375.png' });
    await page.keyboard.press('Space');
    await expect.poll(() => page.getByTestId('read-top-menu').getAttribute('data-shown')).toBe('false');
  });

  it('leaves with Escape, saves the page and reopens there', async () => {
    await page.keyboard.press('PageDown');
    await page.keyboard.press('PageDown');
    await expect.poll(() => firstVisible(page)).toBeGreaterThanOrEqual(2);
    const index = await firstVisible(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/');
    await expect.poll(() => library.row('mixed')?.progress).toBeCloseTo(index / 39, 5);
    expect(shell.preferences()['readIndexRecord::mixed']).toBe(index);
    await openInReader(page, 'mixed');
    await page.waitForTimeout(800);
    expect(await firstVisible(page)).toBe(index);
    await page.keyboard.press('End');
    await expect.poll(() => currentRoute(page)).toBe('/');
  });
});
