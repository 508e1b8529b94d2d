/*
 * Checks the controller that animates a scroll container between tab pages, with the clock and the
 * animation frames driven by hand. A plain object serves as the element; it is 100 wide, so page n
 * lies at scrollLeft n * 100. Callbacks wait in a queue until a test runs a frame at a chosen
 * time, which lets it look at a move halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController } from '../../../src/app/pages/application/page_controller';

// Hand-driven frames: `frame(ms)` runs the waiting callbacks at `ms` after the move began.
let queued: FrameRequestCallback[] = [];
const start = 1000;
const frame = (ms: number) => {
  // The queue is emptied before the callbacks run, so a callback that asks for another frame waits
  // for the next call instead of running in this one.
  const now = queued;
  queued = [];
  for (const cb of now) cb(start + ms);
};

function pages(page = 0) {
  const el = { scrollLeft: 0, clientWidth: 100, style: { scrollSnapType: '' } };
  const controller = new PageController(page);
  controller.attach(el as unknown as HTMLElement);
  return { el, controller };
}

beforeEach(() => {
  queued = [];
  // The clock stands still, so every move begins at 1000, whenever a test starts it.
  vi.spyOn(performance, 'now').mockReturnValue(start);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queued.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => (queued = []));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the tab pages controller', () => {
  it('moves to a page without snapping, then snaps again and resolves', async () => {
    const { el, controller } = pages(5);
    const done = controller.animateToPage(1, 300);
    // With snapping left on, the browser could pull the positions in between to a page.
    expect(el.style.scrollSnapType).toBe('none');
    frame(150);
    expect(el.scrollLeft).toBeGreaterThan(100);
    expect(el.scrollLeft).toBeLessThan(500);
    frame(300);
    expect(el.scrollLeft).toBe(100);
    expect(queued).toHaveLength(0);
    expect(el.style.scrollSnapType).toBe('');
    await done;
  });

  it('lets a hand take the pages from a move that has reached its page but not its end', async () => {
    const { el, controller } = pages(5);
    const done = controller.animateToPage(1, 300);
    frame(290);
    expect(el.scrollLeft).toBeCloseTo(100, 0);
    controller.stop();
    el.scrollLeft = 40; // the drag
    // At 290 of 300 ms the move was still running, so a frame left over after the stop would
    // overwrite the 40 of the drag.
    frame(300);
    expect(el.scrollLeft).toBe(40);
    expect(el.style.scrollSnapType).toBe('');
    await done;
  });

  it('ends the previous move when a new one starts, resolving it', async () => {
    const { el, controller } = pages(0);
    const first = controller.animateToPage(3, 300);
    frame(100);
    const second = controller.animateToPage(0, 300);
    // No frame runs between the two moves, so only the start of the second can resolve the first.
    await first;
    frame(400);
    expect(el.scrollLeft).toBe(0);
    await second;
  });
});
