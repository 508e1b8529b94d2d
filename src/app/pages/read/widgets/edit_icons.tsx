import type { ReactNode } from 'react';

interface IconProps {
  size?: number;
  color?: string;
}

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
export const BrushIcon = (p: IconProps) =>
  icon('M7 14a3 3 0 0 0-3 3c0 1.3-1.2 2-2 2 .9 1.2 2.5 2 4 2a4 4 0 0 0 4-4 3 3 0 0 0-3-3Zm13.7-9.4-1.3-1.3a1 1 0 0 0-1.4 0L9 12.3l2.7 2.7 9-9a1 1 0 0 0 0-1.4Z', p);
export const TextIcon = (p: IconProps) => icon('M5 4v3h5.5v12h3V7H19V4H5Z', p);
export const CropRotateIcon = (p: IconProps) =>
  icon('M7.5 21.5A10 10 0 0 1 2 13H.5c.5 6.2 5.6 11 11.9 11l.7-.1-3.8-3.8-1.8 1.4ZM12.6.1 11.9 0a12 12 0 0 0 0 0l3.8 3.8 1.3-1.3A10 10 0 0 1 22.5 11H24C23.5 4.9 18.6.2 12.6.1ZM16 14h2V8a2 2 0 0 0-2-2h-6v2h6v6Zm-8 2V4H6v2H4v2h2v8a2 2 0 0 0 2 2h8v2h2v-2h2v-2H8Z', p);
export const BlurIcon = (p: IconProps) =>
  icon('M6 13a1 1 0 1 0 0 2 1 1 0 0 0 0-2Zm0 4a1 1 0 1 0 0 2 1 1 0 0 0 0-2Zm0-8a1 1 0 1 0 0 2 1 1 0 0 0 0-2Zm4 4.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3Zm0-4a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3Zm0 8a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3Zm4-4a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3Zm0-4a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3Zm4 5a1 1 0 1 0 0 2 1 1 0 0 0 0-2Zm0-4a1 1 0 1 0 0 2 1 1 0 0 0 0-2Zm0 8a1 1 0 1 0 0 2 1 1 0 0 0 0-2Zm-4 .5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3Z', p);
export const UndoIcon = (p: IconProps) => icon('M12.5 8c-2.6 0-5 1-6.9 2.6L2 7v9h9l-3.6-3.6A8 8 0 0 1 20.1 16l2.4-.8A10.5 10.5 0 0 0 12.5 8Z', p);
export const RedoIcon = (p: IconProps) => icon('M18.4 10.6A10.5 10.5 0 0 0 1.5 15.2l2.4.8a8 8 0 0 1 12.7-3.6L13 16h9V7l-3.6 3.6Z', p);
export const RotateIcon = (p: IconProps) =>
  icon('M7.1 8.5 5.7 7.1A9 9 0 0 0 4 11h2a7 7 0 0 1 1.1-2.5ZM6 13H4a9 9 0 0 0 1.7 3.9l1.4-1.4A7 7 0 0 1 6 13Zm1.1 5.3A9 9 0 0 0 11 20v-2a7 7 0 0 1-2.5-1.1l-1.4 1.4ZM13 4V1L8.5 5.5 13 10V6a6 6 0 0 1 0 12v2a8 8 0 0 0 0-16Z', p);
export const FlipIcon = (p: IconProps) =>
  icon('M15 21h2v-2h-2v2Zm4-12h2V7h-2v2ZM3 5v14a2 2 0 0 0 2 2h4v-2H5V5h4V3H5a2 2 0 0 0-2 2Zm16-2v2h2a2 2 0 0 0-2-2Zm-8 20h2V1h-2v22Zm8-6h2v-2h-2v2ZM15 5h2V3h-2v2Zm4 8h2v-2h-2v2Zm0 8a2 2 0 0 0 2-2h-2v2Z', p);
