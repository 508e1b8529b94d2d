import type { PaintMode } from './editor_doc';

export type EditorTool = 'paint' | 'text' | 'cropRotate' | 'blur';

/** The tools of the bottom bar, in order; filters and emoji are not offered. */
export const EDITOR_TOOLS: readonly { tool: EditorTool; label: string }[] = [
  { tool: 'paint', label: 'Paint' },
  { tool: 'text', label: 'Text' },
  { tool: 'cropRotate', label: 'Crop/ Rotate' },
  { tool: 'blur', label: 'Blur' },
];

/** Crop ratios (width ÷ height); −1 is free and 0 the page's own. Labels in quotes are translation keys. */
export const CROP_RATIOS: readonly { label: string; ratio: number; translated: boolean }[] = [
  { label: 'Free', ratio: -1, translated: true },
  { label: 'Original', ratio: 0, translated: true },
  { label: '1*1', ratio: 1, translated: false },
  { label: '3*2', ratio: 3 / 2, translated: false },
  { label: '2*3', ratio: 2 / 3, translated: false },
  { label: '4*3', ratio: 4 / 3, translated: false },
  { label: '3*4', ratio: 3 / 4, translated: false },
  { label: '16*9', ratio: 16 / 9, translated: false },
  { label: '9*16', ratio: 9 / 16, translated: false },
];

/** Painting starts in freehand mode. */
export const PAINT_MODES: readonly { mode: PaintMode; label: string }[] = [
  { mode: 'freeStyle', label: 'Freestyle' },
  { mode: 'arrow', label: 'Arrow' },
  { mode: 'line', label: 'Line' },
  { mode: 'rect', label: 'Rectangle' },
  { mode: 'circle', label: 'Circle' },
  { mode: 'dashLine', label: 'Dash line' },
];

export const PAINT_COLORS = ['#FFFFFF', '#000000', '#F44336', '#FF9800', '#F1D16C', '#4CAF50', '#2196F3', '#9C27B0'];

/** Dark Material 3 colours generated from the seed 0xFFF1D16C. */
export const EDITOR_THEME = {
  seed: '#F1D16C',
  primary: '#E4C55F',
  onPrimary: '#3B2F00',
  primaryContainer: '#554500',
  surface: '#15130B',
  surfaceContainer: '#222017',
  onSurface: '#E9E2D4',
  onSurfaceVariant: '#CDC6B4',
  outline: '#969080',
} as const;
