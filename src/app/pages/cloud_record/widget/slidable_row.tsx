import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { tr } from '../../../../kit';
import { DeleteIcon, EditIcon } from '../../book_cloud/widget/cloud_icons';

const MOVED = 8;

/**
 * A row that a swipe to the left (finger or mouse) opens onto edit and delete, over half its
 * width; choosing one closes it again. A swipe does not also tap the row.
 */
export function SlidableRow({
  children,
  onEdit,
  onDelete,
  editLabel = '编辑',
  deleteLabel = '删除',
}: {
  children: ReactNode;
  onEdit: () => void;
  onDelete: () => void;
  /** Translation keys of the two actions. */
  editLabel?: string;
  deleteLabel?: string;
}): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ id: number; x: number; from: number; moved: boolean } | null>(null);
  const swiped = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const half = () => (box.current?.clientWidth ?? 0) / 2;

  const onPointerDown = (e: PointerEvent) => {
    swiped.current = false;
    drag.current = { id: e.pointerId, x: e.clientX, from: offset, moved: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) < MOVED) return;
    if (!d.moved) {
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
  const choose = (action: () => void) => {
    setOffset(0);
    action();
  };
  return (
    <div className="kivo-slidable" ref={box} data-testid="slidable-row">
      <div className="kivo-slidable-actions" aria-hidden={offset === 0} style={{ visibility: offset === 0 && !dragging ? 'hidden' : 'visible' }}>
        <button type="button" className="kivo-slidable-action kivo-slidable-edit" tabIndex={offset === 0 ? -1 : 0} onClick={() => choose(onEdit)}>
          <EditIcon size={18} color="#fff" />
          {tr(editLabel)}
        </button>
        <button type="button" className="kivo-slidable-action kivo-slidable-delete" tabIndex={offset === 0 ? -1 : 0} onClick={() => choose(onDelete)}>
          <DeleteIcon size={18} color="#fff" />
          {tr(deleteLabel)}
        </button>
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
