import type { PointerEvent, ReactNode } from 'react';

/** The back button of a mouse, alone (the `buttons` bit mask of a pointer event). */
const BACK_BUTTON = 8;

export interface TapDownDetails {
  globalPosition: { x: number; y: number };
  localPosition: { x: number; y: number };
  kind: string;
}

/**
 * The browser goes back in its history when the back button comes up; the reader has left at the
 * press already, so that release is cancelled (wherever it lands): one press leaves one route.
 */
function swallowNextBackRelease(): void {
  const onUp = (e: MouseEvent) => {
    if (e.button !== 3) return;
    e.preventDefault();
    window.removeEventListener('mouseup', onUp, true);
  };
  window.addEventListener('mouseup', onUp, true);
}

/** Leaves on the mouse's back button at pointer-down; the forward button and button combinations do nothing. */
export function QorMouseButtonListener({ onBackTapDown, children }: { onBackTapDown?: (details: TapDownDetails) => void; children: ReactNode }): ReactNode {
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.buttons !== BACK_BUTTON || !onBackTapDown) return;
    swallowNextBackRelease();
    const box = e.currentTarget.getBoundingClientRect();
    try {
      onBackTapDown({ globalPosition: { x: e.clientX, y: e.clientY }, localPosition: { x: e.clientX - box.left, y: e.clientY - box.top }, kind: e.pointerType });
    } catch (error) {
      console.error(error);
    }
  };
  return (
    <div className="read-mouse" onPointerDown={onPointerDown}>
      {children}
    </div>
  );
}
