/*
 * Checks the shelf's English texts and the notices of its empty tabs, on a phone-sized touch
 * window and on a desktop one. The first group shares a shell over twelve seeded books, the second
 * a shell started without seeding; each test opens its own context and closes it. Layout is
 * measured after two readings agree or the animations end, because positions read during a slide
 * would mean nothing.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedLibrary } from '../test/support/library_seed';
import { fingerOn, reachShelf, type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';
import { animationsDone, atRest, restingBox } from './support/layout';
import { holdsThroughout } from '../test/support/wait';

const SHOTS = join(import.meta.dirname, 'screenshots', 'labels');
/**
 * The name is looked for in the cell's name element, not in its other texts. A string filter
 * matches substrings, so "Filler 1" would also find "Filler 10"; first() then settles on the
 * earlier cell.
 */
const cell = (page: Page, name: string) => page.locator('.kivo-cell-gestures', { has: page.locator('.kivo-cell-name', { hasText: name }) }).first();

describe('the shelf texts in English', () => {
  let shell: ShellSession;

  beforeAll(async () => {
    const root = tempDataRoot();
    // The import times all differ, so no two books tie in a sort by time: 9e12, 8e12, then 7e12
    // downwards by one. The ten fillers make the list long enough to scroll, and Plain is left
    // unextracted for the empty cache entry.
    seedLibrary(root, [
      { name: 'Plain', pages: 2, importTime: 9e12 },
      { name: 'Halfway', pages: 2, extracted: true, progress: 0.5, importTime: 8e12 },
      ...Array.from({ length: 10 }, (_, i) => ({ name: `Filler ${i + 1}`, pages: 2, extracted: true, importTime: 7e12 - i })),
    ]);
    shell = await startShell(root);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('on a phone: the heart names itself and its state, an empty cache has no brackets, compact cells keep the file type, and the back toast is English', async () => {
    const { page, context } = await shell.open({ touch: true, locale: 'en-US' });
    await reachShelf(page);
    const finger = await fingerOn(page);
    const plain = cell(page, 'Plain');
    await plain.waitFor();
    // One match proves three things together: the accessible name is exactly "Favorites", the
    // button reports a pressed state, and that state is off.
    expect(await plain.getByRole('button', { name: 'Favorites', exact: true, pressed: false }).count()).toBe(1);

    await finger.tap(plain.getByRole('button', { name: 'more' }));
    // Found by its beginning, so the entry is located even if something follows the words; the
    // poll below then insists that nothing does.
    const cache = page.getByText(/^Clear Cache/);
    await cache.waitFor();
    await expect.poll(() => cache.textContent()).toBe('Clear Cache');
    await page.screenshot({ path: join(SHOTS, 'more_375x812.png') });
    await page.keyboard.press('Escape');
    await cache.waitFor({ state: 'detached' });

    await page.getByTestId('book-list-page').getByRole('button', { name: 'layout' }).click();
    await page.getByTestId('book-list-page').getByRole('menuitem').nth(1).click();
    const compact = page.getByTestId('book-list-page').locator('[data-layout="compact"]');
    await compact.waitFor();
    // Canvas count and scroll height are joined into one string, so rest means that neither
    // changes any more. Measuring the info lines earlier could catch a layout still filling up.
    await atRest(page, () => compact.evaluate((el) => `${el.querySelectorAll('canvas').length} ${el.scrollHeight}`));
    await animationsDone(page);
    await page.screenshot({ path: join(SHOTS, 'compact_375x812.png') });
    // the info line's file type and progress show whole, not cut to ".C…"
    const cut = await page.locator('.kivo-compact-item .kivo-info-line').evaluateAll((lines) =>
      lines.filter((l) => l.textContent && (l.scrollWidth > l.clientWidth + 1 || l.scrollHeight > l.clientHeight + 1)).map((l) => l.textContent),
    );
    // A line counts as cut when its content exceeds its box by more than one pixel, which forgives
    // rounding. The texts themselves are compared, so a failure shows which lines were cut.
    expect(cut).toEqual([]);

    await page.keyboard.press('Escape');
    await page.getByText('Press back again to exit Kivo', { exact: true }).waitFor();
    await context.close();
  });

  it('on a phone, a tap on a heart far down the list leaves the list where it was', async () => {
    const { page, context } = await shell.open({ touch: true, locale: 'en-US' });
    await reachShelf(page, 1500);
    const finger = await fingerOn(page);
    await page.getByTestId('book-list-page').getByRole('button', { name: 'layout' }).click();
    await page.getByTestId('book-list-page').getByRole('menuitem').nth(0).click();
    await page.getByTestId('book-list-page').locator('[data-layout="list"]').waitFor();
    await animationsDone(page);
    // scrolled by the finger, as a person does
    await finger.touch.down([187, 650]);
    // The finger travels 400 px upwards, from 650 to 250, and rests before lifting so that the
    // list is not let go at speed.
    await finger.touch.move([[187, 650]], [[187, 250]], 20, 16);
    await finger.touch.pause(300);
    await finger.touch.up();
    const scroller = page.getByTestId('book-list-page').getByTestId('library-scroll');
    await atRest(page, () => scroller.evaluate((el) => el.scrollTop));
    const target = cell(page, 'Filler 6');
    // The box is relative to the viewport, so a jump of the scroll position shows up as a changed
    // y. It is read after the scrolling has come to rest, or leftover movement would be blamed on
    // the tap.
    const before = (await target.boundingBox())!.y;
    await finger.tap(target.getByRole('button', { name: 'Favorites', exact: true }));
    await expect.poll(() => target.getByRole('button', { name: 'Favorites', exact: true, pressed: true }).count()).toBe(1);
    // The heart has already turned pressed here, so the half second covers what the list does
    // after the change. Less than 2 px of drift is allowed.
    await holdsThroughout(500, async () => expect(Math.abs((await target.boundingBox())!.y - before)).toBeLessThan(2));
    await context.close();
  });

  it('on a desktop window, the recently-read title spaces its count', async () => {
    const { page, context } = await shell.open({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
    await reachShelf(page, 1500);
    // Writes a reading record for Halfway through the app's own storage service, before the tab is
    // opened. Returning the promise makes evaluate wait until the write is done.
    await page.evaluate(() => {
      const kivo = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: { setInt(k: string, v: number): Promise<boolean> } }> } } }).__kivo;
      return kivo.registry.entries.get('StorageService#')!.instance!.setInt('readIndexRecord::Halfway', 1);
    });
    await page.getByRole('tab', { name: 'Recently Read' }).click();
    // "Recently Read 1" passes, while "Recently Read1" and "Recently Read(1)" do not.
    await expect.poll(() => page.getByTestId('recent-title').textContent()).toMatch(/^Recently Read \d+$/);
    await page.screenshot({ path: join(SHOTS, 'recent_1280x800.png') });
    await context.close();
  });
});

describe('empty tabs', () => {
  let shell: ShellSession;

  beforeAll(async () => {
    shell = await startShell();
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it.each([
    ['phone', 'zh-CN', { touch: true }, ['暂无文件夹', '暂无云端记录']],
    ['desktop', 'en-US', { viewport: { width: 1280, height: 800 } }, ['No folders yet', 'No cloud records yet']],
  ] as const)('on a %s in %s, the folders and cloud-records tabs say they are empty', async (size, locale, options, texts) => {
    const { page, context } = await shell.open({ ...options, locale });
    await reachShelf(page, 1500);
    const tabs = page.getByRole('tab');
    // Pairs each tab's position with its text: the folders tab is at index 1, the cloud records
    // tab at index 5.
    for (const [i, text] of [[1, texts[0]], [5, texts[1]]] as const) {
      if (size === 'phone') await (await fingerOn(page)).tap(tabs.nth(i));
      else await tabs.nth(i).click();
      // Looked up inside the page with the tab's own index, so an empty notice on another tab's
      // page cannot satisfy the check.
      const empty = page.locator(`[data-page-index="${i}"]`).getByTestId('empty-shelf');
      await empty.getByText(text, { exact: true }).waitFor();
      await restingBox(page, empty);
      await animationsDone(page);
      await page.screenshot({ path: join(SHOTS, `empty_${i}_${size}.png`) });
    }
    await context.close();
  });
});
