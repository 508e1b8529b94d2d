import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    // a fresh machine is told the one install line instead of failing hundreds of tests
    globalSetup: ['test/support/system_packages_setup.ts'],
    // A test that takes 2 s alone took 31 s with two more full suites beside it: the margin is for that.
    testTimeout: 60_000,
    hookTimeout: 90_000,
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'node', include: ['test/**/*.test.{ts,tsx}'], sequence: { groupOrder: 0 } },
      },
      {
        // Each browser test file runs the app and a Chromium of its own: a few at a time keeps them steady.
        // A loaded machine draws and decodes late, so a poll waits up to 10 s for what the page shows.
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          maxWorkers: 2,
          testTimeout: 60_000,
          expect: { poll: { timeout: 10_000 } },
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
