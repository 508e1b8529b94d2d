/*
 * Exercises the storage service, the folder setting, the two loggers and the snackbar and redraw
 * helpers without a real device behind them. A fake platform stands in where storage or folders
 * are needed, console.log is replaced by a spy to capture output, and fake timers hold the
 * snackbar clock still. Much of this state is global, so each group resets the kit, the path
 * setting, the stubs or the timers around its tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, GetxController, resetKit, topSnackbar } from '../../../src/kit';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { PathSetting } from '../../../src/app/common/setting/path_setting';
import { HttpClientError, showNetErrorSnackBar, showSnackBar, updateSafely } from '../../../src/app/common/extension/get_logic_extension';
import { Logger } from '../../../src/app/common/utils/logger';
import { Log } from '../../../src/app/common/utils/log';
import { installFakePlatform } from '../../support/fake_platform';
import type { Platform } from '../../../src/platform/platform';

describe('StorageService', () => {
  beforeEach(() => {
    resetKit();
    installFakePlatform();
  });

  it('reads neutral values for absent keys; a fresh list can grow without touching the store', async () => {
    const storage = await new StorageService().init();
    expect([storage.getInt('k'), storage.getString('k'), storage.getBool('k'), storage.getList('k')]).toEqual([0, '', false, []]);
    // Pushing into the returned list must not reach what the next getList returns, so the default
    // cannot be one shared array.
    storage.getList('k').push('x');
    expect(storage.getList('k')).toEqual([]);
  });

  it('reads a write back at once, before it has been awaited, and defaults again after remove', async () => {
    const storage = await new StorageService().init();
    // The promise is held back so that the read on the next line runs before the write is awaited;
    // a store that updated only once the write had settled would still give '' there.
    const write = storage.setString('name', 'kivo');
    expect(storage.getString('name')).toBe('kivo');
    expect(await write).toBe(true);
    await storage.setInt('n', 7);
    await storage.setList('l', ['a']);
    expect([storage.getInt('n'), storage.getList('l')]).toEqual([7, ['a']]);
    await storage.remove('name');
    expect(storage.getString('name')).toBe('');
  });

  it('may be initialised only once', async () => {
    const storage = await new StorageService().init();
    await expect(storage.init()).rejects.toThrow(/already/);
  });
});

describe('PathSetting', () => {
  afterEach(() => PathSetting.reset());

  const withFolders = (folders: Partial<Record<string, string>>) => {
    const { platform } = installFakePlatform();
    (platform as { files: Platform['files'] }).files = {
      // A kind left out makes the async call reject, not return undefined, so init has to survive
      // the rejection. With only support and downloads given, documents rejects and /s is chosen.
      folder: async (kind: string) => {
        const dir = folders[kind];
        if (!dir) throw new Error(`no ${kind} folder`);
        return dir;
      },
    } as unknown as Platform['files'];
  };

  it.each([
    ['the documents folder on a normal device', { documents: '/d', support: '/s', downloads: '/w' }, '/d'],
    ['the support folder when documents cannot be found', { support: '/s', downloads: '/w' }, '/s'],
    ['the downloads folder as the last resort', { downloads: '/w' }, '/w'],
  ])('gives %s', async (_label, folders, expected) => {
    withFolders(folders);
    await PathSetting.init();
    expect(PathSetting.getVisibleDir()).toBe(expected);
    expect(PathSetting.getVisibleDir()).toBe(expected);
  });

  it('still completes when no folder is found, and then fails on use', async () => {
    withFolders({});
    await expect(PathSetting.init()).resolves.toBeUndefined();
    expect(() => PathSetting.getVisibleDir()).toThrow();
  });
});

describe('the log', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
  });

  it('stays quiet in tests unless a test asks for it', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    Log.e('unasked');
    expect(out).not.toHaveBeenCalled();
  });

  it('labels every framed line with the level, padded to seven characters', () => {
    // Without this variable the log prints nothing under test, as the case above shows; afterEach
    // undoes the stub.
    vi.stubEnv('KIVO_TEST_LOG', '1');
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    Log.d('abc');
    Log.w('careful');
    const lines = out.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.includes('abc'))).toBe(true);
    // DEBUG has five letters, so two spaces come in front; WARNING already fills seven. More than
    // two lines per call means the message has frame lines around it, and those carry the label as
    // well.
    expect(lines.filter((l) => l.startsWith('  DEBUG ')).length).toBeGreaterThan(2);
    expect(lines.filter((l) => l.startsWith('WARNING ')).length).toBeGreaterThan(2);
    expect(lines.every((l) => l.startsWith('  DEBUG ') || l.startsWith('WARNING '))).toBe(true);
  });

  it('prints nothing in a release build', async () => {
    vi.stubEnv('KIVO_TEST_LOG', '1');
    // KIVO_TEST_LOG is set too, so silence here has to come from PROD, which must win over it.
    vi.stubEnv('PROD', true);
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    Log.e('boom');
    Log.d('x');
    vi.unstubAllEnvs();
    expect(out).not.toHaveBeenCalled();
  });

  it('writes the kit lines after the current step, in call order', async () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    Logger.write('abc');
    Logger.write('def', { isError: true });
    expect(out).not.toHaveBeenCalled();
    // One awaited microtask is enough for both lines to appear, so the logger may not put them off
    // to a timer.
    await Promise.resolve();
    expect(out.mock.calls).toEqual([['** abc. isError: [false]'], ['** def. isError: [true]']]);
  });
});

describe('controller helpers', () => {
  beforeEach(() => {
    resetKit();
    // With fake timers the 5000 ms display time does not elapse by itself, so a snackbar cannot
    // time out while it is inspected.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('shows success in green and errors in red for 5 s, titled with the translation of 提示', async () => {
    // The promise is not awaited, so the options must already be in topSnackbar when the call
    // returns.
    void showSnackBar('saved');
    expect(topSnackbar.value?.options).toMatchObject({ title: '提示', message: 'saved', color: '#4CAF50', duration: 5000 });
    resetKit();
    void showNetErrorSnackBar('plain text');
    expect(topSnackbar.value?.options).toMatchObject({ message: 'plain text', color: '#F44336' });
    resetKit();
    // Of the error's two texts the second is the one shown, not 'request failed'.
    void showNetErrorSnackBar(new HttpClientError('request failed', '用户名或密码错误'));
    expect(topSnackbar.value?.options.message).toBe('用户名或密码错误');
  });

  it('refreshes views only while the controller is open', () => {
    class C extends GetxController {}
    const c = Get.put(new C());
    const redraw = vi.fn();
    c.addUpdater('updateId', redraw);
    updateSafely(c, ['updateId']);
    // After the delete the same call must do nothing: the count stays at the 1 from the first
    // updateSafely.
    Get.delete(C);
    expect(() => updateSafely(c, ['updateId'])).not.toThrow();
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
