/*
 * Draws the current top snackbar and lets the user swipe it away. The snackbar module owns the
 * queue and the phases, and this view redraws when they change; only the drag offset is kept here.
 * Releasing a long enough swipe asks that module to dismiss, which starts the slide out.
 */
import { type ReactNode, useRef, useState } from 'react';
import { dismissTopSnackbar, topSnackbar, topSnackbarStyle } from './snackbar';
import { useRx } from './views';

/** Where top snackbars are drawn; the app view includes it. */
export function TopSnackbarHost(): ReactNode {
  const shown = useRx(topSnackbar);
  const [drag, setDrag] = useState({ x: 0, y: 0 });
  const start = useRef<{ x: number; y: number } | null>(null);
  // Returns only after all the hooks, whose order must be the same on every draw.
  if (!shown) return null;
  const s = topSnackbarStyle();
  const { title, message, color, icon } = shown.options;
  // With the default style the first phase gives `kit-snack-in 1000ms` plus the curve; at rest
  // there is no animation.
  const slide = shown.phase === 'shown' ? undefined : `${shown.phase === 'in' ? 'kit-snack-in' : 'kit-snack-out'} ${s.animationDuration}ms ${s.curve} both`;
  const dragging = drag.x !== 0 || drag.y !== 0;
  const end = () => {
    // Sideways travel counts in both directions, vertical travel only upwards. A drag of x -20, y
    // -70 gives 70, which passes the default distance of 60.
    const moved = Math.max(Math.abs(drag.x), -drag.y);
    start.current = null;
    setDrag({ x: 0, y: 0 });
    if (moved >= s.swipeDistance) dismissTopSnackbar();
  };
  return (
    <div className="kit-snackbar-host" style={{ padding: `calc(env(safe-area-inset-top, 0px) + ${s.marginTop}px) ${s.marginHorizontal}px 0` }}>
      <div key={shown.seq} style={{ animation: slide }}>
        <div
          className="kit-snackbar"
          role="alert"
          data-phase={shown.phase}
          style={{
            padding: s.padding,
            borderRadius: s.radius,
            border: `${s.borderWidth}px solid ${color}`,
            background: s.backgroundColor,
            transform: dragging ? `translate(${drag.x}px, ${drag.y}px)` : undefined,
          }}
          onPointerDown={(e) => (start.current = { x: e.clientX, y: e.clientY })}
          onPointerMove={(e) => {
            // Moves without a press are ignored, and a downward pull is held at 0.
            if (start.current) setDrag({ x: e.clientX - start.current.x, y: Math.min(0, e.clientY - start.current.y) });
          }}
          onPointerUp={end}
          onPointerCancel={end}
        >
          {icon ? <div className="kit-snackbar-icon">{icon}</div> : null}
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ color: s.titleColor, fontSize: s.titleSize, fontWeight: s.titleWeight }}>{title}</div>
            <div style={{ color: s.messageColor, fontSize: s.messageSize, fontWeight: s.messageWeight }}>{message}</div>
          </div>
        </div>
      </div>
    </div>
  );
}
