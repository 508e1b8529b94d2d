/*
 * Builds a set of SVG icon components from path strings, which differ only in their shape and
 * share the handling of size and colour.
 */
import type { ReactNode } from 'react';

/**
 * Paths are drawn in a 24 by 24 box, which `size` scales; without a `color` the fill takes the
 * surrounding text colour.
 */
function icon(d: string) {
  return ({ size = 24, color = 'currentColor' }: { size?: number; color?: string }): ReactNode => (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d={d} />
    </svg>
  );
}

export const CheckIcon = icon('M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2Z');
export const EditIcon = icon('M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25ZM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83Z');
export const RemoveCircleIcon = icon('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm5 11H7v-2h10v2Z');
export const DownloadIcon = icon('M19 9h-4V3H9v6H5l7 7 7-7ZM5 18v2h14v-2H5Z');
export const CopyIcon = icon('M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1Zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2Zm0 16H8V7h11v14Z');
export const ReplayIcon = icon('M12 5V1L7 6l5 5V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8Z');
