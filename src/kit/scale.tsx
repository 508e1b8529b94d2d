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

const scaleWidth = () => screenSize.value.width / design.width;
const scaleHeight = () => screenSize.value.height / design.height;

/** Scaled by the width. */
export const w = (n: number): number => n * scaleWidth();
/** Scaled by the height. */
export const h = (n: number): number => n * scaleHeight();
/** A font size: scaled by the width. */
export const sp = (n: number): number => n * scaleWidth();
/** A radius or square size: scaled by the smaller of the two factors. */
export const r = (n: number): number => n * Math.min(scaleWidth(), scaleHeight());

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
  const sw = size.width / design.width;
  const sh = size.height / design.height;
  root.setProperty('--kit-w', String(sw));
  root.setProperty('--kit-h', String(sh));
  root.setProperty('--kit-sp', String(sw));
  root.setProperty('--kit-r', String(Math.min(sw, sh)));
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
