/*
 * Drives the gesture recognizers with hand-made pointer events on a fake clock and compares what
 * their callbacks log. scene() puts a zoom view, a page drag, a tap zone and optional double-tap
 * and long-press recognizers on one new GestureBinding, so that they compete for the same
 * pointers; vertical() does the same for a single-axis drag and a tap. A test sends a down, then
 * moves or waits, then an up, and the log shows who won and in what order. Timers and event time
 * stamps are separate clocks, and in scene() it is wait() that advances both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvelCoreState } from '../../../src/app/plugin/orvel/core_state';
import { GestureBinding, type PointerTarget } from '../../../src/app/plugin/orvel/gesture/binding';
import { DoubleTapAndTagDragZoomGestureRecognizer } from '../../../src/app/plugin/orvel/gesture/double_tap_recognizer';
import { DragGestureRecognizer, HorizontalDragGestureRecognizer } from '../../../src/app/plugin/orvel/gesture/drag_recognizer';
import { LongPressGestureRecognizer } from '../../../src/app/plugin/orvel/gesture/long_press_recognizer';
import { OrvelGestureRecognizer } from '../../../src/app/plugin/orvel/gesture/orvel_gesture_recognizer';
import type { PointerEventData, PointerEventType } from '../../../src/app/plugin/orvel/gesture/pointer';
import { TapGestureRecognizer } from '../../../src/app/plugin/orvel/gesture/tap_recognizer';
import { OrvelController } from '../../../src/app/plugin/orvel/orvel_controller';
import { ScaleBoundaries } from '../../../src/app/plugin/orvel/scale_boundaries';
import { OrvelScaleStateController } from '../../../src/app/plugin/orvel/scale_state';
import { FakeFrames } from './fake_frames';

/**
 * The view and its content get this same size, so scale 2 makes the content 750 px wide in a 375
 * px view, with 187.5 px hidden on each side when centred.
 */
const W = 375;
const H = 812;

/** A view in a gallery with a tap zone around it, all on one fresh arena. */
function scene({ doubleTap = false, dragZoom = false, longPress = false, scale = 1, positionX = 0 } = {}) {
  const binding = new GestureBinding();
  const controller = new OrvelController();
  const core = new OrvelCoreState(
    {
      controller,
      scaleStateController: new OrvelScaleStateController(),
      scaleBoundaries: new ScaleBoundaries(1, 2.5, 1, { width: W, height: H }, { width: W, height: H }),
    },
    new FakeFrames(),
  );
  core.scale;
  // At scale 1 the controller is left untouched, so positionX counts only together with another
  // scale.
  if (scale !== 1) controller.updateMultiple({ scale, position: { x: positionX, y: 0 } });
  const log: string[] = [];
  const zoom = new DoubleTapAndTagDragZoomGestureRecognizer(binding);
  // Double tap and drag zoom share one recognizer and differ only in which callbacks are set. With
  // neither option it stays out of targets and never sees a pointer.
  if (doubleTap) {
    zoom.onDoubleTapDown = () => log.push('doubleTapDown');
    zoom.onDoubleTap = () => log.push('doubleTap');
    zoom.onDoubleTapCancel = () => log.push('doubleTapCancel');
  }
  if (dragZoom) {
    zoom.onZoomStart = (d) => log.push(`zoomStart ${d.localPoint.x},${d.localPoint.y}`);
    zoom.onZoomUpdate = (d) => log.push(`zoomUpdate ${d.localPoint.y} Δ${d.pointDelta.y}`);
    zoom.onZoomEnd = () => log.push('zoomEnd');
  }
  const pinch = new OrvelGestureRecognizer(core, 'horizontal', binding);
  pinch.onStart = () => log.push('scaleStart');
  pinch.onUpdate = (d) => log.push(`scaleUpdate ${d.focalPoint.x}`);
  pinch.onEnd = () => log.push('scaleEnd');
  const page = new HorizontalDragGestureRecognizer(binding);
  page.onStart = () => log.push('pageStart');
  page.onEnd = () => log.push('pageEnd');
  const tap = new TapGestureRecognizer(binding);
  tap.onTapUp = (d) => log.push(`tap ${d.globalPosition.x}`);
  const hold = new LongPressGestureRecognizer(500, binding);
  hold.onLongPress = (d) => log.push(`longPress ${d.globalPosition.x}`);
  // the page's long press sits innermost, as the page lies inside the zoom view and the tap zones
  const targets: PointerTarget[] = [...(longPress ? [hold] : []), ...(doubleTap || dragZoom ? [zoom] : []), pinch, page, tap];
  // Stamps the events in milliseconds. drag() moves this clock alone, so no timeout can fire
  // during a drag; wait() moves it together with the fake timers.
  let time = 0;
  const send = (type: PointerEventType, pointer: number, x: number, y: number) => {
    const event: PointerEventData = { type, pointer, kind: 'touch', position: { x, y }, buttons: type === 'up' ? 0 : 1, timeStamp: time };
    // The targets go in with the down alone. Moves and ups bring an empty list, so the binding has
    // to reach the recognizers through the pointer id it saw at the down.
    binding.handlePointerEvent(event, type === 'down' ? targets : []);
  };
  /** Moves in steps of 8 ms. */
  const drag = (pointer: number, from: [number, number], to: [number, number], steps = 8) => {
    // Counting starts at 1 because the down already stood at the start point, and the last step
    // lands exactly on the end: 200 to 120 in 8 steps gives 190, 180 and so on to 120.
    for (let i = 1; i <= steps; i++) {
      time += 8;
      send('move', pointer, from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
    }
  };
  const wait = async (ms: number) => {
    time += ms;
    // The async variant also lets promise callbacks run, so wait(0) is enough to settle work put
    // off to a microtask without moving the clock.
    await vi.advanceTimersByTimeAsync(ms);
  };
  // With the default hold of 20 ms and a wait of 60 ms, the next down comes 80 ms after the first
  // one, clear of the 40 ms lower limit.
  const tapAt = async (pointer: number, x: number, y: number, holdMs = 20) => {
    send('down', pointer, x, y);
    await wait(holdMs);
    send('up', pointer, x, y);
    await wait(0);
  };
  return { log, send, drag, wait, tapAt, controller };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('single taps and double taps', () => {
  it('delivers a tap at once without double tap, and only after 200 ms with it', async () => {
    const plain = scene();
    await plain.tapAt(1, 50, 50);
    expect(plain.log).toEqual(['tap 50']);

    const s = scene({ doubleTap: true });
    await s.tapAt(1, 50, 50);
    // Now 210 ms past the down but 190 ms past the up, and still no tap: the 200 ms run from the
    // up.
    await s.wait(190);
    expect(s.log).toEqual([]);
    await s.wait(20);
    expect(s.log).toEqual(['tap 50']);
  });

  it('turns a second tap within 100 px and after 40 ms into a double tap, and no single tap', async () => {
    const s = scene({ doubleTap: true });
    await s.tapAt(1, 50, 50);
    await s.wait(60);
    // 70 px across and 40 px down is about 81 px from the first tap, inside the 100 px limit.
    await s.tapAt(2, 120, 90);
    await s.wait(500);
    expect(s.log).toEqual(['doubleTapDown', 'doubleTap']);
  });

  it('keeps a double tap pending while the second touch rests, however long', async () => {
    const s = scene({ doubleTap: true });
    await s.tapAt(1, 50, 50);
    await s.wait(60);
    s.send('down', 2, 52, 52);
    // Five times the 200 ms window, so the timeout that releases a lone first tap must no longer
    // apply once the second touch is down.
    await s.wait(1000);
    s.send('up', 2, 52, 52);
    await s.wait(0);
    expect(s.log).toEqual(['doubleTapDown', 'doubleTap']);
  });

  it('starts over on a second down before 40 ms, and ignores one farther than 100 px', async () => {
    const early = scene({ doubleTap: true });
    await early.tapAt(1, 50, 50, 10);
    await early.tapAt(2, 55, 55, 10);
    await early.wait(300);
    // toContain compares whole entries here, so 'doubleTapDown' would not trip this check.
    expect(early.log).not.toContain('doubleTap');

    const far = scene({ doubleTap: true });
    await far.tapAt(1, 50, 50);
    await far.wait(60);
    await far.tapAt(2, 200, 50);
    // the far touch is a tap of its own, and the waiting first tap gives way to it
    expect(far.log).toEqual(['tap 200']);
    await far.wait(200);
    expect(far.log).toEqual(['tap 200']);
  });

  it('rejects a first tap that moves more than 18 px; it starts nothing', async () => {
    const s = scene({ doubleTap: true });
    s.send('down', 1, 50, 50);
    s.drag(1, [50, 50], [50, 70]);
    s.send('up', 1, 50, 70);
    await s.wait(60);
    await s.tapAt(2, 50, 70);
    await s.wait(300);
    expect(s.log).not.toContain('doubleTap');
    expect(s.log).not.toContain('doubleTapDown');
  });

  it('cancels the double tap when the second touch moves and drag zoom is off', async () => {
    const s = scene({ doubleTap: true });
    await s.tapAt(1, 50, 50);
    await s.wait(60);
    s.send('down', 2, 50, 50);
    // A single move of 1 px is enough; the second touch has no slop to use up.
    s.drag(2, [50, 50], [51, 50], 1);
    s.send('up', 2, 51, 50);
    await s.wait(300);
    expect(s.log.slice(0, 2)).toEqual(['doubleTapDown', 'doubleTapCancel']);
    expect(s.log).not.toContain('doubleTap');
  });
});

describe('a long press on a page', () => {
  it('fires after 500 ms held still and ends the tap and drag of that pointer', async () => {
    const s = scene({ longPress: true });
    s.send('down', 1, 100, 300);
    await s.wait(499);
    expect(s.log).toEqual([]);
    await s.wait(1);
    expect(s.log).toEqual(['longPress 100']);
    s.drag(1, [100, 300], [250, 300]);
    s.send('up', 1, 250, 300);
    await s.wait(300);
    expect(s.log).toEqual(['longPress 100']);
  });

  it.each([
    ['lifted before 500 ms: a tap', async (s: ReturnType<typeof scene>) => s.tapAt(1, 120, 300, 300), ['tap 120']],
    [
      'moved past the slop: a page drag',
      async (s: ReturnType<typeof scene>) => {
        s.send('down', 1, 100, 300);
        s.drag(1, [100, 300], [160, 300]);
        // The finger is still down here for longer than the 500 ms. The drag moved no timers, so
        // it is the 60 px of movement that ended the long press, not elapsed time.
        await s.wait(600);
        s.send('up', 1, 160, 300);
      },
      ['pageStart', 'pageEnd'],
    ],
  ] as const)('gives the pointer up when %s', async (_label, gesture, expected) => {
    const s = scene({ longPress: true });
    await gesture(s);
    await s.wait(600);
    expect(s.log).toEqual(expected);
  });
});

describe('drag zoom', () => {
  it('starts on the first move of the second touch, however small, from the first tap; new pointers are ignored', async () => {
    const s = scene({ doubleTap: true, dragZoom: true });
    await s.tapAt(1, 50, 60);
    await s.wait(60);
    s.send('down', 2, 52, 62);
    s.drag(2, [52, 62], [52, 63], 1);
    s.send('down', 3, 200, 200);
    // Steps of 50 px, from 63 to 113 to 163. The first update has Δ0 because the move that starts
    // the zoom sets the point later moves are measured from.
    s.drag(2, [52, 63], [52, 163], 2);
    s.send('up', 3, 200, 200);
    s.send('up', 2, 52, 163);
    await s.wait(300);
    // the third touch is not the zoom's: it stays a tap of the tap zone
    expect(s.log.filter((l) => !l.startsWith('tap'))).toEqual([
      'doubleTapDown',
      'zoomStart 50,60',
      'doubleTapCancel',
      'zoomUpdate 63 Δ0',
      'zoomUpdate 113 Δ50',
      'zoomUpdate 163 Δ50',
      'zoomEnd',
    ]);
  });

  it('with drag zoom alone, two quick taps report nothing: the second is a new first tap', async () => {
    const s = scene({ dragZoom: true });
    await s.tapAt(1, 50, 50);
    await s.wait(60);
    await s.tapAt(2, 50, 50);
    await s.wait(210);
    // the second tap's own entry is given up as it becomes the new first tap, so the tap zone has it at once
    expect(s.log).toEqual(['zoomStart 50,50', 'tap 50']);
  });
});

describe('the early claim inside a gallery', () => {
  it('leaves a horizontal swipe at scale 1 to the page view', async () => {
    const s = scene();
    s.send('down', 1, 200, 400);
    s.drag(1, [200, 400], [120, 400]);
    s.send('up', 1, 120, 400);
    await s.wait(0);
    expect(s.log).toEqual(['pageStart', 'pageEnd']);
  });

  it('pans a zoomed page at once when it can move the finger\'s way, and leaves the swipe to the page view at the edge', async () => {
    const centred = scene({ scale: 2 });
    centred.send('down', 1, 200, 400);
    centred.drag(1, [200, 400], [120, 400]);
    centred.send('up', 1, 120, 400);
    expect(centred.log[0]).toBe('scaleStart');
    expect(centred.log).not.toContain('pageStart');

    // pushed fully left: its right edge is at the view's, so a swipe to the left turns the page
    const atEdge = scene({ scale: 2, positionX: -W / 2 });
    // The position is -187.5, half of the extra 375 px, so no hidden part is left for a swipe to
    // the left to uncover.
    atEdge.send('down', 1, 200, 400);
    atEdge.drag(1, [200, 400], [120, 400]);
    atEdge.send('up', 1, 120, 400);
    expect(atEdge.log).toEqual(['pageStart', 'pageEnd']);
  });

  it('never claims early for a move without a horizontal part, and gives two fingers to the zoom view', async () => {
    const vertical = scene({ scale: 2 });
    vertical.send('down', 1, 200, 400);
    // 10 px straight down at scale 2: there is content to pan, but with no horizontal part nothing
    // may claim yet.
    vertical.drag(1, [200, 400], [200, 410], 1);
    expect(vertical.log).toEqual([]);
    vertical.drag(1, [200, 410], [200, 460], 4);
    expect(vertical.log[0]).toBe('scaleStart');

    const two = scene();
    two.send('down', 1, 150, 400);
    two.send('down', 2, 250, 400);
    // The distance between the fingers grows from 100 to 110 px. At scale 1 one finger moving
    // sideways would belong to the page; the second finger changes that.
    two.drag(1, [150, 400], [140, 400], 1);
    expect(two.log[0]).toBe('scaleStart');
    two.drag(2, [250, 400], [100, 400]);
    two.send('up', 1, 140, 400);
    two.send('up', 2, 100, 400);
    expect(two.log).not.toContain('pageStart');
  });
});

describe('a drag along one axis', () => {
  function vertical() {
    const binding = new GestureBinding();
    const drag = new DragGestureRecognizer('vertical', binding);
    // a tap around it keeps the arena open until one of them claims
    const tap = new TapGestureRecognizer(binding);
    const log: string[] = [];
    tap.onTapUp = () => log.push('tap');
    drag.onStart = () => log.push('start');
    drag.onUpdate = (d) => log.push(`update ${d}`);
    drag.onEnd = (v) => log.push(`end ${Math.round(v)}`);
    let time = 0;
    const send = (type: PointerEventType, y: number, x = 100, afterMs = 8) => {
      time += afterMs;
      binding.handlePointerEvent({ type, pointer: 1, kind: 'touch', position: { x, y }, buttons: type === 'up' ? 0 : 1, timeStamp: time }, type === 'down' ? [drag, tap] : []);
    };
    return { log, send };
  }

  it('claims only past the slop along its own axis, then reports the moves along it', async () => {
    const s = vertical();
    s.send('down', 400);
    // 14 px sideways and back and forth along: nothing starts
    s.send('move', 405, 114);
    s.send('move', 395, 114);
    await Promise.resolve();
    expect(s.log).toEqual([]);
    // 19 px from the down at 400, which is past the slop. The claim logs 'start' alone, so the
    // distance covered before it is not sent as an update.
    s.send('move', 381, 114);
    expect(s.log).toEqual(['start']);
    s.send('move', 371, 114);
    expect(s.log).toEqual(['start', 'update -10']);
  });

  it('flings when the finger lifts while moving, and not when it rested before lifting', async () => {
    const moving = vertical();
    moving.send('down', 600);
    // Fifteen moves of 20 px every 8 ms make 2.5 px per ms, about -2500 px per second, negative
    // because y falls.
    for (let y = 580; y >= 300; y -= 20) moving.send('move', y);
    moving.send('up', 300, 100, 4);
    const speed = Number(moving.log.at(-1)!.split(' ')[1]);
    expect(speed).toBeLessThan(-2000);

    const rested = vertical();
    rested.send('down', 600);
    for (let y = 580; y >= 300; y -= 20) rested.send('move', y);
    // The same path, but 80 ms pass at y 300 before the lift, and those make the reported velocity
    // 0.
    rested.send('up', 300, 100, 80);
    expect(rested.log.at(-1)).toBe('end 0');
  });
});
