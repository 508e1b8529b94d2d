import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'node', include: ['test/**/*.test.{ts,tsx}'], sequence: { groupOrder: 0 } },
      },
      {
        // Each browser test file runs the app and a Chromium of its own: a few at a time keeps them steady.
        extends: true,
        test: { name: 'browser', environment: 'node', include: ['e2e/**/*.test.ts'], setupFiles: ['e2e/support/cleanup.ts'], maxWorkers: 2, testTimeout: 60_000, sequence: { groupOrder: 1 } },
      },
    ],
  },
});
