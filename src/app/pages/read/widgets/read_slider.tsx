/*
 * Turns pointer positions on a track into fractional page values and reports them to the parent,
 * which owns `value`. A press starts the drag and reports at once, moves keep reporting, and the
 * release reports the final value; a cancelled pointer ends the drag without that final report.
 * The bubble shows the value cut to a whole page.
 */
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { UIConfig } from '../../../common/style/ui_config';
import { cssColor } from '../../../common/style/color';

/**
 * The page slider, 1 … max without steps. It never takes the keyboard focus, so the arrows keep
 * turning pages; dragging reports values, letting go reports the last one.
 */
export function ReadSlider({ value, max, reversed, onChanged, onChangeEnd }: { value: number; max: number; reversed: boolean; onChanged: (v: number) => void; onChangeEnd: (v: number) => void }): ReactNode {
  const track = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  // A ref, so the release can read the newest value without waiting for the parent to render it.
  const last = useRef(value);
  // With one page or none the span is 0, which avoids a division by zero below and disables
  // dragging.
  const span = Math.max(max - 1, 0);
  const fraction = span > 0 ? (value - 1) / span : 0;
  const valueAt = (e: PointerEvent) => {
    const box = track.current!.getBoundingClientRect();
    let f = (e.clientX - box.left) / box.width;
    // A reversed track is rotated by 180 degrees, but its bounding box still runs left to right.
    // With max 11, a press a quarter of the way across gives 0.75, so 8.5.
    if (reversed) f = 1 - f;
    return 1 + Math.min(Math.max(f, 0), 1) * span;
  };
  const move = (e: PointerEvent) => {
    last.current = valueAt(e);
    onChanged(last.current);
  };
  return (
    <div
      ref={track}
      className="read-slider"
      data-testid="read-slider"
      role="slider"
      aria-valuemin={1}
      aria-valuemax={max}
      aria-valuenow={value}
      style={{ transform: reversed ? 'rotate(180deg)' : undefined }}
      onPointerDown={(e) => {
        if (span === 0) return;
        // Capture keeps the moves and the release coming here when the pointer leaves the track.
        e.currentTarget.setPointerCapture(e.pointerId);
        setDragging(true);
        move(e);
      }}
      onPointerMove={(e) => {
        if (dragging) move(e);
      }}
      onPointerUp={() => {
        if (!dragging) return;
        setDragging(false);
        onChangeEnd(last.current);
      }}
      onPointerCancel={() => setDragging(false)}
    >
      <div className="read-slider-track">
        <div className="read-slider-active" style={{ width: `${fraction * 100}%`, background: cssColor(UIConfig.readPageMenuColor) }} />
      </div>
      <div className="read-slider-thumb" style={{ left: `${fraction * 100}%` }}>
        {dragging ? (
          <div className="read-slider-bubble" style={{ transform: reversed ? 'translateX(-50%) rotate(180deg)' : 'translateX(-50%)' }}>
            {`${Math.trunc(value)}/${max}`}
          </div>
        ) : null}
      </div>
    </div>
  );
}
