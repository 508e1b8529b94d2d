import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, expect, test, vi } from 'vitest';
import { NodePreferenceStore } from '../../src/host/services/preferences';
import { isTemporaryName } from '../../src/platform/temporary_names';
import { removeTempDirs, tempDir } from './helpers';
import { SLOW_MACHINE } from '../support/wait';

// Freezes the writer at the rename, as a crash at that moment would leave the disk.
const frozen = vi.hoisted(() => ({ on: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  return { ...fs, rename: (from: string, to: string) => (frozen.on ? new Promise<void>(() => {}) : fs.rename(from, to)) };
});

afterAll(removeTempDirs);

test('a crash between the temporary write and the rename leaves the old value on disk', async () => {
  const dir = await tempDir();
  const file = join(dir, 'preferences.json');
  const store = new NodePreferenceStore(file);
  await store.init();
  await store.set('value', 'old');

  frozen.on = true;
  void store.set('value', 'new');
  await vi.waitFor(async () => expect((await readdir(dir)).some(isTemporaryName)).toBe(true), SLOW_MACHINE);
  const temp = (await readdir(dir)).find(isTemporaryName)!;
  await vi.waitFor(async () => expect(await readFile(join(dir, temp), 'utf8')).toContain('"new"'), SLOW_MACHINE);

  expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ value: 'old' });
  const afterRestart = new NodePreferenceStore(file);
  await afterRestart.init();
  expect(afterRestart.get('value')).toBe('old');
});
