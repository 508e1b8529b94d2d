import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { NodePreferenceStore } from '../../src/host/services/preferences';
import { NodeProtectedStorage } from '../../src/host/services/protected_storage';
import { nodeBrowserPlatform, removeTempDirs, startTestHost, tempDir } from './helpers';

afterAll(removeTempDirs);

async function freshStore(file: string): Promise<NodePreferenceStore> {
  const store = new NodePreferenceStore(file);
  await store.init();
  return store;
}

describe('preferences', () => {
  test('a value written through the page survives a host restart', async () => {
    const root = await tempDir();
    const first = await startTestHost(root);
    const page = await nodeBrowserPlatform(first);
    await page.preferences.init();
    await page.preferences.set('language_code', 'ja_JP');
    await page.preferences.set('search_history', ['a', 'b']);
    await page.preferences.set('open_time', 3);
    // Read back at once, before the write has reached the host.
    const pending = page.preferences.set('device_first_open', true);
    expect(page.preferences.get('device_first_open')).toBe(true);
    await pending;
    await page.preferences.remove('open_time');
    await page.bridge.close();
    await first.close();

    const second = await startTestHost(root);
    const again = await nodeBrowserPlatform(second);
    await again.preferences.init();
    expect(again.preferences.get('language_code')).toBe('ja_JP');
    expect(again.preferences.get('search_history')).toEqual(['a', 'b']);
    expect(again.preferences.get('device_first_open')).toBe(true);
    expect(again.preferences.get('open_time')).toBeUndefined();
    await again.bridge.close();
    await second.close();
  });

  test('writes started together end with the last one on disk', async () => {
    const file = join(await tempDir(), 'preferences.json');
    const store = await freshStore(file);
    const writes = Array.from({ length: 30 }, (_, i) => store.set('n', i));
    expect(store.get('n')).toBe(29);
    expect(await Promise.all(writes)).toEqual(Array(30).fill(true));
    expect((await freshStore(file)).get('n')).toBe(29);
  });

  test('a list read from the store is a copy', async () => {
    const store = await freshStore(join(await tempDir(), 'preferences.json'));
    await store.set('l', ['a']);
    (store.get('l') as string[]).push('b');
    expect(store.get('l')).toEqual(['a']);
  });

  test('a crash between the temporary write and the rename leaves the old file in force', async () => {
    const dir = await tempDir();
    const file = join(dir, 'preferences.json');
    await (await freshStore(file)).set('value', 'old');
    // What a crash leaves behind: a half-written temporary file beside the real one.
    await writeFile(join(dir, '.preferences.json.abc123.tmp'), '{"value": "new-but-cut');
    expect((await freshStore(file)).get('value')).toBe('old');
  });
});

describe('protected storage', () => {
  test('keeps secrets encrypted, with its key readable only by the owner', async () => {
    const dir = await tempDir();
    const make = () => new NodeProtectedStorage(join(dir, 'protected.bin'), join(dir, 'protected.key'));
    const store = make();
    await store.write('passcode', '123456 секрет');
    await store.write('user_token', 'tok');
    await store.delete('user_token');
    const again = make();
    expect(await again.read('passcode')).toBe('123456 секрет');
    expect(await again.containsKey('user_token')).toBe(false);
    expect(await again.read('missing')).toBeNull();
    expect((await readFile(join(dir, 'protected.bin'))).includes(Buffer.from('123456'))).toBe(false);
    expect((await stat(join(dir, 'protected.key'))).mode & 0o777).toBe(0o600);
  });

  test('a file changed on disk is refused, not misread', async () => {
    const dir = await tempDir();
    const make = () => new NodeProtectedStorage(join(dir, 'protected.bin'), join(dir, 'protected.key'));
    await make().write('passcode', '1234');
    const sealed = await readFile(join(dir, 'protected.bin'));
    sealed[sealed.length - 1]! ^= 1;
    await writeFile(join(dir, 'protected.bin'), sealed);
    await expect(make().read('passcode')).rejects.toThrow();
  });
});
