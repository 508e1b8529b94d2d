import { type RefObject, useEffect, useRef } from 'react';

// one wheel notch is about 100 px; a trackpad's small deltas add up to a turn
const TURN_DELTA = 50;
// a trackpad's scroll ends in a trail of small deltas: they do not start a new turn
const REST_MS = 200;

/** Whether an element between `target` and `root` can still scroll the wheel's way (a page fitted to the width). */
function scrollsOn(target: EventTarget | null, root: HTMLElement, deltaY: number): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    if (el.scrollHeight <= el.clientHeight + 1) continue;
    const overflow = getComputedStyle(el).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    if (deltaY > 0 ? el.scrollTop + el.clientHeight < el.scrollHeight - 1 : el.scrollTop > 0) return true;
  }
  return false;
}

/**
 * Turns a page per wheel step on the element: down is the next page, up the previous one. A ctrl +
 * wheel (a zoom, or a trackpad pinch) is left to the zoom view, and a page taller than the screen
 * scrolls to its end before the wheel turns it.
 */
export function useWheelPageTurn(ref: RefObject<HTMLElement | null>, turn: { next: () => void; prev: () => void }): void {
  const latest = useRef(turn);
  latest.current = turn;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let pending = 0;
    let last = 0;
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey) return;
      if (scrollsOn(e.target, el, e.deltaY)) {
        pending = 0;
        return;
      }
      e.preventDefault();
      const unit = e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? 800 : 1;
      const delta = (Math.abs(e.deltaY) >= Math.abs(e.deltaX) ? e.deltaY : e.deltaX) * unit;
      if (e.timeStamp - last > REST_MS) pending = 0;
      last = e.timeStamp;
      pending += delta;
      if (Math.abs(pending) < TURN_DELTA) return;
      if (pending > 0) latest.current.next();
      else latest.current.prev();
      pending = 0;
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [ref]);
}
