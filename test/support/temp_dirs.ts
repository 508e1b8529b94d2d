import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, onTestFinished } from 'vitest';

const leftOver = new Set<string>();

const removeLeftOver = () => {
  for (const dir of leftOver) rmSync(dir, { recursive: true, force: true });
  leftOver.clear();
};

// Imported while a test file is collected, so this runs once that file's tests are over. Outside a
// test run (a benchmark uses the browser support too) there is no suite: the folders go at exit.
try {
  afterAll(removeLeftOver);
} catch {
  process.once('exit', removeLeftOver);
}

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
