/*
 * Turns a downward drag at the top of a scroll area into a reload. Pointer down records the
 * pointer and its start, moves turn the distance into the header's height, and release compares
 * that height with the trigger. Refs carry the gesture between events without redrawing, while
 * state drives what is shown.
 */
import { type MouseEvent, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { sp } from '../../../../kit';
import { RefreshConfig } from '../../../common/widgets/refresh_config';

/**
 * Compared after the drag is halved: at scale 1 the pointer must travel 140px to reach 70, and the
 * header stops growing at 105px, after 210px.
 */
const TRIGGER = 70;
const MOVED = 8;

/**
 * A list that reloads when pulled down from its top, by finger or mouse; the indicator stays
 * until `onRefresh` settles. A pull does not also tap the row it started on.
 */
export function PullToRefresh({ onRefresh, children, className }: { onRefresh: () => Promise<void>; children: ReactNode; className?: string }): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<{ id: number; y: number } | null>(null);
  const pulled = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const header = RefreshConfig.defaultHeader;

  const onPointerDown = (e: PointerEvent) => {
    pulled.current = false;
    // With no start recorded, the moves that follow are ignored, so a second reload cannot begin
    // during a running one and a scrolled list just scrolls.
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = { id: e.pointerId, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const distance = Math.max(0, (e.clientY - s.y) / 2);
    // Stays set even if the pointer moves back up; more than 16px of travel is enough to count as
    // a pull.
    if (distance > MOVED) pulled.current = true;
    setPull(Math.min(sp(TRIGGER) * 1.5, distance));
  };
  const finish = (run: boolean) => {
    const reached = run && pull >= sp(TRIGGER);
    // Cleared on release, so the pointer leave that follows a touch release finds nothing and does
    // not finish twice.
    start.current = null;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  const onClickCapture = (e: MouseEvent) => {
    if (!pulled.current) return;
    // Swallows one click in the capture phase, before the row's own handler sees it.
    pulled.current = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const height = refreshing ? sp(50) : pull;
  return (
    <div
      ref={scroller}
      className={`kivo-pull-refresh ${className ?? ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => finish(true)}
      onPointerCancel={() => finish(false)}
      onPointerLeave={() => start.current && finish(true)}
      onClickCapture={onClickCapture}
      onScroll={(e) => setAtTop(e.currentTarget.scrollTop <= 0)}
      // At the top a finger pulling down is ours, not the browser's scroll; other pans stay native.
      style={{ touchAction: atTop ? 'pan-x pan-down' : 'pan-x pan-y' }}
    >
      <div className="kivo-pull-header" style={{ height, background: header.backgroundColor }} aria-busy={refreshing} data-testid="pull-header">
        {height > 0 && <span className={`kivo-pull-spinner${refreshing ? ' kivo-pull-spinning' : ''}`} style={{ borderColor: header.foregroundColor, borderTopColor: 'transparent' }} />}
      </div>
      {children}
    </div>
  );
}
