import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { InnerList, type InnerListHandle } from './inner_list';
import { type ListItemPosition, type ListPositionStore, type ListPositionsNotifier, overlappingViewport, samePositions } from './item_positions';
import { afterFrame, runLinear } from './scroll_animation';

/** What the controller reaches in the list it is attached to. */
interface PositionedListState {
  scrollTo(index: number, durationMs: number): Promise<void>;
  jumpTo(index: number): void;
  scrollOffset(durationMs: number, offset: number): Promise<void>;
  stopScroll(): void;
}

/** Moves a positioned list by item index or by pixels. Usable once its list has been built. */
export class QorItemScrollController {
  private state: PositionedListState | null = null;

  get isAttached(): boolean {
    return this.state !== null;
  }

  /** @internal */
  attach(state: PositionedListState | null): void {
    this.state = state;
  }

  /** @internal */
  detachFrom(state: PositionedListState): void {
    if (this.state === state) this.state = null;
  }

  /** Scrolls item `index` to the leading edge; completes when the scroll has ended. */
  scrollTo(index: number, durationMs: number): Promise<void> {
    return this.state?.scrollTo(index, durationMs) ?? Promise.resolve();
  }

  /** Shows item `index` at the leading edge at once. */
  jumpTo(index: number): void {
    this.state?.jumpTo(index);
  }

  /** Scrolls by `offset` pixels (negative: backwards) from where the list stands. */
  scrollOffset(durationMs: number, offset: number): Promise<void> {
    return this.state?.scrollOffset(durationMs, offset) ?? Promise.resolve();
  }

  /** Stops a running scroll where it is (a paused auto scroll). */
  stopScroll(): void {
    this.state?.stopScroll();
  }
}

export interface QorScrollablePositionedListProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  separatorBuilder: (index: number) => ReactNode;
  itemScrollController: QorItemScrollController;
  positionsNotifier?: ListPositionsNotifier;
  /** Keeps the position across rebuilds of the list (the view tree's page storage). */
  positionStore?: ListPositionStore;
  initialScrollIndex: number;
  initialAlignment?: number;
  scrollDirection?: 'vertical' | 'horizontal';
  reverse?: boolean;
  /** Pixels; the cache extent is at least this. */
  minCacheExtent?: number;
  className?: string;
}

interface DisplayDetails {
  key: 'Ping' | 'Pong';
  handle: { current: InnerListHandle | null };
  positions: readonly ListItemPosition[];
  targetIndex: number;
  targetAlignment: number;
  generation: number;
}

const details = (key: DisplayDetails['key'], targetIndex: number, targetAlignment: number): DisplayDetails => ({
  key,
  handle: { current: null },
  positions: [],
  targetIndex,
  targetAlignment,
  generation: 0,
});

const clampIndex = (index: number, count: number) => (count <= 0 ? 0 : Math.min(Math.max(index, 0), count - 1));

/** The fade's opacity at time t of a cross-fade: 0 for the first 40 %, rising over 20 %, then 1. */
export function crossFadeOpacity(t: number): number {
  if (t <= 0.4) return 0;
  if (t >= 0.6) return 1;
  return (t - 0.4) / 0.2;
}

/**
 * The reader's index-addressed list. Far jumps cross-fade a second inner list in while both
 * slide by two viewports; near ones are plain scrolls of the list in view.
 */
export function QorScrollablePositionedList(props: QorScrollablePositionedListProps): ReactNode {
  const { itemCount, scrollDirection = 'vertical', reverse = false, minCacheExtent = 0 } = props;
  const horizontal = scrollDirection === 'horizontal';
  const box = useRef<HTMLDivElement>(null);
  const [boxHeight, setBoxHeight] = useState(0);
  const [, redraw] = useState(0);
  const live = useRef<{
    primary: DisplayDetails;
    secondary: DisplayDetails;
    transitioning: boolean;
    opacity: number;
    /** Set while a cross-fade waits for its second list to be drawn; run after that draw. */
    startAnimation: (() => void) | null;
    /** Releases whoever waits for the cross-fade when it ends or is cancelled. */
    settle: (() => void) | null;
    fade: { cancel(): void } | null;
  } | null>(null);
  if (live.current === null) {
    const stored = props.positionStore?.stored;
    const start = clampIndex(stored?.index ?? props.initialScrollIndex, itemCount);
    live.current = {
      primary: details('Ping', start, stored?.alignment ?? props.initialAlignment ?? 0),
      secondary: details('Pong', start, 0),
      transitioning: false,
      opacity: 0,
      startAnimation: null,
      settle: null,
      fade: null,
    };
  }
  const s = live.current;
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);
  const bump = useCallback(() => {
    if (mounted.current) redraw((n) => n + 1);
  }, []);

  const cacheExtent = Math.max(2 * boxHeight, minCacheExtent);

  const updatePositions = useCallback(() => {
    const { positionsNotifier: notifier, positionStore: store } = latest.current;
    const visible = overlappingViewport(s.primary.positions);
    if (store && visible.length) {
      const first = visible.reduce((a, b) => (b.leadingEdge < a.leadingEdge ? b : a));
      store.stored = { index: first.index, alignment: first.leadingEdge };
    }
    if (notifier && !samePositions(visible, notifier.peek())) notifier.value = visible;
  }, [s]);

  const onPositionsOf = useCallback(
    (key: DisplayDetails['key']) => (positions: readonly ListItemPosition[]) => {
      const d = s.primary.key === key ? s.primary : s.secondary;
      d.positions = positions;
      updatePositions();
    },
    [s, updatePositions],
  );
  const onPing = useRef(onPositionsOf('Ping')).current;
  const onPong = useRef(onPositionsOf('Pong')).current;

  const stopScroll = useCallback(
    (canceled: boolean) => {
      if (!s.transitioning) return;
      if (canceled) {
        s.primary.handle.current?.stop();
        s.secondary.handle.current?.stop();
      }
      s.fade?.cancel();
      s.fade = null;
      if (s.opacity >= 0.5) {
        const old = s.primary;
        s.primary = s.secondary;
        s.secondary = old;
      }
      s.transitioning = false;
      s.opacity = 0;
      s.startAnimation = null;
      const settle = s.settle;
      s.settle = null;
      settle?.();
      bump();
      updatePositions();
    },
    [s, bump, updatePositions],
  );

  const startScroll = useCallback(
    async (durationMs: number, index: number): Promise<void> => {
      const primary = s.primary.handle.current;
      if (!primary) return;
      const direction = s.primary.targetIndex < index ? 1 : -1;
      const built = s.primary.positions.find((p) => p.index === index);
      if (built) {
        await primary.animateItemToLeading(index, durationMs);
        return;
      }
      const distance = 2 * primary.viewportExtent;
      await new Promise<void>((resolve) => {
        s.settle = resolve;
        s.startAnimation = () =>
          afterFrame(() => {
            const secondary = s.secondary.handle.current;
            const first = s.primary.handle.current;
            if (!s.transitioning || !secondary || !first) return resolve();
            s.fade = runLinear(durationMs, (t) => {
              s.opacity = crossFadeOpacity(t);
              bump();
              return true;
            });
            secondary.jumpToOffset(-direction * distance);
            // The second list is new: its pages measure on the way, so it homes on the item, not on an offset.
            void Promise.all([first.animateToOffset(first.offset + direction * distance, durationMs), secondary.animateItemToLeading(index, durationMs)]).then(() => {
              stopScroll(false);
              resolve();
            });
          });
        s.secondary = { ...s.secondary, targetIndex: index, targetAlignment: 0, generation: s.secondary.generation + 1, positions: [] };
        s.transitioning = true;
        bump();
      });
    },
    [s, bump, stopScroll],
  );

  const api = useRef<PositionedListState | null>(null);
  api.current ??= {
    scrollTo: async (index, durationMs) => {
      const target = Math.min(index, latest.current.itemCount - 1);
      if (target < 0) return;
      if (s.transitioning) {
        stopScroll(true);
        afterFrame(() => void startScroll(durationMs, target));
        return;
      }
      await startScroll(durationMs, target);
    },
    jumpTo: (index) => {
      stopScroll(true);
      const target = clampIndex(index, latest.current.itemCount);
      s.primary = { ...s.primary, targetIndex: target, targetAlignment: 0, generation: s.primary.generation + 1 };
      bump();
    },
    scrollOffset: async (durationMs, offset) => {
      const run = () => {
        const primary = s.primary.handle.current;
        // a turn asked for during a turn goes on from where that one was heading
        return primary ? primary.animateToOffset(primary.targetOffset + offset, durationMs) : Promise.resolve();
      };
      if (s.transitioning) {
        stopScroll(true);
        afterFrame(() => void run());
        return;
      }
      await run();
    },
    stopScroll: () => {
      stopScroll(true);
      s.primary.handle.current?.stop();
    },
  };

  // The controller points at the list it was last given to.
  useLayoutEffect(() => {
    const controller = props.itemScrollController;
    const state = api.current!;
    controller.attach(state);
    return () => controller.detachFrom(state);
  }, [props.itemScrollController]);

  // The second list of a cross-fade has been drawn (and anchored at its target): start moving.
  useEffect(() => {
    const start = s.startAnimation;
    if (!start || !s.transitioning || !s.secondary.handle.current) return;
    s.startAnimation = null;
    start();
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      s.fade?.cancel();
    };
  }, [s]);

  // Targets beyond a shrunk list come back to its last item.
  if (s.primary.targetIndex > itemCount - 1) s.primary = { ...s.primary, targetIndex: clampIndex(s.primary.targetIndex, itemCount) };
  if (s.secondary.targetIndex > itemCount - 1) s.secondary = { ...s.secondary, targetIndex: clampIndex(s.secondary.targetIndex, itemCount) };

  useLayoutEffect(() => {
    const el = box.current!;
    const measure = () => setBoxHeight(el.clientHeight);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const inner = (d: DisplayDetails, primary: boolean) => (
    <InnerList
      key={d.key}
      itemCount={itemCount}
      itemBuilder={props.itemBuilder}
      separatorBuilder={props.separatorBuilder}
      horizontal={horizontal}
      reverse={reverse}
      cacheExtent={cacheExtent}
      targetIndex={d.targetIndex}
      targetAlignment={d.targetAlignment}
      generation={d.generation}
      opacity={primary ? 1 - s.opacity : s.opacity}
      zIndex={primary ? 0 : 1}
      handle={d.handle}
      onPositions={d.key === 'Ping' ? onPing : onPong}
    />
  );
  const lists = [inner(s.primary, true)];
  if (s.transitioning) lists.push(inner(s.secondary, false));
  // Keep each inner list at a stable place in the tree, so swapping roles does not rebuild it.
  lists.sort((a, b) => String(a.key).localeCompare(String(b.key)));
  return (
    <div
      ref={box}
      className={`qor-pl${props.className ? ` ${props.className}` : ''}`}
      onPointerDownCapture={() => stopScroll(true)}
      onWheelCapture={() => stopScroll(true)}
    >
      {lists}
    </div>
  );
}
