import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, onTestFinished } from 'vitest';

const leftOver = new Set<string>();

// Imported while a test file is collected, so this runs once that file's tests are over.
// A benchmark that shares the browser helpers imports it outside any test run: nothing to register.
try {
  afterAll(() => {
    for (const dir of leftOver) rmSync(dir, { recursive: true, force: true });
    leftOver.clear();
  });
} catch {}

/**
 * A fresh temporary folder that goes when the test that made it has finished (also when it
 * made it in `beforeEach`); one made outside a test (in `beforeAll`) goes once the test file's
 * tests are over.
 */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  try {
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  } catch {
    leftOver.add(dir);
  }
  return dir;
}
