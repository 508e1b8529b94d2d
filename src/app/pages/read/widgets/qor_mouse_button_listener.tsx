import type { PointerEvent, ReactNode } from 'react';

/** The back button of a mouse, alone (the `buttons` bit mask of a pointer event). */
const BACK_BUTTON = 8;

export interface TapDownDetails {
  globalPosition: { x: number; y: number };
  localPosition: { x: number; y: number };
  kind: string;
}

/** Leaves on the mouse's back button at pointer-down; the forward button and button combinations do nothing. */
export function QorMouseButtonListener({ onBackTapDown, children }: { onBackTapDown?: (details: TapDownDetails) => void; children: ReactNode }): ReactNode {
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.buttons !== BACK_BUTTON || !onBackTapDown) return;
    e.preventDefault();
    const box = e.currentTarget.getBoundingClientRect();
    try {
      onBackTapDown({ globalPosition: { x: e.clientX, y: e.clientY }, localPosition: { x: e.clientX - box.left, y: e.clientY - box.top }, kind: e.pointerType });
    } catch (error) {
      console.error(error);
    }
  };
  // The browser would also go back in its history on the same press: one press leaves one route.
  const swallow = (e: { button: number; preventDefault(): void }) => {
    if (e.button === 3 || e.button === 4) e.preventDefault();
  };
  return (
    <div className="read-mouse" onPointerDown={onPointerDown} onMouseUp={swallow} onAuxClick={swallow}>
      {children}
    </div>
  );
}
