/*
 * Turns touch movement into a pull distance and a refresh flag, and hands the caller pointer
 * handlers to attach and an indicator to place. The press records a starting point, moves derive
 * the distance from it, and the release compares that distance with the threshold.
 */
import { type PointerEvent, type ReactNode, type RefObject, useRef, useState } from 'react';

const TRIGGER_PX = 70;

/** A pull down at the top of the list starts a refresh; the code ends it when the refresh completes. Without `onRefresh`, pulls do nothing. */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh: (() => Promise<void>) | undefined) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<{ id: number; y: number } | null>(null);
  const handlers = {
    onPointerDown(e: PointerEvent) {
      // A pull can begin only with the list at its top and no refresh running; a scroller not yet
      // mounted counts as the top.
      if (!onRefresh || e.pointerType === 'mouse' || refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
      start.current = { id: e.pointerId, y: e.clientY };
    },
    onPointerMove(e: PointerEvent) {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      // The pull follows at half the finger's travel: 140 px down gives 70, just enough to
      // trigger, and from 210 px on it stays at 105. Upward travel gives 0.
      setPull(Math.max(0, Math.min(TRIGGER_PX * 1.5, (e.clientY - s.y) / 2)));
    },
    onPointerUp() {
      const reached = pull >= TRIGGER_PX;
      start.current = null;
      setPull(0);
      if (!reached || !onRefresh) return;
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    },
    onPointerCancel() {
      start.current = null;
      setPull(0);
    },
  };
  const indicator: ReactNode =
    pull > 0 || refreshing ? (
      <div className="kivo-pull-indicator" style={{ height: refreshing ? 40 : pull }}>
        <span className={`kivo-pull-spinner${refreshing || pull >= TRIGGER_PX ? ' kivo-pull-ready' : ''}`} />
      </div>
    ) : null;
  return { handlers, indicator };
}
