/*
 * Runs Global.init on a Node platform over a temporary folder whose protected storage fails, once
 * by rejecting calls and once through files that cannot be opened. Start-up has to finish in both
 * cases; the second also checks that the loss is reported one time, after init has returned.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { ConfigStore } from '../../../src/app/common/store/config_store';
import { UserStore } from '../../../src/app/common/store/user_store';
import { Global } from '../../../src/app/global';
import { createNodePlatform } from '../../../src/host/services/platform';
import { EasyLoading, resetKit } from '../../../src/kit';
import { setPlatform } from '../../../src/platform/platform';
import { holdsThroughout } from '../../support/wait';

let root = '';

afterEach(async () => {
  vi.useRealTimers();
  resetKit();
  // Removal is tried again up to five times, as a file may still be held open for a moment.
  await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

test('start-up goes on with empty secrets when protected storage cannot be read', async () => {
  root = await mkdtemp(join(tmpdir(), 'kivo-global-'));
  const platform = await createNodePlatform(root);
  const broken = new Error('protected storage is unreadable');
  platform.protectedStorage.read = () => Promise.reject(broken);
  // Fails as well, or start-up could learn from it that no secret is stored and never meet the
  // error.
  platform.protectedStorage.containsKey = () => Promise.reject(broken);
  setPlatform(platform);
  vi.spyOn(console, 'error').mockImplementation(() => {});

  await expect(Global.init()).resolves.toBeUndefined();
  expect(ConfigStore.to.setting.lockPwd ?? '').toBe('');
  expect([UserStore.to.token, UserStore.to.isLogin.value]).toEqual(['', false]);
});

test('a damaged store is set aside at start-up and told once, after start-up', async () => {
  root = await mkdtemp(join(tmpdir(), 'kivo-global-'));
  const support = join(root, 'support');
  await mkdir(support, { recursive: true });
  // a store that does not open with its key
  await writeFile(join(support, 'protected.bin'), randomBytes(64));
  // Both files must be in place before createNodePlatform, as the point is a start over existing
  // damage.
  await writeFile(join(support, 'protected.key'), randomBytes(32));
  const platform = await createNodePlatform(root);
  setPlatform(platform);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Set before init, or a notice shown too early would go unseen.
  const toast = vi.spyOn(EasyLoading, 'showToast');
  await Global.init();
  expect(toast).not.toHaveBeenCalled();
  await vi.waitFor(() => expect(toast).toHaveBeenCalled(), { timeout: 5000 });
  // a second notice would come as late again after the first
  await holdsThroughout(1500, () => expect(toast).toHaveBeenCalledTimes(1));
  expect(toast.mock.calls[0]![0]).toBe('受保护的数据已损坏，保存的密码和登录信息已丢失');
  // Showing the notice has used it up, so asking again gives false.
  expect(await platform.protectedStorage.takeResetNotice?.()).toBe(false);
  // Store and key are both kept under new names.
  expect((await readdir(support)).filter((name) => name.includes('.damaged-'))).toHaveLength(2);
});
