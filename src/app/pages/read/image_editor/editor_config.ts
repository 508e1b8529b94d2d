// The image editor's set-up as plain data, so that it can be checked without loading the editor itself.

/** The editor's tabs in order, each with the tools it keeps: painting (freehand) and text, crop and rotate, blur. */
export const EDITOR_TABS = [
  // painting's modes are the editor's drawing tools, freehand first
  { id: 'Annotate', tools: ['Pen', 'Arrow', 'Line', 'Rect', 'Ellipse', 'Text'] },
  { id: 'Adjust', tools: ['Crop', 'Rotate', 'Flip_X'] },
  { id: 'Finetune', tools: ['Blur'] },
] as const;

export type EditorTabId = (typeof EDITOR_TABS)[number]['id'];
export type EditorToolId = (typeof EDITOR_TABS)[number]['tools'][number];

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

/** The editor's own names for a free and for the page's own ratio. */
const FREE_RATIO = 'custom';
const ORIGINAL_RATIO = 'Crop';

export interface CropPreset {
  titleKey: string;
  ratio: string | number;
}

/** The crop ratios as the editor's presets; each title is the editor's key for the translated label. */
export function cropPresets(): CropPreset[] {
  return CROP_RATIOS.map(({ label, ratio }) => ({
    titleKey: cropTitleKey(label),
    ratio: ratio < 0 ? FREE_RATIO : ratio === 0 ? ORIGINAL_RATIO : ratio,
  }));
}

// prefixed, so that a ratio's label never takes the place of one of the editor's own texts
const cropTitleKey = (label: string) => `kvRatio ${label}`;

export interface Size {
  width: number;
  height: number;
}

/**
 * How much finer than shown the page is drawn when the edit is saved: the editor draws what it shows
 * at this ratio and then takes the page's own size, so a ratio below the shown scale's inverse blurs
 * the page. The shown scale is guessed low from the window less the editor's bars.
 */
export function savingPixelRatio(image: Size, window: Size): number {
  const shown = Math.min(Math.max(window.width - 180, 100) / image.width, Math.max(window.height - 280, 100) / image.height);
  return Math.min(Math.max(Math.ceil(1 / shown), 2), 16);
}

/**
 * The editor's own text keys and the app's translation keys that stand for them; a list of several
 * keys is shown joined by "/".
 */
const EDITOR_LABELS: Record<string, string | readonly string[]> = {
  annotateTabLabel: ['Paint', 'Text'],
  adjustTab: 'Crop/ Rotate',
  finetuneTab: 'Blur',
  penTool: 'Freestyle',
  arrowTool: 'Arrow',
  lineTool: 'Line',
  rectangleTool: 'Rectangle',
  ellipseTool: 'Circle',
  textTool: 'Text',
  cropTool: 'Ratio',
  rotateTool: 'Rotate',
  flipX: 'Flip',
  unFlipX: 'Flip',
  blurTool: 'Blur',
  blur: 'Blur',
  textAlignment: 'Align text',
  size: 'Font scale',
  stroke: 'Line width',
  opacity: 'changeOpacity',
  save: 'Done',
  cancel: '取消',
  confirm: '确定',
  apply: 'Done',
  back: 'Back',
  loading: 'Please wait...',
  discardChanges: 'Close Image Editor?',
  discardChangesWarningHint: 'Are you sure you want to close the Image Editor? Your changes will not be saved.',
  undoTitle: 'Undo',
  redoTitle: 'Redo',
  resetOperations: 'Reset',
  toggleZoomMenuTitle: 'Zoom',
  original: 'Original',
  custom: 'Free',
};

// a table that gives a name-like key back unchanged has no text for it
const untranslated = (key: string, text: string) => text === key && /^[a-z]+[A-Z]\w*$/.test(key);

/** The editor's texts in the app's language, through `tr`; where a language has none, the editor's own stays. */
export function editorTranslations(tr: (key: string) => string): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, ours] of Object.entries(EDITOR_LABELS)) {
    const keys = typeof ours === 'string' ? [ours] : ours;
    if (keys.some((k) => untranslated(k, tr(k)))) continue;
    texts[key] = keys.map(tr).join('/');
  }
  for (const { label, translated } of CROP_RATIOS) texts[cropTitleKey(label)] = translated ? tr(label) : label;
  return texts;
}

/** Dark Material 3 colours generated from the seed 0xFFF1D16C. */
export const EDITOR_THEME = {
  seed: '#F1D16C',
  primary: '#E4C55F',
  onPrimary: '#3B2F00',
  primaryContainer: '#554500',
  surface: '#15130B',
  surfaceContainer: '#222017',
  surfaceContainerHigh: '#2D2A21',
  onSurface: '#E9E2D4',
  onSurfaceVariant: '#CDC6B4',
  outline: '#969080',
  outlineVariant: '#4B4739',
  error: '#FFB4AB',
} as const;

const T = EDITOR_THEME;
const alpha = (hex: string, a: number) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
};

/** The editor's palette (its own colour names) in the dark theme's colours. */
export function editorPalette(): Record<string, string> {
  return {
    'txt-primary': T.onSurface,
    'txt-secondary': T.onSurfaceVariant,
    'txt-secondary-invert': T.surface,
    'txt-placeholder': T.outline,
    'txt-error': T.error,
    'accent-primary': T.primary,
    'accent-primary-hover': T.seed,
    'accent-primary-active': T.primary,
    'accent-primary-disabled': T.outlineVariant,
    'accent-secondary-disabled': T.surfaceContainer,
    'accent-stateless': T.primary,
    'accent-stateless_0_4_opacity': alpha(T.primary, 0.4),
    accent_0_5_opacity: alpha(T.primary, 0.05),
    accent_1_2_opacity: alpha(T.primary, 0.12),
    accent_1_8_opacity: alpha(T.primary, 0.18),
    accent_2_8_opacity: alpha(T.primary, 0.28),
    accent_4_0_opacity: alpha(T.primary, 0.4),
    'bg-grey': T.surfaceContainerHigh,
    'bg-stateless': T.surfaceContainer,
    'bg-active': T.surfaceContainerHigh,
    'bg-base-light': T.surfaceContainer,
    'bg-base-medium': T.surfaceContainerHigh,
    'bg-primary': T.surface,
    'bg-primary-light': T.surfaceContainer,
    'bg-primary-hover': T.surfaceContainerHigh,
    'bg-primary-active': T.primaryContainer,
    'bg-primary-stateless': T.outlineVariant,
    'bg-primary-0-5-opacity': alpha(T.surface, 0.5),
    'bg-secondary': T.surface,
    'bg-hover': T.surfaceContainerHigh,
    'bg-tooltip': T.surfaceContainerHigh,
    'icon-primary': T.onSurface,
    'icons-primary-opacity-0-6': alpha(T.onSurface, 0.6),
    'icons-secondary': T.onSurfaceVariant,
    'icons-placeholder': T.outlineVariant,
    'icons-invert': T.surface,
    'icons-muted': T.outline,
    'icons-primary-hover': T.primary,
    'icons-secondary-hover': T.onSurface,
    'btn-primary-text': T.onPrimary,
    'btn-primary-text-0-6': alpha(T.onPrimary, 0.6),
    'btn-primary-text-0-4': alpha(T.onPrimary, 0.4),
    'btn-disabled-text': T.outline,
    'btn-secondary-text': T.onSurface,
    'link-primary': T.onSurfaceVariant,
    'link-stateless': T.onSurfaceVariant,
    'link-hover': T.onSurface,
    'link-active': T.primary,
    'link-muted': T.outline,
    'link-pressed': T.primary,
    'borders-primary': T.outlineVariant,
    'borders-primary-hover': T.outline,
    'borders-secondary': T.outlineVariant,
    'borders-strong': T.outline,
    'borders-invert': T.onSurfaceVariant,
    'border-hover-bottom': alpha(T.primary, 0.18),
    'border-active-bottom': T.primary,
    'border-primary-stateless': T.outlineVariant,
    'borders-item': T.outlineVariant,
    'active-secondary': T.surfaceContainerHigh,
    'active-secondary-hover': alpha(T.primary, 0.08),
    'extra-0-3-overlay': 'rgba(0, 0, 0, 0.3)',
    'extra-0-5-overlay': 'rgba(0, 0, 0, 0.5)',
    'extra-0-7-overlay': 'rgba(0, 0, 0, 0.7)',
    'extra-0-9-overlay': 'rgba(0, 0, 0, 0.9)',
    'light-shadow': 'rgba(0, 0, 0, 0.3)',
    'medium-shadow': 'rgba(0, 0, 0, 0.4)',
    'large-shadow': 'rgba(0, 0, 0, 0.5)',
  };
}
