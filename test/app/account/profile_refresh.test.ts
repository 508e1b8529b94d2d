/*
 * Checks that opening the app replaces the stored profile with the server's, and what happens when
 * the device cannot store it. A small local HTTP server answers the profile request with "New
 * name", while each test begins with "Old name" saved.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserEntity } from '../../../src/app/common/entities/user_entity';
import { ApplicationLogic } from '../../../src/app/pages/application/logic';
import { backendSettings, type ClientEnv, startClient, stopClient } from '../net/client_env';

let server: Server;
let env: ClientEnv;

beforeAll(async () => {
  server = createServer((req, res) => {
    const me = req.url === '/manga/users/me';
    // Any other path gets a 404 with an empty object.
    res.writeHead(me ? 200 : 404, { 'content-type': 'application/json' }).end(JSON.stringify(me ? { objectId: 'u1', username: 'reader', nickname: 'New name' } : {}));
  });
  // Port 0 lets the system pick a free port, which `beforeEach` reads once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(async () => {
  env = await startClient(backendSettings(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  await env.store.saveProfile(UserEntity.fromJson({ objectId: 'u1', username: 'reader', nickname: 'Old name', sessionToken: 'r:token' }));
});
afterEach(stopClient);

describe('refreshing the profile on opening the app', () => {
  test('keeps the new profile on the device', async () => {
    await new ApplicationLogic().handleUserInfo();
    expect(env.store.profile.value.nickname).toBe('New name');
    expect(String(env.platform.preferences.get('user_profile'))).toContain('New name');
    expect(env.overlayErrors).toEqual([]);
  });

  test('a device that cannot keep it tells the user', async () => {
    // Replaced only after `beforeEach` has saved the old profile, so the write that fails is the
    // one made by the refresh. `handleUserInfo` must still resolve, or the next line would fail
    // the test.
    vi.spyOn(env.platform.preferences, 'set').mockRejectedValue(new Error('disk full'));
    await new ApplicationLogic().handleUserInfo();
    expect(env.overlayErrors).toEqual(['账户信息未能保存到本机']);
    expect(env.logs.some((line) => line.includes('profile not saved: disk full'))).toBe(true);
  });
});
