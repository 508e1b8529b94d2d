/*
 * Measures a box, works out the scale limits for it and draws the child with a CSS transform taken
 * from a controller's value. Gestures go to a core state object that lives as long as the
 * component and is given the current props on each render. Changes to the controller's value come
 * back through its output stream and cause a new render with the new transform. Controllers
 * created here are disposed on unmount, while one passed in by the caller is left alone.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { OrvelCoreState, type ScaleStateCycle } from './core_state';
import type { Size } from './geometry';
import { OrvelGestureDetector } from './gesture/orvel_gesture_detector';
import { OrvelController, type OrvelControllerBase } from './orvel_controller';
import { orvelInitialScale, orvelMaxScale, orvelMinScale, ScaleBoundaries } from './scale_boundaries';
import { type OrvelScaleState, OrvelScaleStateController } from './scale_state';

export interface OrvelProps {
  child: ReactNode;
  /** When absent the view makes and owns one. */
  controller?: OrvelControllerBase;
  /** Double tap is on only when a cycle is given. */
  scaleStateCycle?: ScaleStateCycle;
  enableTapDragToScaleUp?: boolean;
  scaleStateChangedCallback?: (state: OrvelScaleState) => void;
  minScale?: number;
  maxScale?: number;
  initialScale?: number;
}

/**
 * The size before the first measurement.
 */
const zeroSize: Size = { width: 0, height: 0 };

/** The view's own box, kept up to date as it is resized. */
function useBoxSize(ref: React.RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>(zeroSize);
  // A layout effect measures before the browser paints, so the zero size need not be seen on
  // screen first.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const take = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      // Handing back the old object for an unchanged size lets React skip the render.
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    take();
    const observer = new ResizeObserver(take);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** A zoomable view: its child is laid out at the view's size and drawn shifted and scaled. */
export function Orvel(props: OrvelProps): ReactNode {
  const owned = useRef<OrvelController | null>(null);
  // Made on the first render that has no controller prop and kept in the ref, so that position and
  // scale survive later renders.
  if (!props.controller && !owned.current) owned.current = new OrvelController();
  const controller = props.controller ?? owned.current!;
  const [scaleStateController] = useState(() => new OrvelScaleStateController());
  // The ref holds the latest callback, so the subscription below need not be renewed when the
  // parent passes a new function.
  const changed = useRef(props.scaleStateChangedCallback);
  changed.current = props.scaleStateChangedCallback;
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);

  useEffect(() => scaleStateController.stateStream.listen(() => changed.current?.(scaleStateController.scaleState)), [scaleStateController]);
  useEffect(
    () => () => {
      // Only the view's own controller is disposed; props.controller belongs to the caller, who
      // may use it again in another view.
      owned.current?.dispose();
      scaleStateController.dispose();
    },
    [scaleStateController],
  );

  const min = props.minScale ?? orvelMinScale;
  const max = props.maxScale ?? orvelMaxScale;
  const initial = props.initialScale ?? orvelInitialScale;
  // Outer and child size are the same because the child is laid out to fill the view: at scale 1
  // it fits exactly, and at 2 in a box 400 wide it is 800 wide.
  const boundaries = new ScaleBoundaries(min, max, initial, size, size);
  return (
    <div ref={ref} className="orvel" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <OrvelCore
        controller={controller}
        scaleStateController={scaleStateController}
        scaleBoundaries={boundaries}
        scaleStateCycle={props.scaleStateCycle}
        enableTapDragToScaleUp={!!props.enableTapDragToScaleUp}
      >
        {props.child}
      </OrvelCore>
    </div>
  );
}

interface OrvelCoreProps {
  controller: OrvelControllerBase;
  scaleStateController: OrvelScaleStateController;
  scaleBoundaries: ScaleBoundaries;
  scaleStateCycle?: ScaleStateCycle;
  enableTapDragToScaleUp: boolean;
  children: ReactNode;
}

/** Draws the child at the controller's value and feeds the gestures into the core state. */
function OrvelCore({ controller, scaleStateController, scaleBoundaries, scaleStateCycle, enableTapDragToScaleUp, children }: OrvelCoreProps): ReactNode {
  const config = { controller, scaleStateController, scaleBoundaries, scaleStateCycle, enableTapDragToScaleUp };
  const [core] = useState(() => new OrvelCoreState(config));
  // Runs during render, before core.scale is read below, so that the scale and the handlers work
  // with this render's limits and controller.
  core.update(config);
  useEffect(() => () => core.dispose(), [core]);

  // The function keeps its identity while the controller stays the same; otherwise
  // useSyncExternalStore would subscribe again on every render.
  const subscribe = useCallback((onChange: () => void) => controller.listenOutput(onChange), [controller]);
  // The snapshot must be the same object until something changes. The controller meets this by
  // returning the value it holds and ignoring an equal one.
  const value = useSyncExternalStore(subscribe, () => controller.value);
  // Read from the core, as the scale in the controller's value may still be undefined.
  const scale = core.scale;
  // CSS applies the list from right to left, so the shift comes after the scaling and is in
  // unscaled pixels: x = 30 moves the content 30 px at scale 1 and at scale 2 alike.
  const transform = `translate(${value.position.x}px, ${value.position.y}px) scale(${scale}) rotate(${value.rotation}rad)`;

  // Handlers left undefined when no cycle is given or tap-drag is off tell the detector which
  // gestures are wanted.
  return (
    <OrvelGestureDetector
      hitDetector={core}
      onScaleStart={core.onScaleStart}
      onScaleUpdate={core.onScaleUpdate}
      onScaleEnd={core.onScaleEnd}
      onDoubleTapDown={scaleStateCycle ? core.recordPointerPosition : undefined}
      onDoubleTap={scaleStateCycle ? core.nextScaleState : undefined}
      onDoubleTapCancel={scaleStateCycle ? core.clearPointerPosition : undefined}
      onZoomStart={enableTapDragToScaleUp ? core.onZoomStart : undefined}
      onZoomUpdate={enableTapDragToScaleUp ? core.onZoomUpdate : undefined}
      onZoomEnd={enableTapDragToScaleUp ? core.onZoomEnd : undefined}
    >
      <div className="orvel-box" style={boxStyle}>
        <div className="orvel-content" style={{ ...contentStyle, transform }}>
          {children}
        </div>
      </div>
    </OrvelGestureDetector>
  );
}

const boxStyle = { position: 'absolute', inset: 0, background: '#000' } as const;
/**
 * Scaling about the centre matches the controller's position, which is a shift from the centred
 * place; another origin would move the content as it scales.
 */
const contentStyle = {
  position: 'absolute',
  inset: 0,
  transformOrigin: 'center center',
  willChange: 'transform',
} as const;
