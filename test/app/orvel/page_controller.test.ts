/*
 * Checks which pages are built around a scroll position and how the page controller moves between
 * pages. The controller works in pixels once attach has given it a viewport width and a page
 * count, and page n then starts at n times the width. Turns and settling drags advance only on
 * fake frames, so each test decides how far an animation gets.
 */
import { describe, expect, it } from 'vitest';
import { Curves, PageController, pagesInBand } from '../../../src/app/plugin/orvel/page_controller';
import { FakeFrames } from './fake_frames';

describe('pagesInBand', () => {
  it('keeps the pages that reach into the band of viewports on each side', () => {
    const W = 400;
    // A page counts when it overlaps the viewport widened by extent widths on each side. At page 4
    // with 1.5 the band runs from 2.5 to 6.5 and takes in pages 2 to 6; with 1 it runs from 3 to
    // 6, and page 6, which only touches its end, is left out.
    const table: Array<[number, number, number, number[]]> = [
      // pixels, count, extent → pages built
      [0, 10, 0, [0]],
      [4 * W, 10, 0, [4]],
      [4.5 * W, 10, 0, [4, 5]],
      [4 * W, 10, 1, [3, 4, 5]],
      [4 * W, 10, 1.5, [2, 3, 4, 5, 6]],
      [0, 10, 1.5, [0, 1, 2]],
      [9 * W, 10, 2, [7, 8, 9]],
      [0, 1, 3, [0]],
      [0, 0, 1, []],
    ];
    for (const [pixels, count, extent, pages] of table) expect(pagesInBand(pixels, W, count, extent)).toEqual(pages);
  });
});

describe('PageController', () => {
  const attached = (initialPage = 0, count = 5) => {
    const frames = new FakeFrames();
    const c = new PageController({ initialPage }, frames);
    c.attach(400, count);
    return { c, frames };
  };

  it('names the page a running turn heads for, so a turn asked for meanwhile goes on from there', () => {
    const { c, frames } = attached(0, 5);
    expect(c.pageHeadingTo).toBe(0);
    void c.animateToPage(1, { duration: 200 });
    // Two ticks are about 33 ms of the 200, so the turn is caught part way.
    frames.tick();
    frames.tick();
    expect(c.page).toBeGreaterThan(0);
    expect(c.page).toBeLessThan(1);
    expect(c.pageHeadingTo).toBe(1);
    // Counting from the page headed for gives 2; page itself is still a fraction below 1 and would
    // give less.
    void c.animateToPage(c.pageHeadingTo + 1, { duration: 200 });
    expect(c.pageHeadingTo).toBe(2);
    frames.run();
    expect([c.page, c.pageHeadingTo]).toEqual([2, 2]);
    // past the last page it heads for the last one; a jump ends the turn
    void c.animateToPage(9, { duration: 200 });
    expect(c.pageHeadingTo).toBe(4);
    c.jumpToPage(1);
    expect(c.pageHeadingTo).toBe(1);
  });

  it('starts on its initial page and keeps the page through a resize and a detach', () => {
    const { c } = attached(3);
    expect(c.offset).toBe(1200);
    c.attach(800, 5);
    // The page is kept and not the pixels: 3 * 800 = 2400.
    expect([c.page, c.offset]).toEqual([3, 2400]);
    c.detach();
    expect(c.page).toBe(3);
    c.attach(400, 2);
    expect(c.page).toBe(1); // clamped to the last page
  });

  it('settles a drag on the nearest page, or the next one in a fling\'s direction, never past the ends', async () => {
    // Without speed the nearer page wins: 150 of 400 falls back and 250 goes on. A fling overrules
    // that, so 60 px at 300 reaches page 1 and 350 px at -300 returns to 0.
    const cases: Array<[number, number, number]> = [
      // drag by, velocity (pixels per second) → page
      [150, 0, 0],
      [250, 0, 1],
      [60, 300, 1],
      [350, -300, 0],
      [-300, -900, 0],
    ];
    for (const [by, velocity, page] of cases) {
      const { c, frames } = attached(0);
      c.dragBy(by);
      // The promise is awaited only after the frames have run; awaiting it here would leave
      // nothing to tick the animation.
      const done = c.settle(velocity);
      frames.run();
      await done;
      expect(c.page).toBe(page);
    }
  });

  it('jumps at once and animates over the given time; a hold stops the animation where it is', async () => {
    const { c, frames } = attached(0);
    const seen: number[] = [];
    c.addListener(() => seen.push(c.page));
    c.jumpToPage(2);
    expect(c.page).toBe(2);
    const done = c.animateToPage(4, { duration: 200, curve: Curves.ease });
    const ms = frames.run();
    await done;
    expect(c.page).toBe(4);
    expect(ms).toBeGreaterThanOrEqual(200);
    // The turn can end only on a tick, so the bound leaves room for a few frames of 16.7 ms beyond
    // the 200.
    expect(ms).toBeLessThan(260);
    expect(seen.length).toBeGreaterThan(5);
    void c.animateToPage(0, { duration: 200 });
    frames.tick();
    frames.tick();
    c.hold();
    const held = c.page;
    // Had the hold left a frame waiting, this run would carry the page on towards 0.
    frames.run();
    expect(c.page).toBe(held);
    expect(held).toBeGreaterThan(0);
  });
});
