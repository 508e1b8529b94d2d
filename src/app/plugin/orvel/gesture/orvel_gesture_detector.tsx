/*
 * Wraps the zoom view's content in an element that feeds touches to a scale recognizer and, when
 * wanted, a double tap recognizer, and ctrl+wheel to a separate wheel gesture. The recognizers are
 * created once and live as long as the component; each render only refreshes their callbacks, hit
 * detector and axis, so a gesture in progress survives a re-render. Unmounting disposes all three.
 */
import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type {
  ScaleEndDetails,
  ScaleStartDetails,
  ScaleUpdateDetails,
  TapDownDetails,
  TapDragZoomStartDetails,
  TapDragZoomUpdateDetails,
} from '../core_state';
import type { HitCornersDetector } from '../hit_corners';
import { useGestureRecognizers } from './dom_binding';
import { DoubleTapAndTagDragZoomGestureRecognizer } from './double_tap_recognizer';
import { type Axis, OrvelGestureRecognizer } from './orvel_gesture_recognizer';
import { WheelScaleGesture, wheelDeltaPixels } from './wheel_scale';

/** Tells the zoom views inside a gallery the gallery's axis. */
export const OrvelGestureDetectorScope = createContext<{ readonly axis: Axis } | null>(null);

/**
 * One frozen object shared by its users, so passing it as the context value does not re-render
 * consumers through a new identity.
 */
export const horizontalGestureScope = Object.freeze({ axis: 'horizontal' as const });

export interface OrvelGestureDetectorProps {
  onDoubleTapDown?: (details: TapDownDetails) => void;
  onDoubleTap?: () => void;
  onDoubleTapCancel?: () => void;
  onZoomStart?: (details: TapDragZoomStartDetails) => void;
  onZoomUpdate?: (details: TapDragZoomUpdateDetails) => void;
  onZoomEnd?: () => void;
  onScaleStart?: (details: ScaleStartDetails) => void;
  onScaleUpdate?: (details: ScaleUpdateDetails) => void;
  onScaleEnd?: (details: ScaleEndDetails) => void;
  hitDetector: HitCornersDetector;
  children: ReactNode;
}

/** The zoom view's gesture layer: pinch and pan always, double tap and drag zoom when asked for. */
export function OrvelGestureDetector(props: OrvelGestureDetectorProps): ReactNode {
  const scope = useContext(OrvelGestureDetectorScope);
  const ref = useRef<HTMLDivElement>(null);
  // The initializer runs only on the first render; later hit detectors and axes arrive through the
  // layout effect. Outside a scope the axis is undefined, and the recognizer skips its early
  // claim.
  const [scaleRecognizer] = useState(() => new OrvelGestureRecognizer(props.hitDetector, scope?.axis));
  const [doubleTapRecognizer] = useState(() => new DoubleTapAndTagDragZoomGestureRecognizer());
  const latest = useRef(props);

  // Has no dependency list on purpose: it must run after every render, or the recognizers would
  // call handlers from an old one.
  useLayoutEffect(() => {
    latest.current = props;
    scaleRecognizer.hitDetector = props.hitDetector;
    scaleRecognizer.axis = scope?.axis;
    scaleRecognizer.onStart = props.onScaleStart;
    scaleRecognizer.onUpdate = props.onScaleUpdate;
    scaleRecognizer.onEnd = props.onScaleEnd;
    doubleTapRecognizer.onDoubleTapDown = props.onDoubleTapDown;
    doubleTapRecognizer.onDoubleTap = props.onDoubleTap;
    doubleTapRecognizer.onDoubleTapCancel = props.onDoubleTapCancel;
    doubleTapRecognizer.onZoomStart = props.onZoomStart;
    doubleTapRecognizer.onZoomUpdate = props.onZoomUpdate;
    doubleTapRecognizer.onZoomEnd = props.onZoomEnd;
  });

  const { onDoubleTapDown, onDoubleTap, onDoubleTapCancel, onZoomStart, onZoomUpdate, onZoomEnd } = props;
  const wantsDoubleTap = !!(onDoubleTapDown || onDoubleTap || onDoubleTapCancel || onZoomStart || onZoomUpdate || onZoomEnd);
  // The double tap recognizer is left out when nobody listens, so it never holds an arena and
  // delays single taps. When present, it joins each pointer first.
  useGestureRecognizers(ref, wantsDoubleTap ? [doubleTapRecognizer, scaleRecognizer] : [scaleRecognizer]);

  useEffect(() => {
    const element = ref.current!;
    // Reads the props through the ref, since this effect is not run again when they change.
    const wheel = new WheelScaleGesture(() => latest.current);
    const onWheel = (e: WheelEvent) => {
      // Browsers report a trackpad pinch as a wheel event with ctrlKey set; a plain wheel is left
      // to scroll.
      if (!e.ctrlKey) return;
      // the browser would zoom the whole page instead
      e.preventDefault();
      e.stopPropagation();
      const rect = element.getBoundingClientRect();
      const focal = { x: e.clientX, y: e.clientY };
      // The focal point goes in twice, in page and element coordinates: clientX 100 with the
      // element's left edge at 40 gives a local x of 60.
      wheel.wheel(wheelDeltaPixels(e, rect.height), focal, { x: focal.x - rect.left, y: focal.y - rect.top });
    };
    // A passive listener could not call preventDefault, and the page would zoom.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      element.removeEventListener('wheel', onWheel);
      wheel.dispose();
      scaleRecognizer.dispose();
      doubleTapRecognizer.dispose();
    };
  }, [scaleRecognizer, doubleTapRecognizer]);

  return (
    <div ref={ref} className="orvel-gesture-detector" style={detectorStyle}>
      {props.children}
    </div>
  );
}

/**
 * Without touchAction none the browser would take a touch for its own panning or zooming and
 * cancel the pointer mid-gesture.
 */
const detectorStyle = {
  position: 'relative',
  width: '100%',
  height: '100%',
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
} as const;
