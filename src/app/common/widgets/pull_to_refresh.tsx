import { type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode, type RefObject, useRef, useState } from 'react';
import { sp } from '../../../kit';
import { RefreshConfig } from './refresh_config';

const TRIGGER = 70;
/** A pull shorter than this is still a tap on the row it started on. */
const MOVED = 8;

const s = (n: number) => `calc(${n}px * var(--kit-sp, 1))`;

export const pullToRefreshCss = `
.kivo-pull-refresh { flex: 1; min-height: 0; height: 100%; overflow-y: auto; overscroll-behavior-y: contain; user-select: none; box-sizing: border-box; }
.kivo-pull-header { display: flex; align-items: center; justify-content: center; overflow: hidden; transition: height 0.15s; flex: none; }
.kivo-pull-spinner { width: ${s(20)}; height: ${s(20)}; border: ${s(2)} solid; border-radius: 50%; box-sizing: border-box; }
.kivo-pull-spinning { animation: kivo-pull-spin 0.8s linear infinite; }
@keyframes kivo-pull-spin { to { transform: rotate(360deg); } }
`;

export interface PullToRefreshHandle {
  /** Spread onto the scrolling element. */
  handlers: {
    onPointerDown(e: PointerEvent): void;
    onPointerMove(e: PointerEvent): void;
    onPointerUp(): void;
    onPointerCancel(): void;
    onPointerLeave(): void;
    onClickCapture(e: MouseEvent): void;
    onScroll(e: { currentTarget: HTMLElement }): void;
  };
  /** The scrolling element's touch handling: at the top a finger pulling down is the list's. */
  style: CSSProperties;
  /** The header above the list's first row, in the default refresh header's colours. */
  header: ReactNode;
}

/**
 * A list that reloads when pulled down from its top, by finger or mouse; the header stays until
 * `onRefresh` settles. A pull does not also tap the row it started on. Without `onRefresh`, pulls do nothing.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh: (() => Promise<void>) | undefined): PullToRefreshHandle {
  const start = useRef<{ id: number; y: number } | null>(null);
  const pulled = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const colours = RefreshConfig.defaultHeader;

  const finish = (run: boolean) => {
    const reached = run && pull >= sp(TRIGGER);
    start.current = null;
    setPull(0);
    if (!reached || !onRefresh) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  const handlers: PullToRefreshHandle['handlers'] = {
    onPointerDown(e) {
      pulled.current = false;
      if (!onRefresh || refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
      start.current = { id: e.pointerId, y: e.clientY };
    },
    onPointerMove(e) {
      const at = start.current;
      if (!at || at.id !== e.pointerId) return;
      const distance = Math.max(0, (e.clientY - at.y) / 2);
      if (distance > MOVED) pulled.current = true;
      setPull(Math.min(sp(TRIGGER) * 1.5, distance));
    },
    onPointerUp: () => finish(true),
    onPointerCancel: () => finish(false),
    onPointerLeave: () => void (start.current && finish(true)),
    onClickCapture(e) {
      if (!pulled.current) return;
      pulled.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onScroll: (e) => setAtTop(e.currentTarget.scrollTop <= 0),
  };
  const height = refreshing ? sp(50) : pull;
  const header = (
    <div className="kivo-pull-header" style={{ height, background: colours.backgroundColor }} aria-busy={refreshing} data-testid="pull-header">
      {height > 0 && (
        <span
          className={`kivo-pull-spinner${refreshing ? ' kivo-pull-spinning' : ''}`}
          style={{ borderColor: colours.foregroundColor, borderTopColor: 'transparent' }}
        />
      )}
    </div>
  );
  // Other pans stay the browser's own scrolling.
  return { handlers, style: { touchAction: atTop && onRefresh ? 'pan-x pan-down' : 'pan-x pan-y' }, header };
}

/** A scrolling list with the pull-to-refresh header above its rows. */
export function PullToRefreshList({ onRefresh, children, className }: { onRefresh: () => Promise<void>; children: ReactNode; className?: string }): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(scroller, onRefresh);
  return (
    <div ref={scroller} className={`kivo-pull-refresh ${className ?? ''}`} style={pull.style} {...pull.handlers}>
      {pull.header}
      {children}
    </div>
  );
}
