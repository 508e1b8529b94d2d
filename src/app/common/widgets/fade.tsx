import type { CSSProperties, ReactNode } from 'react';

export const FADE_MS = 300;

// shared, so a screen of covers drawn at once builds no style of its own
const FADES = {
  in: { className: 'kivo-fade kivo-fade-in', style: { animationDuration: `${FADE_MS}ms` } },
  out: { className: 'kivo-fade kivo-fade-out', style: { animationDuration: `${FADE_MS}ms` } },
} as const;

/**
 * The fade as the class and style of an element of the view's own: for views drawn in great numbers
 * (shelf covers), which then need no wrapper element each.
 */
export function fadeProps(direction: 'in' | 'out'): { className: string; style: CSSProperties } {
  return FADES[direction];
}


function Fade({ direction, children }: { direction: 'in' | 'out'; children: ReactNode }): ReactNode {
  // A CSS animation starts when the element is first mounted and not again on a redraw in place.
  return <div {...fadeProps(direction)}>{children}</div>;
}

/** Fade transitions for any view: 300 ms, ease-out, started when the view is first built. */
export const WidgetExtension = {
  fadeIn(view: ReactNode): ReactNode {
    return <Fade direction="in">{view}</Fade>;
  },
  fadeOut(view: ReactNode): ReactNode {
    return <Fade direction="out">{view}</Fade>;
  },
};

export const fadeIn = WidgetExtension.fadeIn;
export const fadeOut = WidgetExtension.fadeOut;
