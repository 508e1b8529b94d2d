import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { filerobotPatch } from './scripts/filerobot_patch.ts';
import { precompress } from './scripts/precompress.ts';
import { EDITOR_TABS } from './src/app/pages/read/image_editor/editor_config.ts';

export default defineConfig({
  plugins: [react(), filerobotPatch({ tabsTools: Object.fromEntries(EDITOR_TABS.map((tab) => [tab.id, tab.tools])) }), precompress()],
  root: '.',
  build: {
    outDir: 'dist/ui',
    emptyOutDir: true,
    // The registry and its log name controllers and services by their class names.
    rolldownOptions: { output: { keepNames: true } },
  },
});
