import type { ReactNode } from 'react';

const FADE_MS = 300;

function Fade({ direction, children }: { direction: 'in' | 'out'; children: ReactNode }): ReactNode {
  // A CSS animation starts when the element is first mounted and not again on a redraw in place.
  return (
    <div className={`kivo-fade kivo-fade-${direction}`} style={{ animationDuration: `${FADE_MS}ms` }}>
      {children}
    </div>
  );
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
