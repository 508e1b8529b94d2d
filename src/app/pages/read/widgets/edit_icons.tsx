/*
 * Supplies three inline SVG icons through one helper that scales a 24-unit drawing to the
 * requested size.
 */
import type { ReactNode } from 'react';

interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Without a `color` the icon follows the surrounding text colour. It is hidden from assistive
 * technology, so a button holding only an icon needs its own label.
 */
function icon(path: string, { size = 24, color = 'currentColor' }: IconProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

export const SaveIcon = (p: IconProps) => icon('M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7l-4-4Zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6Zm3-10H5V5h10v4Z', p);
export const LoopIcon = (p: IconProps) =>
  icon('M12 4V1L8 5l4 4V6a6 6 0 0 1 6 6 6 6 0 0 1-.7 2.8l1.5 1.5A8 8 0 0 0 12 4Zm0 14a6 6 0 0 1-6-6 6 6 0 0 1 .7-2.8L5.2 7.7A8 8 0 0 0 12 20v3l4-4-4-4v3Z', p);
export const PhotoAlbumIcon = (p: IconProps) =>
  icon('M18 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2ZM6 4h5v8l-2.5-1.5L6 12V4Zm0 15 3-3.9 2.1 2.6 3-3.9L18 19H6Z', p);
