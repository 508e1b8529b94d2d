/*
 * Draws a main view with a float above it and turns pointer input into the float's position. A
 * press on the float starts listeners on the window; their moves update the position state, and
 * the release hands the last position and speed to the settling geometry. React state holds what
 * is drawn, and a CSS transition animates each change of it. Refs carry the press, the latest
 * position and the screen size to those listeners, which outlive the render that made them.
 */
import { type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { AlignmentType } from '../values/enums';
import {
  atEdge,
  DRAG_ANIMATION_MS,
  dragTo,
  FLOAT_SIZE,
  type FloatBox,
  type ScreenBox,
  SETTLE_ANIMATION_MS,
  settle,
  shownPosition,
  UNPLACED,
  VelocityTracker,
} from './floating_position';

export { AlignmentType };

/** Movement that turns a press into a drag. */
const DRAG_SLOP = 8;
// A bounce-out curve (the last of three falling arcs), as CSS linear() stops.
const BOUNCE_OUT =
  'linear(0, 0.063, 0.25, 0.563 27.3%, 1 36.4%, 0.859, 0.766 54.5%, 0.75, 0.766, 0.859, 1 72.7%, 0.941, 0.938 86.4%, 0.953, 1 90.9%, 0.988, 0.984 95.5%, 0.988, 1)';

function screenSize(): ScreenBox {
  return { width: window.innerWidth, height: window.innerHeight };
}

export interface FloatingDraggableWidgetProps {
  mainScreenWidget: ReactNode;
  floatingWidget: ReactNode;
  floatingWidgetWidth?: number;
  floatingWidgetHeight?: number;
  dx?: number;
  dy?: number;
  alignmentType?: AlignmentType;
}

/**
 * Lives in a ref and is changed in place; the start point stays fixed, so slop is measured from
 * the first touch, not from the previous move.
 */
interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

/** A view that floats above a screen; it can be dragged anywhere and glides to the nearer side edge. */
export function FloatingDraggableWidget({ mainScreenWidget, floatingWidget, floatingWidgetWidth = FLOAT_SIZE }: FloatingDraggableWidgetProps): ReactNode {
  const size = floatingWidgetWidth;
  const [screen, setScreen] = useState<ScreenBox>(screenSize);
  const [box, setBox] = useState<FloatBox>(UNPLACED);
  const [dragging, setDragging] = useState(false);
  const active = useRef(false);
  const press = useRef<Press | null>(null);
  const tracker = useRef(new VelocityTracker());
  const swallowClick = useRef(false);
  // Refreshed on each render, because the window listeners close over the render of the press and
  // would otherwise settle from an old position.
  const current = useRef(box);
  current.current = box;
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const stopFollowing = useRef<(() => void) | null>(null);

  // Rotation or resizing: re-read the size and go back to the corner.
  useEffect(() => {
    const onResize = () => {
      setScreen(screenSize());
      setBox(UNPLACED);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Moves and the release are followed on the window: the finger soon leaves the float.
  const follow = () => {
    const move = (e: PointerEvent) => {
      const p = press.current;
      if (!p || p.pointerId !== e.pointerId) return;
      tracker.current.add(e.clientX, e.clientY, e.timeStamp);
      if (!p.dragging) {
        // Moving 6 across and 5 down is about 7.8 pixels and still a press; 6 and 6 is about 8.5
        // and starts the drag.
        if (Math.hypot(e.clientX - p.startX, e.clientY - p.startY) < DRAG_SLOP) return;
        p.dragging = true;
        setDragging(true);
      }
      if (active.current) setBox(dragTo(e.clientX, e.clientY, screenRef.current, size));
    };
    const end = (e: PointerEvent) => {
      const p = press.current;
      if (!p || p.pointerId !== e.pointerId) return;
      press.current = null;
      stop();
      if (!p.dragging) return;
      // The click follows the release, so the flag is set here for the click handler to consume.
      swallowClick.current = true;
      if (!active.current) return;
      // The release point is sampled before the speed is read; a cancelled pointer settles without
      // a fling.
      const velocity = e.type === 'pointerup' ? (tracker.current.add(e.clientX, e.clientY, e.timeStamp), tracker.current.velocity(e.timeStamp)) : { x: 0, y: 0 };
      setDragging(false);
      // On a 400 wide screen with size 55, left 150 at 3000 px/s becomes 210, past the middle at
      // 200, and snaps to 335; without the fling it snaps to 10.
      setBox(settle(shownPosition(current.current, screenRef.current, size), velocity, screenRef.current, size));
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      stopFollowing.current = null;
    };
    // A second press ends the earlier following first, so only one set of listeners is attached.
    stopFollowing.current?.();
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    stopFollowing.current = stop;
  };
  useEffect(() => () => stopFollowing.current?.(), []);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    active.current = true;
    // A drag may end without a click, so a leftover flag must not swallow this press's click.
    swallowClick.current = false;
    press.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, dragging: false };
    tracker.current.reset();
    tracker.current.add(e.clientX, e.clientY, e.timeStamp);
    follow();
  };

  const shown = shownPosition(box, screen, size);
  const duration = dragging ? DRAG_ANIMATION_MS : SETTLE_ANIMATION_MS;
  const curve = atEdge(shown, screen, size) ? BOUNCE_OUT : 'ease';
  return (
    <div
      className="kivo-floating-host"
      onPointerDownCapture={(e) => {
        // The capture phase runs before the float's own handler, which sets the flag again for
        // presses on it.
        if (!(e.target as Element).closest?.('.kivo-floating')) active.current = false;
      }}
    >
      {mainScreenWidget}
      <div
        className="kivo-floating"
        data-testid="floating-draggable"
        style={{
          left: shown.left,
          top: shown.top,
          width: size,
          height: size,
          transition: `left ${duration}ms ${curve}, top ${duration}ms ${curve}`,
        }}
        onPointerDown={onDown}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {floatingWidget}
      </div>
    </div>
  );
}
