/*
 * Turns a long press and a vertical drag into a reorder request. Pressing a row starts a timer; if
 * it runs out before the pointer strays, the press becomes a drag, and moves then shift that row
 * through a transform. On release the row middles decide the gap, which goes to onReorder. The
 * list keeps no order of its own, so the caller must pass the reordered items back in.
 */
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';

const LONG_PRESS_MS = 500;
const SLOP = 8;

interface Drag {
  /**
   * Ties the drag to one pointer, so a second finger neither moves nor ends it.
   */
  pointer: number;
  from: number;
  startY: number;
  dy: number;
}

/**
 * A vertical list whose rows are reordered by a long press and a drag. A drop hands over the
 * row's old position and the gap it was dropped into (0 … length), as reorderable lists do.
 */
export function ReorderableList<T>({
  items,
  keyOf,
  header,
  row,
  onReorder,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  header?: ReactNode;
  row: (item: T, index: number) => ReactNode;
  onReorder: (from: number, to: number) => void;
}): ReactNode {
  // Row elements by position, needed for measuring at drop time; an entry is null once its row
  // unmounts.
  const rows = useRef<(HTMLLIElement | null)[]>([]);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; pointer: number; x: number; y: number } | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);

  const cancelPending = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  };
  /** The gap the dragged row's centre lies over. */
  const gapAt = (d: Drag): number => {
    const box = rows.current[d.from]?.getBoundingClientRect();
    if (!box) return d.from;
    const centre = box.top + box.height / 2 + d.dy;
    let gap = 0;
    rows.current.forEach((el, i) => {
      // The dragged row is no landing mark for itself.
      if (!el || i === d.from) return;
      const r = el.getBoundingClientRect();
      // The last row whose middle lies above the centre sets the gap. Dragging row 0 past the
      // middles of rows 1 and 2 gives gap 3.
      if (centre > r.top + r.height / 2) gap = i + 1;
    });
    return gap;
  };

  const onPointerDown = (index: number) => (e: PointerEvent) => {
    cancelPending();
    // Kept for the timer, because React clears currentTarget once the handler returns.
    const target = e.currentTarget as HTMLElement;
    const pointer = e.pointerId;
    const y = e.clientY;
    pending.current = {
      pointer,
      x: e.clientX,
      y,
      timer: setTimeout(() => {
        pending.current = null;
        // Capture keeps the moves coming to this row, and from it up to the list, after the
        // pointer has left it.
        target.setPointerCapture?.(pointer);
        setDrag({ pointer, from: index, startY: y, dy: 0 });
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = pending.current;
    // Straying beyond SLOP before the timer fires counts as a scroll. A move of (5, 6) is about
    // 7.8 px and keeps the press; (6, 6) is about 8.5 px and cancels it.
    if (p && p.pointer === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP) cancelPending();
    if (drag && drag.pointer === e.pointerId) setDrag({ ...drag, dy: e.clientY - drag.startY });
  };
  const onPointerUp = (e: PointerEvent) => {
    cancelPending();
    // A tap, or another pointer's release, ends here with no reorder.
    if (!drag || drag.pointer !== e.pointerId) return;
    const gap = gapAt(drag);
    setDrag(null);
    // Both gaps beside the row mean no change: for row 2, gap 2 lies just before it and gap 3 just
    // after.
    if (gap !== drag.from && gap !== drag.from + 1) onReorder(drag.from, gap);
  };

  return (
    <ul className="kivo-reorderable" onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerUp}>
      {header && <li className="kivo-reorderable-header">{header}</li>}
      {items.map((item, i) => (
        <li
          key={keyOf(item)}
          ref={(el) => {
            rows.current[i] = el;
          }}
          className={`kivo-reorderable-row${drag?.from === i ? ' kivo-reorderable-dragging' : ''}`}
          style={drag?.from === i ? { transform: `translateY(${drag.dy}px)` } : undefined}
          onPointerDown={onPointerDown(i)}
          onContextMenu={(e) => e.preventDefault()}
          data-testid="reorderable-row"
        >
          {row(item, i)}
        </li>
      ))}
    </ul>
  );
}
