import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// A route-free mount of the zoom gallery for the browser tests and the benchmark; never part of the app.
export default defineConfig({
  plugins: [react()],
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../dist/orvel-harness', import.meta.url)),
    emptyOutDir: true,
  },
});
