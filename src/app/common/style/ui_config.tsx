/*
 * Supplies the reader's fixed overlay colours, two colours picked from a caller's scheme, and a
 * ready-made loading element. The fixed colours are derived from the constants here on each read,
 * so nothing is cached. The loading element is drawn first as plain spans and then set moving from
 * an effect through the Web Animations API.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { type ArgbColor, cssColor, withOpacity } from './color';

/** The theme colours the reader's helpers pick from. */
export interface SchemeColors {
  onPrimary: ArgbColor;
  onBackground: ArgbColor;
  outline?: ArgbColor | null;
}

const BLACK: ArgbColor = 0xff000000;
const WHITE: ArgbColor = 0xffffffff;
const READER_YELLOW: ArgbColor = 0xfff1d16c;
const GREY: ArgbColor = 0xff9e9e9e;

const DOT_COUNT = 3;
/**
 * Start delays step by WAVE_MS / (DOT_COUNT * 2), so three dots begin at 0, 200 and 400 ms of a
 * 1200 ms cycle.
 */
const WAVE_MS = 1200;

/** A wave of dots: each dot rises and falls a little after the one before. */
function WaveDots({ size, color }: { size: number; color: ArgbColor }): ReactElement {
  const row = useRef<HTMLSpanElement>(null);
  // Depends on size alone because the rise is size / 4; a new colour only re-renders the
  // backgrounds and leaves the wave running.
  useEffect(() => {
    const dots = Array.from(row.current?.children ?? []);
    const animations = dots.map((dot, i) =>
      typeof dot.animate === 'function'
        ? dot.animate(
            [{ transform: 'translateY(0)' }, { transform: `translateY(-${size / 4}px)` }, { transform: 'translateY(0)' }],
            { duration: WAVE_MS, delay: (i * WAVE_MS) / (DOT_COUNT * 2), iterations: Infinity, easing: 'ease-in-out' },
          )
        : null,
    );
    // The animations repeat without end, so a size change would otherwise stack a second set on
    // the same spans.
    return () => {
      for (const animation of animations) animation?.cancel();
    };
  }, [size]);
  const dot = size / 5;
  return (
    <span
      ref={row}
      role="progressbar"
      style={{ display: 'inline-flex', width: size, height: size, alignItems: 'center', justifyContent: 'space-between' }}
    >
      {Array.from({ length: DOT_COUNT }, (_, i) => (
        <span key={i} style={{ width: dot, height: dot, borderRadius: '50%', background: cssColor(color) }} />
      ))}
    </span>
  );
}

/** Colours (32-bit ARGB) and the loading animation of the reader. */
export const UIConfig = {
  get readPageBottomColor(): ArgbColor {
    return withOpacity(BLACK, 0.6);
  },

  get readPageMenuColor(): ArgbColor {
    return withOpacity(READER_YELLOW, 0.85);
  },

  get readPageRightBottomRegionColor(): ArgbColor {
    return withOpacity(GREY, 0.8);
  },

  readPageBottomCurrentImageHighlightForegroundColor(scheme: SchemeColors): ArgbColor {
    return scheme.onPrimary;
  },

  loadingStateIndicatorButtonColor(scheme: SchemeColors): ArgbColor {
    // Only null or undefined falls through to onBackground; an outline of 0, fully transparent, is
    // kept.
    return scheme.outline ?? scheme.onBackground;
  },

  loadingAnimation(): ReactElement {
    return <WaveDots size={32} color={withOpacity(WHITE, 0.8)} />;
  },
};
