import { createContext, type ReactNode, useContext, useRef } from 'react';
import { GestureDetector, type TapUpDetails } from '../../plugin/orvel';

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

/**
 * A stack whose lower layers see every tap too. The browser hands a pointer to the topmost element
 * only, so the stack takes taps that reach it from any layer and tests each registered target by its
 * box: a tap on the layout also reaches the tap zone beneath it. The tap joins the gesture arena, so a
 * pinch or pan of the zoomable layout wins over it and a pending double tap delays it.
 */
export function QorReadPageStack({ children }: { children: ReactNode }): ReactNode {
  const targets = useRef<TapTargets>(new Set()).current;
  const onTapUp = ({ globalPosition: { x, y } }: TapUpDetails) => {
    for (const target of [...targets]) {
      const box = target.element.getBoundingClientRect();
      if (x >= box.left && x < box.right && y >= box.top && y < box.bottom) target.onTap();
    }
  };
  return (
    <TapTargetsContext.Provider value={targets}>
      <GestureDetector className="read-page-stack" onTapUp={onTapUp}>
        {children}
      </GestureDetector>
    </TapTargetsContext.Provider>
  );
}
