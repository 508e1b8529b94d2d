/*
 * Holds the reader's icons as single SVG paths, all drawn by one helper that sets size and fill.
 * Most take the surrounding text colour unless given another.
 */
import type { ReactNode } from 'react';

/**
 * Paths must be drawn on a 24 by 24 grid, since the viewBox is fixed and `size` only scales it: at
 * 36, one unit is 1.5 pixels. The svg is hidden from screen readers, so a button holding just an
 * icon needs its own label.
 */
function icon(d: string, size: number, color: string): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d={d} />
    </svg>
  );
}

type P = { size?: number; color?: string };

export const ArrowBackIcon = ({ size = 24, color = 'currentColor' }: P) => icon('M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2Z', size, color);
export const SettingsIcon = ({ size = 24, color = 'currentColor' }: P) =>
  icon(
    'M19.1 12.9a7 7 0 0 0 0-1.8l2-1.6-2-3.4-2.4 1a7 7 0 0 0-1.5-.9L14.8 3h-4l-.4 2.7a7 7 0 0 0-1.5.9l-2.4-1-2 3.4 2 1.6a7 7 0 0 0 0 1.8l-2 1.6 2 3.4 2.4-1c.5.4 1 .7 1.5.9l.4 2.7h4l.4-2.7c.5-.2 1-.5 1.5-.9l2.4 1 2-3.4-2-1.6ZM12.8 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7Z',
    size,
    color,
  );
export const ListIcon = ({ size = 24, color = 'currentColor' }: P) => icon('M3 13h2v-2H3v2Zm0 4h2v-2H3v2Zm0-8h2V7H3v2Zm4 4h14v-2H7v2Zm0 4h14v-2H7v2ZM7 7v2h14V7H7Z', size, color);
export const MinusIcon = ({ size = 20, color = 'currentColor' }: P) => icon('M19 13H5v-2h14v2Z', size, color);
/**
 * Its horizontal stroke covers the same area as MinusIcon, from 5 to 19 across and 11 to 13 down,
 * so the pair lines up at equal sizes.
 */
export const PlusIcon = ({ size = 20, color = 'currentColor' }: P) => icon('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2Z', size, color);
/**
 * The inner rectangles run in the opposite direction to the outer ones, which makes the default
 * nonzero fill leave them hollow. Reversing one subpath would fill its tile.
 */
export const DashboardOutlineIcon = ({ size = 24, color = 'currentColor' }: P) =>
  icon('M19 5v2h-4V5h4M9 5v6H5V5h4m10 8v6h-4v-6h4M9 17v2H5v-2h4M21 3h-8v6h8V3ZM11 3H3v10h8V3Zm10 8h-8v10h8V11Zm-10 4H3v6h8v-6Z', size, color);
export const PlayCircleIcon = ({ size = 24, color = 'currentColor' }: P) =>
  icon('M10 16.5l6-4.5-6-4.5v9ZM12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Z', size, color);
/**
 * The ring has the same geometry as in PlayCircleIcon, so swapping the two moves only the symbol
 * inside.
 */
export const PauseCircleIcon = ({ size = 24, color = 'currentColor' }: P) =>
  icon('M9 16h2V8H9v8Zm3-14a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm1-4h2V8h-2v8Z', size, color);
export const ScreenRotationIcon = ({ size = 24, color = 'currentColor' }: P) =>
  icon(
    'M16.5 2.5C19.8 4 22.1 7.2 22.5 11H24C23.5 4.8 18.3 0 12 0l-.7.1 3.8 3.8 1.4-1.4ZM10.2 1.7a1.5 1.5 0 0 0-2.1 0L1.7 8.1a1.5 1.5 0 0 0 0 2.1l12 12a1.5 1.5 0 0 0 2.1 0l6.4-6.4a1.5 1.5 0 0 0 0-2.1l-12-12Zm4.6 19.4-12-12 6.4-6.4 12 12-6.4 6.4ZM7.5 21.5C4.2 20 1.9 16.8 1.5 13H0c.5 6.2 5.7 11 12 11l.7-.1-3.8-3.8-1.4 1.4Z',
    size,
    color,
  );
export const SadFaceIcon = ({ size = 36, color = 'currentColor' }: P) =>
  icon(
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm-3.5-9.5 1.1-1.1 1.1 1.1 1-1L10.6 8.4l1.1-1.1-1-1-1.1 1.1-1.1-1.1-1 1 1.1 1.1-1.1 1.1 1 1Zm7-3.1-1.1 1.1-1.1-1.1-1 1 1.1 1.1-1.1 1.1 1 1 1.1-1.1 1.1 1.1 1-1-1.1-1.1 1.1-1.1-1-1ZM12 14c-2.3 0-4.3 1.3-5.3 3.2h10.6c-1-1.9-3-3.2-5.3-3.2Z',
    size,
    color,
  );
/**
 * The exclamation mark is a hole in the triangle, so the background shows through it. This icon
 * defaults to a fixed colour, not the text colour.
 */
export const WarningIcon = ({ size = 36, color = '#F1C40F' }: P) => icon('M1 21h22L12 2 1 21Zm12-3h-2v-2h2v2Zm0-4h-2v-4h2v4Z', size, color);
