import { type ReactNode, useEffect } from 'react';
import { redrawApp } from './app_redraw';
import { Rx } from './observable';
import { useRx } from './views';

export interface Size {
  width: number;
  height: number;
}

let design: Size = { width: 375, height: 812 };

const windowSize = (): Size =>
  typeof window === 'undefined' ? { ...design } : { width: window.innerWidth, height: window.innerHeight };

/** The window's logical size; views reading the helpers below depend on it. */
export const screenSize = new Rx<Size>(windowSize());

/**
 * Below this the smallest design texts (12) would drop under 10 px: a short window (a phone turned
 * sideways) keeps this scale and lets its pages scroll instead.
 */
export const MIN_SCALE = 0.8;

/**
 * One factor for every size: the smaller of the width and height factors, so the design keeps its
 * proportions and fits the window both ways. Scaling by the width alone makes a wide, short
 * desktop window draw the phone design three times too large, below the fold.
 */
export function scaleFactor(size: Size = screenSize.value, base: Size = design): number {
  return Math.max(MIN_SCALE, Math.min(size.width / base.width, size.height / base.height));
}

/** A width, scaled. */
export const w = (n: number): number => n * scaleFactor();
/** A height, scaled. */
export const h = (n: number): number => n * scaleFactor();
/** A font size, scaled. */
export const sp = (n: number): number => n * scaleFactor();
/** A radius or square size, scaled. */
export const r = (n: number): number => n * scaleFactor();

export function designSize(): Size {
  return design;
}

/** Takes the window's size again; every view draws again with the new scale. */
export function updateScreenSize(size: Size = windowSize()): void {
  const old = screenSize.peek();
  if (old.width === size.width && old.height === size.height) return;
  screenSize.value = { ...size };
  writeCssScale();
  redrawApp();
}

/** Lets plain CSS scale too: calc(16px * var(--kit-sp)). */
function writeCssScale(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement.style;
  const size = screenSize.peek();
  const factor = String(scaleFactor(size));
  for (const name of ['--kit-w', '--kit-h', '--kit-sp', '--kit-r']) root.setProperty(name, factor);
  root.setProperty('--kit-screen-width', `${size.width}px`);
  root.setProperty('--kit-screen-height', `${size.height}px`);
}

/** Scales everything below it to the design size and draws it again on resize or turning. */
export function ScreenUtilInit({ designSize: size, children }: { designSize?: Size; children: ReactNode }): ReactNode {
  if (size && (size.width !== design.width || size.height !== design.height)) {
    design = { ...size };
    writeCssScale();
  }
  useRx(screenSize);
  useEffect(() => {
    writeCssScale();
    const onResize = () => updateScreenSize();
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    screen.orientation?.addEventListener?.('change', onResize);
    onResize();
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
      screen.orientation?.removeEventListener?.('change', onResize);
    };
  }, []);
  return children;
}
