/*
 * Renders a long list as absolutely offset rows inside an inner box as tall as the whole list,
 * which keeps the scrollbar true while few rows exist. Row heights start as estimates and are
 * corrected by measuring each mounted row.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import { screenSize } from '../../../../kit';

/**
 * The smaller ratio wins: a 750 by 812 screen gives min(2, 1) = 1, so 110 stays 110.
 */
const scaled = (n: number) => n * Math.min(screenSize.peek().width / 375, screenSize.peek().height / 812);

/** A scrolling column of rows of about `estimate` design pixels; only the rows near the viewport are mounted. */
export function VirtualRows({ count, estimate, className, testId, row }: { count: number; estimate: number; className: string; testId: string; row: (index: number) => ReactNode }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({ count, getScrollElement: () => scroller.current, estimateSize: () => scaled(estimate), gap: scaled(10), overscan: 6 });
  return (
    <div className={className} ref={scroller} data-testid={testId}>
      <div className="kivo-library-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="kivo-library-item kivo-virtual-row" style={{ transform: `translateY(${item.start}px)` }}>
            {row(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
