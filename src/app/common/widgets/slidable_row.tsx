import { type PointerEvent, type ReactNode, useRef, useState } from 'react';

/** A drag shorter than this is still a tap. */
const MOVED = 8;

const s = (n: number) => `calc(${n}px * var(--kit-sp, 1))`;

export const slidableRowCss = `
.kivo-slidable { position: relative; overflow: hidden; touch-action: pan-y; user-select: none; }
.kivo-slidable-actions { position: absolute; top: 0; bottom: 0; right: 0; width: 50%; display: flex; }
.kivo-slidable-action { flex: 1; border: 0; color: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: ${s(2)}; font-size: ${s(13)}; cursor: pointer; }
.kivo-slidable-edit { background: #4CAF50; }
.kivo-slidable-delete { background: #E53935; }
.kivo-slidable-front { position: relative; transition: transform 0.2s; }
.kivo-slidable-front.kivo-slidable-dragging { transition: none; }
`;

export interface SlidableAction {
  label: string;
  icon: ReactNode;
  /** Its colour: green for edit, red for delete. */
  tone: 'edit' | 'delete';
  onPressed: () => void;
}

/**
 * A row that a swipe to the left (finger or mouse) opens onto its actions, over half its width;
 * choosing one closes it again. A swipe does not also tap the row, a vertical drag stays the
 * list's scroll, and a tap on an open row closes it.
 */
export function SlidableRow({ children, actions, className }: { children: ReactNode; actions: readonly SlidableAction[]; className?: string }): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ id: number; x: number; y: number; from: number; moved: boolean } | null>(null);
  const swiped = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const half = () => (box.current?.clientWidth ?? 0) / 2;

  const onPointerDown = (e: PointerEvent) => {
    swiped.current = false;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, from: offset, moved: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved) {
      if (Math.abs(e.clientY - d.y) > Math.abs(dx) && Math.abs(e.clientY - d.y) >= MOVED) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) < MOVED) return;
      d.moved = true;
      setDragging(true);
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.max(-half(), Math.min(0, d.from + dx)));
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    swiped.current = true;
    setDragging(false);
    setOffset((o) => (o < -half() / 2 ? -half() : 0));
  };
  const closed = offset === 0 && !dragging;
  return (
    <div className={`kivo-slidable${className ? ` ${className}` : ''}`} ref={box} data-testid="slidable-row">
      <div className="kivo-slidable-actions" aria-hidden={closed} style={{ visibility: closed ? 'hidden' : 'visible' }}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`kivo-slidable-action kivo-slidable-${action.tone}`}
            tabIndex={closed ? -1 : 0}
            onClick={() => {
              setOffset(0);
              action.onPressed();
            }}
          >
            {action.icon}
            {action.label}
          </button>
        ))}
      </div>
      <div
        className={`kivo-slidable-front${dragging ? ' kivo-slidable-dragging' : ''}`}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={(e) => {
          // The click that ends a swipe keeps the row as the swipe left it; a tap on an open row closes it.
          if (swiped.current) {
            swiped.current = false;
            e.stopPropagation();
          } else if (offset !== 0) {
            e.stopPropagation();
            setOffset(0);
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
