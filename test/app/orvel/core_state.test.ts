/*
 * Exercises the zoom and pan core without a page: gestures are plain method calls, and animations
 * advance only when the fake frames are run. makeCore joins a core to a value controller, a scale
 * state controller and a frame source, and the tests read the outcome from the two controllers.
 * Content and view have the same size, so at scale 1 there is no room to pan, and at scale s the
 * position can go (s - 1) / 2 of the view size each way. A gesture's final scale and position can
 * be read only after frames.run().
 */
import { describe, expect, it } from 'vitest';
import { OrvelCoreState } from '../../../src/app/plugin/orvel/core_state';
import { hitCornersX, shouldMoveAxis } from '../../../src/app/plugin/orvel/hit_corners';
import { OrvelController } from '../../../src/app/plugin/orvel/orvel_controller';
import { getScaleForScaleState, ScaleBoundaries } from '../../../src/app/plugin/orvel/scale_boundaries';
import { OrvelScaleState, OrvelScaleStateController } from '../../../src/app/plugin/orvel/scale_state';
import { SpringSimulation, orvelSpring } from '../../../src/app/plugin/orvel/spring';
import { FakeFrames } from './fake_frames';

const W = 375;
const H = 812;
const box = { width: W, height: H };
/**
 * A cycle of two states: initial leads to zoomedIn, and any other state, zoomedOut included, leads
 * back to initial.
 */
const readerCycle = (s: OrvelScaleState) => (s === OrvelScaleState.initial ? OrvelScaleState.zoomedIn : OrvelScaleState.initial);

/**
 * Builds a core limited to scales 1 to 2.5 that starts at 1. Unbuilt leaves the controller's scale
 * undefined, for the test that watches the first read.
 */
function makeCore(options: { cycle?: boolean; dragZoom?: boolean; unbuilt?: boolean } = {}) {
  const frames = new FakeFrames();
  const controller = new OrvelController();
  const scaleStateController = new OrvelScaleStateController();
  const core = new OrvelCoreState(
    {
      controller,
      scaleStateController,
      scaleBoundaries: new ScaleBoundaries(1, 2.5, 1, box, box),
      scaleStateCycle: options.cycle ? readerCycle : undefined,
      enableTapDragToScaleUp: options.dragZoom,
    },
    frames,
  );
  // Reading this getter has an effect: it stores the state's scale, here 1, in the controller.
  if (!options.unbuilt) core.scale; // the first build reads the scale
  return { core, controller, states: scaleStateController, frames };
}

/** A pinch: start at `focal`, then updates to each [scale, focal]. */
function pinch(core: OrvelCoreState, focal: { x: number; y: number }, steps: Array<[number, { x: number; y: number }]>, velocity = { x: 0, y: 0 }) {
  core.onScaleStart({ focalPoint: focal, localFocalPoint: focal, pointerCount: 2 });
  // Each factor is relative to the scale at the start of the gesture, not to the previous update:
  // from scale 1, the factors 2 and 3.2 end at 3.2, not at 6.4.
  for (const [scale, f] of steps) core.onScaleUpdate({ scale, focalPoint: f, localFocalPoint: f, pointerCount: 2 });
  core.onScaleEnd({ velocity, pointerCount: 0 });
}

describe('scale rules', () => {
  it('derives min, max and initial from what is asked', () => {
    // A maximum below the minimum is raised to it, and the initial scale is then brought into the
    // range: asking for 2, 1, 1 gives a maximum of 2 and an initial scale of 2.
    const cases: Array<[number, number, number, number, number, number]> = [
      // minScale, maxScale, initialScale → min, max, initial
      [1, 2.5, 1, 1, 2.5, 1],
      [2, 1, 1, 2, 2, 2],
      [1, 3, 5, 1, 3, 3],
    ];
    for (const [a, b, c, min, max, initial] of cases) {
      const s = new ScaleBoundaries(a, b, c, box, box);
      expect([s.min, s.max, s.initial]).toEqual([min, max, initial]);
    }
    const reader = new ScaleBoundaries(1, 2.5, 1, box, box);
    // Minimum and initial are both 1 here, so only zoomedIn gives a different number, the maximum.
    expect([OrvelScaleState.initial, OrvelScaleState.zoomedIn, OrvelScaleState.zoomedOut].map((s) => getScaleForScaleState(s, reader))).toEqual([1, 2.5, 1]);
  });

  it('first reads the scale of the state, and clamps to (0, 0) at scale 1', () => {
    const { core, controller } = makeCore({ unbuilt: true });
    expect(controller.scale).toBeUndefined();
    expect(core.scale).toBe(1);
    expect(controller.scale).toBe(1);
    expect(core.clampPosition({ x: 50, y: -80 })).toEqual({ x: 0, y: 0 });
    // The second argument replaces the current scale. At 2 the content measures 750 by 1624, which
    // leaves 187.5 sideways and 406 vertically, so (500, -5000) becomes (187.5, -406).
    expect(core.clampPosition({ x: 500, y: -5000 }, 2)).toEqual({ x: (W * 2 - W) / 2, y: -(H * 2 - H) / 2 });
  });

  it('lets the state follow a pinch one update late', () => {
    const { core, states } = makeCore();
    const f = { x: 100, y: 100 };
    core.onScaleStart({ focalPoint: f, localFocalPoint: f, pointerCount: 2 });
    core.onScaleUpdate({ scale: 1.5, focalPoint: f, localFocalPoint: f, pointerCount: 2 });
    expect(states.scaleState).toBe(OrvelScaleState.zoomedIn);
    core.onScaleUpdate({ scale: 1, focalPoint: f, localFocalPoint: f, pointerCount: 2 });
    // The scale is back at 1, yet the state reads zoomedOut; it takes another update at the same
    // scale to reach initial. Code that reads the state straight after an update has to allow for
    // this.
    expect(states.scaleState).toBe(OrvelScaleState.zoomedOut);
    core.onScaleUpdate({ scale: 1, focalPoint: f, localFocalPoint: f, pointerCount: 2 });
    expect(states.scaleState).toBe(OrvelScaleState.initial);
  });

  it('recomputes the initial scale after the view is resized, but keeps a zoomed scale', () => {
    const { core, controller, states } = makeCore();
    controller.setScaleInvisibly(1.7); // e.g. an animation frame left the scale off the state's
    const update = (size: { width: number; height: number }) =>
      core.update({ controller, scaleStateController: states, scaleBoundaries: new ScaleBoundaries(1, 2.5, 1, size, size) });
    update({ width: 812, height: 375 });
    // The state was still initial, so the new size makes the core drop 1.7 and take the initial
    // scale again.
    expect(core.scale).toBe(1);
    states.setInvisibly(OrvelScaleState.zoomedIn);
    controller.setScaleInvisibly(2);
    update({ width: 375, height: 812 });
    // With the state zoomed in, the resize keeps the 2 that was set and does not move it to the
    // 2.5 the state stands for.
    expect(core.scale).toBe(2);
  });

  it('still draws after its controller is disposed (a page drawn once more while it leaves, resized)', () => {
    const { core, controller, states } = makeCore();
    controller.dispose();
    // A disposed controller throws when a value is set on it, so the scale has to be worked out
    // for the new size without failing on that.
    core.update({ controller, scaleStateController: states, scaleBoundaries: new ScaleBoundaries(1, 2.5, 1, { width: 1280, height: 800 }, { width: 1280, height: 800 }) });
    expect(() => core.scale).not.toThrow();
    expect(core.scale).toBe(1);
  });
});

describe('hit corners', () => {
  it('decides by the edges and the sign of the move', () => {
    // The columns are left edge reached, right edge reached, move and answer. A positive move
    // needs the right edge free and a negative one the left edge free; a move of 0 is refused even
    // between free edges.
    const table: Array<[boolean, boolean, number, boolean]> = [
      [false, false, 0, false],
      [false, false, 3, true],
      [true, true, -3, false],
      [false, true, -3, true],
      [false, true, 3, false],
      [true, false, 3, true],
      [true, false, -3, false],
    ];
    for (const [atLeftEdge, atRightEdge, m, expected] of table) expect(shouldMoveAxis({ atLeftEdge, atRightEdge }, m)).toBe(expected);
  });

  it('finds both edges hit at scale 1 and the right edge when the content is pushed fully left', () => {
    const { core, controller } = makeCore();
    expect(hitCornersX(core)).toEqual({ atLeftEdge: true, atRightEdge: true });
    // At scale 2 x runs from -187.5 to 187.5, and -W / 2 is the lower end, where the content's
    // right edge meets the view's.
    controller.updateMultiple({ scale: 2, position: { x: -W / 2, y: 0 } });
    expect(hitCornersX(core)).toEqual({ atLeftEdge: false, atRightEdge: true });
    expect(core.shouldMove({ x: 5, y: 0 })).toBe(false); // finger going left: nothing more to show
    expect(core.shouldMove({ x: -5, y: 0 })).toBe(true);
    // There are 406 px of vertical room here, yet a move without a horizontal part is still
    // refused.
    expect(core.shouldMove({ x: 0, y: 9 })).toBe(false);
  });
});

describe('pinch and pan', () => {
  it('springs a pinch past 2.5 back to 2.5, with the position scaled and clamped for 2.5', () => {
    const { core, controller, frames, states } = makeCore();
    const f = { x: W / 2, y: H / 2 };
    pinch(core, f, [[2, { x: f.x + 100, y: f.y }], [3.2, { x: f.x + 100, y: f.y }]]);
    // Taken before any frame runs: the scale may pass the maximum while the fingers are down, and
    // only the end of the gesture starts the way back.
    const p = controller.position;
    expect(controller.scale).toBeCloseTo(3.2);
    const ms = frames.run();
    expect(controller.scale).toBe(2.5);
    // The position shrinks in proportion to the scale, by 2.5 / 3.2, and is then held to the limit
    // at 2.5, which is 375 * 1.5 / 2 = 281.25.
    expect(controller.position.x).toBeCloseTo(Math.min(p.x * (2.5 / 3.2), (W * 2.5 - W) / 2));
    expect(states.scaleState).toBe(OrvelScaleState.zoomedIn);
    // run() gives up after 5000 ms, so this bound also shows that the animation came to an end by
    // itself.
    expect(ms).toBeLessThan(600);
  });

  it('returns a pinch below 1 to scale 1.0 at (0, 0), in the initial state', () => {
    const { core, controller, frames, states } = makeCore();
    pinch(core, { x: 100, y: 300 }, [[0.6, { x: 140, y: 330 }]]);
    expect(controller.scale).toBeCloseTo(0.6);
    frames.run();
    // Compared exactly, so the last frame has to land on the target and not just near it.
    expect(controller.scale).toBe(1);
    expect(controller.position).toEqual({ x: 0, y: 0 });
    expect(states.scaleState).toBe(OrvelScaleState.initial);
  });

  it('clamps a pan at the edges', () => {
    const { core, controller } = makeCore();
    controller.updateMultiple({ scale: 2 });
    // A factor of 1 keeps the scale at 2 and makes this a pure pan, 800 px right and 2100 px up,
    // far beyond the limits of 187.5 and 406.
    pinch(core, { x: 100, y: 100 }, [[1, { x: 900, y: -2000 }]]);
    expect(controller.position).toEqual({ x: W / 2, y: -H / 2 });
  });

  it('glides a pan of 400 px/s or more 100 px further, clamped; a slower one stops where it is', () => {
    // Each row pairs a release velocity with the extra travel, 100 px along the direction of the
    // velocity. For (300, 400) the speed is 500, the direction (0.6, 0.8) and the travel (60, 80);
    // a speed of 399 is just too slow.
    const cases: Array<[{ x: number; y: number }, { x: number; y: number }]> = [
      [{ x: 400, y: 0 }, { x: 100, y: 0 }],
      [{ x: 0, y: -1500 }, { x: 0, y: -100 }],
      [{ x: 300, y: 400 }, { x: 60, y: 80 }],
      [{ x: 399, y: 0 }, { x: 0, y: 0 }],
    ];
    for (const [velocity, glide] of cases) {
      const { core, controller, frames } = makeCore();
      controller.updateMultiple({ scale: 2 });
      // The pan ends at (10, 20), far enough inside the limits that no glide in the table is cut
      // short.
      pinch(core, { x: 100, y: 100 }, [[1, { x: 110, y: 120 }]], velocity);
      const end = controller.position;
      frames.run();
      expect(controller.position.x).toBeCloseTo(end.x + glide.x);
      expect(controller.position.y).toBeCloseTo(end.y + glide.y);
    }
    const { core, controller, frames } = makeCore();
    // Only 30 px remain before the edge at 187.5, so the glide of 100 px has to stop there.
    controller.updateMultiple({ scale: 2, position: { x: W / 2 - 30, y: 0 } });
    pinch(core, { x: 0, y: 0 }, [[1, { x: 0, y: 0 }]], { x: 1000, y: 0 });
    frames.run();
    expect(controller.position.x).toBeCloseTo(W / 2);
  });

  it('does not glide when the gesture changed the scale', () => {
    const { core, controller, frames } = makeCore();
    controller.updateMultiple({ scale: 1.5 });
    // 1.5 * 1.2 = 1.8 lies between 1 and 2.5, so no spring back starts either, and the position
    // must hold still despite the high velocity.
    pinch(core, { x: 100, y: 100 }, [[1.2, { x: 100, y: 100 }]], { x: 2000, y: 0 });
    const end = controller.position;
    frames.run();
    expect(controller.position).toEqual(end);
  });
});

describe('double tap', () => {
  const tapAt = (core: OrvelCoreState, p: { x: number; y: number }) => {
    // The point has to be recorded first, because nextScaleState takes no position and uses the
    // last one recorded.
    core.recordPointerPosition({ globalPosition: p, localPosition: p });
    core.nextScaleState();
  };

  it('zooms to 2.5 about the tapped point, and the next double tap returns to 1.0 at (0, 0)', () => {
    const { core, controller, frames, states } = makeCore({ cycle: true });
    tapAt(core, { x: 100, y: 200 });
    // The state changes at once, while the scale follows as the frames run.
    expect(states.scaleState).toBe(OrvelScaleState.zoomedIn);
    frames.run();
    expect(controller.scale).toBe(2.5);
    // The offset is the plain distance from the tap to the centre, not multiplied by the scale:
    // 187.5 - 100 = 87.5 and 406 - 200 = 206, both within the limits at 2.5.
    expect(controller.position.x).toBeCloseTo(W / 2 - 100);
    expect(controller.position.y).toBeCloseTo(H / 2 - 200);
    tapAt(core, { x: 10, y: 10 });
    frames.run();
    expect(controller.scale).toBe(1);
    expect(controller.position).toEqual({ x: 0, y: 0 });
    expect(states.scaleState).toBe(OrvelScaleState.initial);
  });

  it('zooms at the centre with position (0, 0); from any zoomed scale it goes back to the initial state', () => {
    const { core, controller, frames, states } = makeCore({ cycle: true });
    tapAt(core, { x: W / 2, y: H / 2 });
    frames.run();
    expect(controller.scale).toBe(2.5);
    expect(controller.position.x).toBeCloseTo(0);
    expect(controller.position.y).toBeCloseTo(0);
    // The factor counts from 2.5, so 0.56 gives 1.4. That is still above the initial scale, so the
    // state stays zoomedIn and the next tap goes back instead of up to 2.5.
    pinch(core, { x: 0, y: 0 }, [[1.4 / 2.5, { x: 0, y: 0 }]]);
    expect(states.scaleState).toBe(OrvelScaleState.zoomedIn);
    expect(controller.scale).toBeCloseTo(1.4);
    tapAt(core, { x: 300, y: 300 });
    frames.run();
    expect([controller.scale, states.scaleState]).toEqual([1, OrvelScaleState.initial]);
  });

  it('does nothing without a cycle', () => {
    const { core, controller, frames } = makeCore();
    tapAt(core, { x: 10, y: 10 });
    // The scale would still read 1 before the first tick of an animation, so only the empty queue
    // shows that none was started.
    expect(frames.pending).toBe(0);
    expect(controller.scale).toBe(1);
  });

  it('sets the initial state when an animation ends at 1.0 after a pinch below it', () => {
    const { core, frames, states } = makeCore({ cycle: true });
    pinch(core, { x: 0, y: 0 }, [[0.8, { x: 0, y: 0 }]]);
    expect(states.scaleState).toBe(OrvelScaleState.zoomedOut);
    frames.run();
    // Were the state left at zoomedOut, the next double tap would lead to initial and not zoom in.
    expect(states.scaleState).toBe(OrvelScaleState.initial);
  });
});

describe('drag zoom', () => {
  it('adds 5.0 per view height while the finger is down, floors at 1.0, and springs back to 2.5', () => {
    const { core, controller, frames } = makeCore({ dragZoom: true });
    const first = { x: 200, y: 300 };
    core.onZoomStart({ focalPoint: first, localPoint: first });
    const at = (y: number) => core.onZoomUpdate({ focalPoint: { x: 200, y }, localPoint: { x: 200, y }, pointDelta: { x: 0, y: 0 } });
    at(300 - H / 10);
    // A tenth of the height upwards asks for 1 - 0.5 = 0.5, which the floor raises to 1.
    expect(controller.scale).toBe(1);
    // The distance counts from where the finger went down: a fifth of the height adds 1. Counted
    // from the previous call it would be three tenths and give 2.5.
    at(300 + H / 5);
    expect(controller.scale).toBeCloseTo(2);
    at(300 + H / 2);
    expect(controller.scale).toBeCloseTo(3.5);
    core.onZoomEnd();
    frames.run();
    expect(controller.scale).toBe(2.5);
  });
});

describe('spring', () => {
  it('runs the animation value from 0 to 1 without overshoot and settles in about 0.3 s', () => {
    // The spring aims at 1.01 and is done within 0.01 of it, so it ends at about 1. With the
    // velocity tolerance infinite, distance alone decides.
    const s = new SpringSimulation(orvelSpring, 0, 1.01, 0.4, { distance: 0.01, velocity: Number.POSITIVE_INFINITY });
    let t = 0;
    let last = 0;
    while (!s.isDone(t)) {
      const x = s.position(t);
      // The slack of 1e-9 absorbs rounding, so only a real step backwards fails.
      expect(x).toBeGreaterThanOrEqual(last - 1e-9);
      last = x;
      t += 0.001;
    }
    expect(t).toBeGreaterThan(0.2);
    expect(t).toBeLessThan(0.4);
  });
});
