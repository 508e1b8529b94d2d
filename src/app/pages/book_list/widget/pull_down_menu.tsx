/*
 * Keeps a menu's open state beside the button that toggles it, and renders the entries only while
 * open. Listeners on the document exist for just that time: a press outside the box or the Escape
 * key closes the menu, and choosing an entry closes it before running the entry's action.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';

export interface PullDownMenuItem {
  label: string;
  icon?: ReactNode;
  onTap: () => void;
}

/** A button whose menu opens downwards under it, anchored at its end; a tap elsewhere closes it. */
export function PullDownMenu({ face, label, items, width }: { face: ReactNode; label: string; items: PullDownMenuItem[]; width?: string }): ReactNode {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const close = (e: Event) => {
      // The ref wraps both the button and the menu, so a press on the button is left to its own
      // toggle; closing here too would make the click that follows open the menu again.
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && setOpen(false);
    // The capture phase sees the press even when an element below stops it from bubbling.
    document.addEventListener('pointerdown', close, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', close, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  return (
    <div className="kivo-pull-down" ref={box}>
      <button type="button" className="kivo-pull-down-face" aria-label={label} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {face}
      </button>
      {open && (
        <div className="kivo-pull-down-menu" role="menu" style={width ? { width } : undefined}>
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              className="kivo-pull-down-item"
              onClick={() => {
                setOpen(false);
                item.onTap();
              }}
            >
              <span className="kivo-pull-down-item-label">{item.label}</span>
              <span className="kivo-pull-down-item-icon">{item.icon}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
