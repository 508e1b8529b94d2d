import { createContext, type PointerEvent, type ReactNode, useContext, useRef } from 'react';

/** A place under the pointer that takes taps, whatever is drawn above it. */
export interface TapTarget {
  element: HTMLElement;
  onTap: () => void;
}

type TapTargets = Set<TapTarget>;

const TapTargetsContext = createContext<TapTargets | null>(null);

/** Registers an element of a lower layer for the stack's tap test. */
export function useTapTarget(): (target: TapTarget | null) => void {
  const targets = useContext(TapTargetsContext);
  const current = useRef<TapTarget | null>(null);
  return (target) => {
    if (current.current) targets?.delete(current.current);
    current.current = target;
    if (target) targets?.add(target);
  };
}

const TAP_SLOP = 10;

/**
 * A stack whose lower layers see every tap too. The browser hands a pointer to the topmost element
 * only, so the stack watches taps that bubble up from any layer and tests each registered target by
 * its box: a tap on the layout also reaches the tap zone beneath it.
 */
export function QorReadPageStack({ children }: { children: ReactNode }): ReactNode {
  const targets = useRef<TapTargets>(new Set()).current;
  const down = useRef<{ id: number; x: number; y: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    down.current = e.button === 0 && e.isPrimary ? { id: e.pointerId, x: e.clientX, y: e.clientY } : null;
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = down.current;
    down.current = null;
    if (!start || start.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP) return;
    for (const target of [...targets]) {
      const box = target.element.getBoundingClientRect();
      if (e.clientX >= box.left && e.clientX < box.right && e.clientY >= box.top && e.clientY < box.bottom) target.onTap();
    }
  };
  return (
    <TapTargetsContext.Provider value={targets}>
      <div className="read-page-stack" onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={() => (down.current = null)}>
        {children}
      </div>
    </TapTargetsContext.Provider>
  );
}
