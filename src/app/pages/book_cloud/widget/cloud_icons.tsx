/*
 * Provides small inline icons for the cloud pages. The exported components hand their path and
 * props to one svg helper, which fixes the 24 by 24 view box, so path coordinates stay in that
 * range whatever size is drawn.
 */
import type { ReactNode } from 'react';

interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Without a color the icon takes the surrounding text color through currentColor. It is hidden
 * from screen readers, so a button holding nothing else needs its own aria-label.
 */
function svg(path: ReactNode, { size = 24, color = 'currentColor' }: IconProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      {path}
    </svg>
  );
}

export const MoreIcon = (p: IconProps) =>
  svg(<path d="M6 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4Zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4Zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z" />, p);
export const RefreshIcon = (p: IconProps) =>
  svg(<path d="M17.65 6.35A8 8 0 1 0 19.73 14h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35Z" />, p);
export const DownloadTrayIcon = (p: IconProps) => svg(<path d="M19 9h-4V3H9v6H5l7 7 7-7ZM5 18v2h14v-2H5Z" />, p);
export const AddIcon = (p: IconProps) => svg(<path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2Z" />, p);
export const EditIcon = (p: IconProps) =>
  svg(<path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25ZM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83Z" />, p);
export const DeleteIcon = (p: IconProps) => svg(<path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12ZM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4Z" />, p);
export const TipsIcon = (p: IconProps) =>
  svg(<path d="M9 21a1 1 0 0 0 1 1h4a1 1 0 0 0 1-1v-1H9v1Zm3-19a7 7 0 0 0-4 12.74V17a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1v-2.26A7 7 0 0 0 12 2Z" />, p);
/**
 * The inner circle runs the opposite way to the outer one, which leaves a hole: radii 10 and 8
 * give a ring 2 units wide.
 */
export const CircleIcon = (p: IconProps) =>
  svg(<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Z" />, p);
export const DownloadIcon = (p: IconProps) => svg(<path d="M5 20h14v-2H5v2ZM19 9h-4V3H9v6H5l7 7 7-7Z" />, p);
