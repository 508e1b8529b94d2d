import type { CSSProperties, ReactNode } from 'react';

export interface MyScrollViewProps {
  children: ReactNode;
  /** CSS padding around the column. */
  padding?: CSSProperties['padding'];
  /** False for a body that does not scroll (the import sheet). */
  scrollable?: boolean;
  crossAxisAlignment?: 'start' | 'center';
  bottom?: ReactNode;
}

/** A scrolling page body; a bottom view stays under it, unscrolled, inside the safe area. */
export function MyScrollView({ children, padding, scrollable = true, crossAxisAlignment = 'start', bottom }: MyScrollViewProps): ReactNode {
  const column = (
    <div
      className={scrollable ? 'kivo-scroll-view kivo-scroll-bouncing' : 'kivo-scroll-view kivo-scroll-fixed'}
      style={{ padding, alignItems: crossAxisAlignment === 'center' ? 'center' : 'stretch' }}
    >
      {children}
    </div>
  );
  if (!bottom) return column;
  return (
    <div className="kivo-scroll-view-with-bottom">
      {column}
      <div className="kivo-scroll-view-bottom">{bottom}</div>
    </div>
  );
}
