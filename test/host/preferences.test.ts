/*
 * Checks that stored preferences and secrets outlive restarts, damage and crashes. A restart is
 * played by opening a second store, or a second host, on the same files, so what it returns must
 * have come from disk. Preferences are tested through the page and its host as well as directly on
 * `NodePreferenceStore`; secrets go through `NodeProtectedStorage`, which works with a sealed file
 * and a separate key file. The last group kills a real writer process and checks which temporary
 * files the next start removes.
 */
import { readdir, readFile, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { NodePreferenceStore } from '../../src/host/services/preferences';
import { NodeProtectedStorage } from '../../src/host/services/protected_storage';
import { isTemporaryName } from '../../src/platform/temporary_names';
import { nodeBrowserPlatform, removeTempDirs, startTestHost, tempDir } from './helpers';

afterAll(removeTempDirs);

/**
 * A new store has nothing from earlier ones in memory. After `init` its values are those found in
 * the file, which is why the tests use this function to stand for a restart.
 */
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
    // Waited for before the bridge and the host close, so that the write is not cut off by the
    // shutdown.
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
    // A removal has to reach the disk too; otherwise the 3 written earlier would come back with
    // the second host.
    expect(again.preferences.get('open_time')).toBeUndefined();
    await again.bridge.close();
    await second.close();
  });

  test('writes started together end with the last one on disk', async () => {
    const file = join(await tempDir(), 'preferences.json');
    const store = await freshStore(file);
    // None of the 30 writes is awaited before the next begins. Memory holds 29 at once, while a
    // file write finishing out of order could leave a smaller number on disk; the fresh store
    // below would show it.
    const writes = Array.from({ length: 30 }, (_, i) => store.set('n', i));
    expect(store.get('n')).toBe(29);
    expect(await Promise.all(writes)).toEqual(Array(30).fill(true));
    expect((await freshStore(file)).get('n')).toBe(29);
  });

  test('a list read from the store is a copy', async () => {
    const store = await freshStore(join(await tempDir(), 'preferences.json'));
    await store.set('l', ['a']);
    // Changes the returned array in place. If the store handed out its own list, the next `get`
    // would give both 'a' and 'b'.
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
    // Both instances use the same two files, so the second must open what the first sealed, with
    // the key the first left on disk.
    const make = () => new NodeProtectedStorage(join(dir, 'protected.bin'), join(dir, 'protected.key'));
    const store = make();
    await store.write('passcode', '123456 секрет');
    await store.write('user_token', 'tok');
    await store.delete('user_token');
    const again = make();
    // The Cyrillic part shows that text outside ASCII survives the way through encryption and
    // back.
    expect(await again.read('passcode')).toBe('123456 секрет');
    expect(await again.containsKey('user_token')).toBe(false);
    expect(await again.read('missing')).toBeNull();
    // Looks for the ASCII part of the passcode in the raw bytes, where a store in plain text would
    // show it.
    expect((await readFile(join(dir, 'protected.bin'))).includes(Buffer.from('123456'))).toBe(false);
    // The mask drops the file type bits from `mode` and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect((await stat(join(dir, 'protected.key'))).mode & 0o777).toBe(0o600);
  });

  // What a damaged store looks like on disk: each must cost the secrets, never the start.
  const damages: [string, (dir: string) => Promise<void>][] = [
    ['a flipped byte', async (dir) => {
      const sealed = await readFile(join(dir, 'protected.bin'));
      // Flips the lowest bit of the last byte, for example 0x41 to 0x40. The length stays the
      // same, so a size check could not notice the change.
      sealed[sealed.length - 1]! ^= 1;
      await writeFile(join(dir, 'protected.bin'), sealed);
    }],
    ['a truncated file', (dir) => truncate(join(dir, 'protected.bin'), 10)],
    ['a key that does not match', (dir) => writeFile(join(dir, 'protected.key'), Buffer.alloc(32, 7))],
    ['a key of the wrong length', (dir) => writeFile(join(dir, 'protected.key'), 'short')],
    ['a key that is missing', (dir) => rm(join(dir, 'protected.key'))],
  ];

  test.each(damages)('%s: the store is moved aside, starts empty, and says so once', async (_, damage) => {
    const dir = await tempDir();
    const make = () => new NodeProtectedStorage(join(dir, 'protected.bin'), join(dir, 'protected.key'));
    await make().write('passcode', '1234');
    await damage(dir);

    const store = make();
    // The damage must not surface as an error: the first read on the new instance resolves to
    // null, as for a secret that was never written. Taking the notice then clears it, so the
    // second call gives false.
    expect(await store.read('passcode')).toBeNull();
    expect(await store.takeResetNotice()).toBe(true);
    expect(await store.takeResetNotice()).toBe(false);
    // The damaged files are kept beside the store, renamed with the time.
    const names = await readdir(dir);
    // The class admits digits, `T` and hyphens before the final `Z`, so the time in the name has
    // no colons.
    expect(names.filter((n) => /^protected\.damaged-[\dT-]+Z\.bin$/.test(n))).toHaveLength(1);
    expect(names).not.toContain('protected.bin');

    await store.write('passcode', '5678');
    const next = make();
    // The write after the reset must leave a file and a key that belong together. A further
    // instance then reads the secret and has no reset to report.
    expect(await next.read('passcode')).toBe('5678');
    expect(await next.takeResetNotice()).toBe(false);
  });

  test('the key, the sealed file and the preference file are readable by the owner only', async () => {
    const dir = await tempDir();
    await new NodeProtectedStorage(join(dir, 'protected.bin'), join(dir, 'protected.key')).write('k', 'v');
    await (await freshStore(join(dir, 'preferences.json'))).set('k', 'v');
    for (const name of ['protected.key', 'protected.bin', 'preferences.json']) expect((await stat(join(dir, name))).mode & 0o777).toBe(0o600);
  });
});

describe('stale temporaries', () => {
  test('after kill -9 in the middle of writes, the next start leaves no temporary and reads a whole file', { timeout: 60_000 }, async () => {
    const dir = await tempDir();
    const file = join(dir, 'preferences.json');
    // The child's program is passed as text. `JSON.stringify` turns both paths into valid string
    // literals, and the endless loop starts each write as soon as the one before has finished.
    const writer = `import { NodePreferenceStore } from ${JSON.stringify(new URL('../../src/host/services/preferences.ts', import.meta.url).pathname)};
      const store = new NodePreferenceStore(${JSON.stringify(file)});
      await store.init();
      console.log('writing');
      for (let i = 0; ; i++) await store.set('n', i);`;
    for (let round = 0; round < 5; round++) {
      // The child's errors go to the test's own output, so a writer that fails to start can be
      // diagnosed.
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer], { stdio: ['ignore', 'pipe', 'inherit'] });
      // The first output means that `init` is done and the loop is about to start. A child that
      // dies before printing leaves this promise pending until the test's timeout.
      await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
      // The wait grows from 100 to 248 ms over the five rounds, so the kill falls at different
      // moments of the writing.
      await new Promise((r) => setTimeout(r, 100 + round * 37));
      // The listener is attached before the kill so the event cannot be missed. Waiting for the
      // exit ensures that the child no longer writes while the new store cleans up.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      // A write is always in flight, so most kills leave a temporary here.
      const store = await freshStore(file);
      // The exact number depends on when the kill came, and each child counts from 0 again, so
      // only the type can be checked. A missing value would mean that no write had been completed.
      expect(typeof store.get('n')).toBe('number');
      expect((await readdir(dir)).filter(isTemporaryName)).toEqual([]);
    }
  });

  test('the store removes the temporaries a killed write left, and nothing else', async () => {
    const dir = await tempDir();
    const file = join(dir, 'preferences.json');
    await (await freshStore(file)).set('value', 'kept');
    // Of this version and of earlier ones; another writer's temporaries in the folder stay.
    const leftovers = ['.kivo-tmp-0123456789abcdef.preferences.json', '.preferences.json.0123456789ab.tmp', '.preferences.json.ba9876543210.tmp'];
    // Near misses that must stay: a name without the `.tmp` ending, one without the file's name,
    // two that belong to `other.json`, and a bare prefix with no file name after it.
    const others = ['.preferences.json.note', 'notes.tmp', '.other.json.0123456789ab.tmp', '.kivo-tmp-0123456789abcdef.other.json', '.kivo-tmp-0123456789abcdef'];
    for (const name of [...leftovers, ...others]) await writeFile(join(dir, name), 'x');
    expect((await freshStore(file)).get('value')).toBe('kept');
    // Both lists are sorted because `readdir` promises no order. Comparing the whole folder
    // catches a leftover that stayed as well as a foreign file that was removed.
    expect((await readdir(dir)).sort()).toEqual([...others, 'preferences.json'].sort());
  });
});
