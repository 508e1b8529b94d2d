import { memo, type MutableRefObject, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type ListItemPosition, samePositions } from './item_positions';
import { ListModel } from './list_model';
import { runLinear } from './scroll_animation';
import { useGestureRecognizers } from '../orvel/gesture/dom_binding';
import { DragGestureRecognizer } from '../orvel/gesture/drag_recognizer';
import type { PointerDeviceKind } from '../orvel/gesture/pointer';

/** What the positioned list drives an inner list with. Offsets count pixels scrolled since the list was (re)anchored. */
export interface InnerListHandle {
  readonly offset: number;
  /** Where a running `animateToOffset` is heading; otherwise the offset. */
  readonly targetOffset: number;
  readonly viewportExtent: number;
  jumpToOffset(offset: number): void;
  /** Linear; completes at the end, at the end of the content, or when stopped. */
  animateToOffset(offset: number, ms: number): Promise<void>;
  /**
   * Brings item `index` to the leading edge, linearly; follows the item if sizes change on the way.
   * Completes at the end, at the end of the content, or when stopped.
   */
  animateItemToLeading(index: number, ms: number): Promise<void>;
  /** Stops a running animation or fling where it is. */
  stop(): void;
  /** Every built item, the cache area included. */
  builtPositions(): readonly ListItemPosition[];
}

export interface InnerListProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  separatorBuilder: (index: number) => ReactNode;
  horizontal: boolean;
  reverse: boolean;
  cacheExtent: number;
  targetIndex: number;
  targetAlignment: number;
  /** Bumped to re-anchor at the target even when index and alignment stay the same. */
  generation: number;
  opacity: number;
  zIndex: number;
  handle: MutableRefObject<InnerListHandle | null>;
  onPositions: (positions: readonly ListItemPosition[]) => void;
}

const FLING_FRICTION = 0.95;
const MIN_FLING = 0.02;
/** A mouse drags nothing; its wheel scrolls. */
const fingerDevices: ReadonlySet<PointerDeviceKind> = new Set(['touch', 'pen']);

const Cell = memo(function Cell({ index, last, builder, separator }: { index: number; last: boolean; builder: (i: number) => ReactNode; separator: (i: number) => ReactNode }) {
  return (
    <>
      <div className="qor-pl-cell">{builder(index)}</div>
      {last ? null : separator(index)}
    </>
  );
});

export function InnerList(props: InnerListProps): ReactNode {
  const { itemCount, horizontal, reverse, cacheExtent, handle } = props;
  const model = useRef(new ListModel()).current;
  const viewport = useRef<HTMLDivElement>(null);
  const elements = useRef(new Map<number, HTMLDivElement>()).current;
  const [range, setRange] = useState<[number, number]>(() => [props.targetIndex, Math.min(itemCount - 1, props.targetIndex + 2)]);
  const rangeRef = useRef(range);
  const animation = useRef<{ cancel(): void } | null>(null);
  const heading = useRef<number | null>(null);
  const lastReport = useRef<readonly ListItemPosition[]>([]);
  const latest = useRef(props);
  latest.current = props;

  const apply = useCallback(() => {
    const E = model.extent;
    for (const [i, el] of elements) {
      const p = model.positions.get(i);
      if (p === undefined) {
        el.style.visibility = 'hidden';
        continue;
      }
      el.style.visibility = '';
      const along = horizontal && reverse ? E - p - model.stride(i) : p;
      el.style.transform = horizontal ? `translate3d(${along}px,0,0)` : `translate3d(0,${along}px,0)`;
    }
    const report = model.report();
    if (!samePositions(report, lastReport.current)) {
      lastReport.current = report;
      latest.current.onPositions(report);
    }
  }, [model, elements, horizontal, reverse]);

  /** Lays out, asks for the items the layout needs, and places the drawn ones. Answers the clamping shift. */
  const relayout = useCallback((): number => {
    const shift = model.layout(latest.current.itemCount, latest.current.cacheExtent);
    model.offset -= shift;
    const want: [number, number] = [model.first, model.last];
    if (want[0] !== rangeRef.current[0] || want[1] !== rangeRef.current[1]) {
      rangeRef.current = want;
      setRange(want);
    }
    apply();
    return shift;
  }, [model, apply]);

  /** Scrolls by `delta` pixels; answers how far it really went (less at the ends of the content). */
  const scrollBy = useCallback(
    (delta: number): number => {
      // Scrolling back leaves the end of the content.
      if (delta < 0) model.pinnedToEnd = false;
      model.anchorPos -= delta;
      model.offset += delta;
      // The clamping moved the content back by `shift`: that much of the scroll did not happen.
      const shift = relayout();
      return delta - shift;
    },
    [model, relayout],
  );

  const stop = useCallback(() => {
    animation.current?.cancel();
    animation.current = null;
    heading.current = null;
  }, []);

  useLayoutEffect(() => {
    handle.current = {
      get offset() {
        return model.offset;
      },
      get targetOffset() {
        return heading.current ?? model.offset;
      },
      get viewportExtent() {
        return model.extent;
      },
      jumpToOffset(offset: number) {
        stop();
        scrollBy(offset - model.offset);
      },
      animateToOffset(offset: number, ms: number) {
        stop();
        const from = model.offset;
        const run = runLinear(ms, (t) => {
          const want = from + (offset - from) * t;
          const delta = want - model.offset;
          if (Math.abs(delta) < 0.01) return true;
          // The content's end stops the scroll before its time is up.
          return Math.abs(scrollBy(delta) - delta) < 0.5;
        });
        animation.current = run;
        heading.current = offset;
        return run.done.then(() => {
          if (animation.current === run) heading.current = null;
        });
      },
      animateItemToLeading(index: number, ms: number) {
        stop();
        const start = model.positions.get(index);
        if (start === undefined) return Promise.resolve();
        let lastT = 0;
        const run = runLinear(ms, (t) => {
          const now = model.positions.get(index);
          let delta: number;
          if (now === undefined) {
            // Out of the built range for a moment: keep the planned pace.
            delta = start * (t - lastT);
          } else {
            delta = now - start * (1 - t);
          }
          lastT = t;
          if (Math.abs(delta) < 0.01) return true;
          return Math.abs(scrollBy(delta) - delta) < 0.5;
        });
        animation.current = run;
        return run.done;
      },
      stop,
      builtPositions: () => model.report(),
    };
    return () => {
      handle.current = null;
    };
  }, [handle, model, scrollBy, stop]);

  // Re-anchor when the target changes.
  useLayoutEffect(() => {
    const el = viewport.current!;
    model.extent = horizontal ? el.clientWidth : el.clientHeight;
    model.anchorIndex = props.targetIndex;
    model.anchorPos = props.targetAlignment * model.extent;
    model.offset = 0;
    // A jump leaves the end the list was resting on.
    model.pinnedToEnd = false;
    stop();
    relayout();
  }, [props.targetIndex, props.targetAlignment, props.generation, horizontal, model, relayout, stop]);

  useLayoutEffect(() => {
    relayout();
  }, [itemCount, cacheExtent, range, relayout]);

  useEffect(() => stop, [stop]);

  // Sizes: the viewport's and every drawn item's.
  const observer = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        if (el === viewport.current) {
          const extent = horizontal ? el.clientWidth : el.clientHeight;
          if (extent !== model.extent) {
            model.extent = extent;
            changed = true;
          }
          continue;
        }
        const index = Number(el.dataset.index);
        if (!elements.has(index)) continue;
        const stride = horizontal ? el.offsetWidth : el.offsetHeight;
        const cell = el.firstElementChild as HTMLElement | null;
        const itemExtent = cell ? (horizontal ? cell.offsetWidth : cell.offsetHeight) : stride;
        if (model.setStride(index, stride, itemExtent)) changed = true;
        else if (model.itemExtents.get(index) !== itemExtent) changed = true;
      }
      if (changed) relayout();
    });
    observer.current = ro;
    ro.observe(viewport.current!);
    for (const el of elements.values()) ro.observe(el);
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, [horizontal, model, elements, relayout]);

  // One ref callback per index, so a redraw does not detach and re-attach every drawn item.
  const refs = useRef(new Map<number, (el: HTMLDivElement | null) => void>()).current;
  const register = (index: number) => {
    let ref = refs.get(index);
    if (!ref) {
      ref = (el: HTMLDivElement | null) => {
        if (el) {
          elements.set(index, el);
          observer.current?.observe(el);
        } else {
          const old = elements.get(index);
          if (old) observer.current?.unobserve(old);
          elements.delete(index);
          refs.delete(index);
        }
      };
      refs.set(index, ref);
    }
    return ref;
  };

  // A finger's drag takes part in the gesture arena, so a zoom view around the list and the list
  // never both follow the same finger; it leaves clicks on the items to the items.
  const drag = useMemo(() => new DragGestureRecognizer(horizontal ? 'horizontal' : 'vertical', undefined, fingerDevices), [horizontal]);
  useGestureRecognizers(viewport, [drag], { capture: false });
  useEffect(() => () => drag.dispose(), [drag]);

  // Wheel and drag scrolling; a pointer put down stops any running scroll.
  useEffect(() => {
    const el = viewport.current!;
    const sign = horizontal && reverse ? -1 : 1;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      stop();
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? model.extent : 1;
      const d = horizontal ? (e.deltaX || e.deltaY) : e.deltaY;
      scrollBy(d * unit * sign);
    };
    const fling = (velocity: number) => {
      // pixels per millisecond, in scroll direction
      let v = (-velocity / 1000) * sign;
      if (Math.abs(v) < MIN_FLING * 10) return;
      let cancelled = false;
      let frame = 0;
      let last = performance.now();
      const tick = (now: number) => {
        if (cancelled) return;
        const step = now - last;
        last = now;
        const went = scrollBy(v * step);
        v *= FLING_FRICTION ** (step / 16);
        if (Math.abs(v) < MIN_FLING || Math.abs(went - v * step) > 1) return;
        frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
      animation.current = {
        cancel: () => {
          cancelled = true;
          cancelAnimationFrame(frame);
        },
      };
    };
    // A list drawn zoomed (a zoom view around it) follows the finger in its own pixels.
    let drawnScale = 1;
    drag.onDown = () => {
      stop();
      const rect = el.getBoundingClientRect();
      const laidOut = horizontal ? el.offsetWidth : el.offsetHeight;
      const drawn = horizontal ? rect.width : rect.height;
      drawnScale = laidOut > 0 && drawn > 0 ? drawn / laidOut : 1;
    };
    drag.onUpdate = (d) => void scrollBy((-d * sign) / drawnScale);
    drag.onEnd = (v) => fling(v / drawnScale);
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('pointerdown', stop);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('pointerdown', stop);
      drag.onDown = drag.onUpdate = drag.onEnd = undefined;
    };
  }, [horizontal, reverse, model, scrollBy, stop, drag]);

  const cells: ReactNode[] = [];
  for (let i = Math.max(0, range[0]); i <= Math.min(range[1], itemCount - 1); i++) {
    cells.push(
      <div
        key={i}
        data-index={i}
        ref={register(i)}
        className={horizontal ? 'qor-pl-item qor-pl-h' : 'qor-pl-item qor-pl-v'}
        style={{ flexDirection: horizontal ? (reverse ? 'row-reverse' : 'row') : 'column' }}
      >
        <Cell index={i} last={i === itemCount - 1} builder={props.itemBuilder} separator={props.separatorBuilder} />
      </div>,
    );
  }
  return (
    <div ref={viewport} className="qor-pl-viewport" style={{ opacity: props.opacity, zIndex: props.zIndex }}>
      {cells}
    </div>
  );
}
