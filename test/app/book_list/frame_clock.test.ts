/*
 * Checks that afterFrames counts frames exactly and shares one requestAnimationFrame callback
 * among its waiters. The stub puts callbacks into `queued` and nothing runs until a test calls
 * `frame()`, so each call stands for one browser frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrames } from '../../../src/app/common/widgets/frame_clock';

// A hand-driven frame source: each `frame()` runs the callbacks asked for before it.
let queued: FrameRequestCallback[] = [];
const frame = () => {
  // The list is swapped out before it runs, so a callback that asks for another frame lands in the
  // new list and waits for the next `frame()`.
  const now = queued;
  queued = [];
  for (const cb of now) cb(0);
};

beforeEach(() => {
  queued = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queued.push(cb));
});
afterEach(() => {
  // let the shared loop stop while the stub is still there
  for (let i = 0; i < 10 && queued.length; i++) frame();
  vi.unstubAllGlobals();
});

describe('afterFrames', () => {
  it('runs each waiter in its own frame, cancelled ones never, with one frame callback for all', () => {
    const ran: string[] = [];
    afterFrames(1, () => ran.push('one'));
    afterFrames(3, () => ran.push('three'));
    const cancel = afterFrames(2, () => ran.push('cancelled'));
    expect(queued).toHaveLength(1);
    cancel();
    frame();
    expect(ran).toEqual(['one']);
    frame();
    expect(ran).toEqual(['one']);
    frame();
    expect(ran).toEqual(['one', 'three']);
    expect(queued).toHaveLength(0);
  });

  it('counts a waiter added inside a frame from the next frame on; 0 frames runs at once', () => {
    const ran: string[] = [];
    // The inner wait starts during frame 1, so its two frames are 2 and 3.
    afterFrames(1, () => afterFrames(2, () => ran.push('nested')));
    afterFrames(0, () => ran.push('now'));
    expect(ran).toEqual(['now']);
    frame();
    frame();
    expect(ran).toEqual(['now']);
    frame();
    expect(ran).toEqual(['now', 'nested']);
  });
});
