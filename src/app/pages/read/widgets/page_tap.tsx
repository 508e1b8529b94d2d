import { type MouseEvent, type PointerEvent, type ReactNode, useRef } from 'react';
import { touchSlop } from '../../../plugin/orvel/gesture/pointer';

interface TapHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onClick: (e: MouseEvent) => void;
}

/**
 * A tap on something drawn inside a reader page, by finger, pen or mouse. The zoom view around the
 * pages captures the pointer, so neither the pointer's up nor a mouse's click reaches the element:
 * the tap is the primary button's down on it and that pointer's up close by, wherever the up lands.
 * Clicks made by the keyboard still count.
 */
export function usePageTap(onTap: () => void): TapHandlers {
  const latest = useRef(onTap);
  latest.current = onTap;
  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      const { pointerId, clientX, clientY } = e;
      const end = (up: globalThis.PointerEvent) => {
        if (up.pointerId !== pointerId) return;
        window.removeEventListener('pointerup', end, true);
        window.removeEventListener('pointercancel', end, true);
        if (up.type === 'pointerup' && Math.hypot(up.clientX - clientX, up.clientY - clientY) <= touchSlop) latest.current();
      };
      window.addEventListener('pointerup', end, true);
      window.addEventListener('pointercancel', end, true);
    },
    onClick: (e) => {
      if (e.detail === 0) latest.current();
    },
  };
}

/** An icon above a text inside a page: the buttons of the failure views. */
export function PageIconTextButton({ icon, text, onPressed }: { icon: ReactNode; text: ReactNode; onPressed: () => void }): ReactNode {
  return (
    <button type="button" className="kivo-icon-text-button" {...usePageTap(onPressed)}>
      {icon}
      {text}
    </button>
  );
}
