import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  root: '.',
  build: {
    outDir: 'dist/ui',
    emptyOutDir: true,
    // The registry and its log name controllers and services by their class names.
    rolldownOptions: { output: { keepNames: true } },
  },
});
