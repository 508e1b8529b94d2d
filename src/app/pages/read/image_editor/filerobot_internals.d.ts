// Modules of the editor that filerobot_editor.tsx reaches past its options.
declare module 'react-filerobot-image-editor/lib/components/tools/tools.constants' {
  // Ids are plain strings here, so the compiler won't catch a misspelt tab or tool.
  export const TABS_TOOLS: Record<string, string[]>;
}

declare module 'react-filerobot-image-editor/lib/components/tools/Crop/Crop.constants' {
  // Same shape as `CropPreset`, so what `cropPresets()` returns fits this array.
  export const DEFAULT_CROP_PRESETS: { titleKey: string; ratio: string | number }[];
}

declare module 'react-filerobot-image-editor/lib/utils/translator' {
  export function updateTranslations(translations?: Record<string, string>, language?: string): Record<string, string>;
}
