/*
 * Checks when temporary folders go, over two tests that must run in this order: the first keeps
 * three paths in `made`, the second expects none of them on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDir } from './test_database';
import { tempDir } from './temp_dirs';

describe('temporary folders of the test helpers', () => {
  let early: string;
  let made: string[] = [];
  beforeEach(() => {
    early = tempDir('kivo-hygiene-');
  });

  it('are there while the test runs', async () => {
    made = [early, await freshDir(), tempDir('kivo-hygiene-')];
    expect(made.every((dir) => existsSync(dir))).toBe(true);
    expect(join(made[1]!, '..')).toBe(join(early, '..'));
  });

  // `beforeEach` has made another folder by now, but `made` still holds the first test's.
  it('are gone once the test that made them has finished', () => {
    expect(made).toHaveLength(3);
    expect(made.filter((dir) => existsSync(dir))).toEqual([]);
  });
});
