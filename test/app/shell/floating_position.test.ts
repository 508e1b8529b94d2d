/*
 * Checks the geometry of a draggable float on a 375 by 812 screen, and the tracker that turns
 * movement samples into a release velocity. Dragging gives a bounded position, releasing adds a
 * carry and snaps to a side, and the edge test tells whether a position touches a bound. Positions
 * and times are passed in as plain numbers, so no element or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  atEdge,
  dragTo,
  horizontalBound,
  settle,
  shownPosition,
  UNPLACED,
  VelocityTracker,
  verticalBound,
} from '../../../src/app/common/widgets/floating_position';

const screen = { width: 375, height: 812 };

describe('the draggable float', () => {
  it('bounds each axis its own way: the top is kept a float-height down', () => {
    // The float measures 55, so the far bounds are 375 - 55 = 320 and 812 - 55 = 757. Vertically,
    // 0 and below jump to 55, yet 1 and 54 pass unchanged.
    const cases: [number, number, number][] = [
      // value, horizontal, vertical
      [-30, 0, 55],
      [0, 0, 55],
      [1, 1, 1],
      [54, 54, 54],
      [200, 200, 200],
      [319, 319, 319],
      [320, 320, 320],
      [400, 320, 400],
      [757, 320, 757],
      [900, 320, 757],
    ];
    for (const [value, x, y] of cases) {
      expect([horizontalBound(value, screen), verticalBound(value, screen)], `value ${value}`).toEqual([x, y]);
    }
  });

  it('sits 20 from the right and bottom edges until it is placed', () => {
    // 375 - 55 - 20 = 300 and 812 - 55 - 20 = 737.
    expect(shownPosition(UNPLACED, screen)).toEqual({ left: 300, top: 737 });
    expect(shownPosition({ left: 10, top: 100 }, screen)).toEqual({ left: 10, top: 100 });
  });

  it('rides above and to the right of the finger', () => {
    // The top is the finger's y less 55, here 400 - 55 = 345. At y 40 that gives -15, which the
    // bound turns into 55.
    expect(dragTo(100, 400, screen)).toEqual({ left: 100, top: 345 });
    // Within 55 of the top the float jumps to 55, not 0.
    expect(dragTo(100, 40, screen)).toEqual({ left: 100, top: 55 });
    expect(dragTo(370, 900, screen)).toEqual({ left: 320, top: 757 });
  });

  it('is carried by a fiftieth of the release velocity, then snaps 10 from the nearer side', () => {
    expect(settle({ left: 100, top: 300 }, { x: 0, y: 0 }, screen)).toEqual({ left: 10, top: 300 });
    expect(settle({ left: 200, top: 300 }, { x: 0, y: 0 }, screen)).toEqual({ left: 310, top: 300 });
    // Exactly half the width counts as the right side.
    expect(settle({ left: 187.5, top: 300 }, { x: 0, y: 0 }, screen).left).toBe(310);
    // A fling to the right from the left half crosses over.
    expect(settle({ left: 100, top: 300 }, { x: 5000, y: 1000 }, screen)).toEqual({ left: 310, top: 320 });
    expect(settle({ left: 100, top: 700 }, { x: 0, y: 8000 }, screen).top).toBe(757);
    expect(settle({ left: 100, top: 100 }, { x: 0, y: -8000 }, screen).top).toBe(55);
  });

  it('bounces only at an edge', () => {
    // The resting places at 10 and 310 are not edges, so a float that has settled there does not
    // count as touching one.
    expect(atEdge({ left: 310, top: 300 }, screen)).toBe(false);
    expect(atEdge({ left: 10, top: 300 }, screen)).toBe(false);
    expect(atEdge({ left: 1, top: 300 }, screen)).toBe(true);
    expect(atEdge({ left: 100, top: 55 }, screen)).toBe(true);
    expect(atEdge({ left: 100, top: 757 }, screen)).toBe(true);
  });
});

describe('release velocity', () => {
  it('measures the last 100 ms of movement in pixels per second', () => {
    const t = new VelocityTracker();
    // Six samples cover 100 pixels in 100 ms.
    for (let i = 0; i <= 5; i++) t.add(0, i * 20, 1000 + i * 20);
    expect(t.velocity(1100).y).toBeCloseTo(1000);
  });

  it('is zero after a rest, below the fling threshold, and capped when too fast', () => {
    const rested = new VelocityTracker();
    rested.add(0, 0, 0);
    rested.add(0, 100, 50);
    // The last sample is 350 ms old by then, outside the measured 100 ms.
    expect(rested.velocity(400)).toEqual({ x: 0, y: 0 });

    const slow = new VelocityTracker();
    slow.add(0, 0, 0);
    slow.add(0, 2, 80);
    // 2 pixels in 80 ms is 25 per second.
    expect(slow.velocity(80)).toEqual({ x: 0, y: 0 });

    const fast = new VelocityTracker();
    fast.add(0, 0, 0);
    fast.add(0, 1000, 10);
    // 1000 pixels in 10 ms would be 100000 per second.
    expect(fast.velocity(10).y).toBeCloseTo(8000);
  });
});
