/*
 * Covers how UserStore keeps the signed-in user across starts, with the token in protected storage
 * and the profile in preferences. startStore plays one app start on a fake platform seeded with
 * stored values, and hands back the store, the fake and the requests that were sent. Calling it
 * again with what the first start stored plays the next start. All requests fail, so what the
 * tests see is the work of the device alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, resetKit } from '../../src/kit';
import { UserApi } from '../../src/app/common/net/apis/user_api';
import { StorageService } from '../../src/app/common/services/storage_service';
import { UserStore } from '../../src/app/common/store/user_store';
import { UserEntity } from '../../src/app/common/entities/user_entity';
import { AppSettings } from '../../src/app/config/app_settings';
import type { HttpRequest } from '../../src/platform/http';
import { installFakePlatform } from '../support/fake_platform';

/**
 * The order matters: the platform is in place before StorageService starts, and the storage before
 * the store that reads it. `ready` is awaited so that restoring has ended before a test looks.
 */
async function startStore(options: Parameters<typeof installFakePlatform>[0] = {}) {
  resetKit();
  const fake = installFakePlatform(options);
  const requests: HttpRequest[] = [];
  // A request is recorded before it fails, so the tests can tell a failed request from one that
  // was never sent.
  fake.platform.http = {
    request: async (request) => {
      requests.push(request);
      throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' });
    },
  };
  await Get.putAsync(StorageService, () => new StorageService().init());
  const store = Get.put(new UserStore());
  await store.ready;
  return { fake, store, requests };
}

/**
 * `fields` is spread last, so a null or undefined passed in replaces the default, which is how a
 * profile without a token is made.
 */
const reader = (fields: Record<string, unknown> = {}) =>
  UserEntity.fromJson({ objectId: 'u1', username: 'reader', nickname: 'R', password: 'pw-1', sessionToken: 'r:abc', ...fields });

describe('UserStore', () => {
  beforeEach(() => {
    resetKit();
    // With an address set, an empty request list shows that the call was held back for lack of a
    // sign-in, not for lack of a server.
    AppSettings.load({ 'backend.url': 'http://127.0.0.1:9' });
  });

  it('starts signed out on a first start, with the empty user, and signed-in operations send nothing', async () => {
    const { store, requests } = await startStore();
    expect(store.isLogin.value).toBe(false);
    expect(store.hasToken).toBe(false);
    expect(store.profile.value.toJson()).toMatchObject({ objectId: '', username: '', sessionToken: '', nickname: null });
    expect(await UserApi.getUserInfo()).toBeNull();
    expect(await UserApi.changeLang('en_US')).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it('starts signed in on a stored token without a stored profile', async () => {
    const { store } = await startStore({ secrets: { user_token: 'r:stored' } });
    // The token alone decides whether the user is signed in; without a stored profile the user's
    // fields stay empty.
    expect([store.isLogin.value, store.token, store.profile.value.objectId]).toEqual([true, 'r:stored', '']);
  });

  it.each([
    ['only the earlier preference', {}, 'r:old'],
    ['a token in protected storage too, which wins', { user_token: 'r:secure' }, 'r:secure'],
  ])('with %s, moves it at start-up: signed in, the preference gone', async (_label, secrets, expected) => {
    // The preference is removed in both cases, even when its value lost to the one in protected
    // storage: r:old disappears and r:secure stays.
    const { fake, store } = await startStore({ preferences: { user_token: 'r:old' }, secrets });
    expect(store.isLogin.value).toBe(true);
    expect(store.token).toBe(expected);
    expect(await fake.protectedStorage.read('user_token')).toBe(expected);
    expect(fake.preferences.contents()).not.toHaveProperty('user_token');
  });

  it('still starts on a stored profile it cannot read, keeping the token', async () => {
    // One text is not JSON at all, the other is valid JSON that lacks most fields. Neither may
    // stop the start or cost the user the token.
    for (const stored of ['{not json', JSON.stringify({ objectId: 'u1' })]) {
      const { store } = await startStore({ preferences: { user_profile: stored }, secrets: { user_token: 'r:t' } });
      expect([store.isLogin.value, store.profile.value.username]).toEqual([true, '']);
    }
  });

  it('saves a profile without its token and password, keeps both in memory and the token in protected storage', async () => {
    const { fake, store } = await startStore();
    await store.saveProfile(reader({ authData: { noauthgoogle: { id: 'g1', id_token: 'jwt-1', access_token: 'at-1' }, wechat: { id: 'o1' } } }));
    // The write to protected storage can end after saveProfile resolves, so it is polled.
    await vi.waitFor(async () => expect(await fake.protectedStorage.read('user_token')).toBe('r:abc'));
    expect([store.isLogin.value, store.token, store.profile.value.sessionToken]).toEqual([true, 'r:abc', 'r:abc']);
    const stored = JSON.parse(String(fake.preferences.contents().user_profile));
    // An exact list of keys, so a field newly added to the stored profile has to be added here on
    // purpose. The password and the session token are absent.
    expect(Object.keys(stored)).toEqual(['objectId', 'username', 'nickname', 'email', 'emailVerified', 'createdAt', 'updatedAt', 'ACL', 'lang', 'authData']);
    // The tokens nested in a provider's entry are removed as well, while its id is kept.
    expect(stored.authData).toEqual({ noauthgoogle: { id: 'g1' }, wechat: { id: 'o1' } });
    // Searches all preferences as one text, to catch a token stored under some other key.
    expect(JSON.stringify(fake.preferences.contents())).not.toMatch(/r:abc|pw-1|jwt-1|at-1/);
    expect(store.profile.value.authData).toMatchObject({ noauthgoogle: { id_token: 'jwt-1' } });

    // The next start restores the same user from what was stored.
    resetKit();
    const again = await startStore({ preferences: fake.preferences.contents(), secrets: Object.fromEntries(fake.protectedStorage.values) });
    expect([again.store.isLogin.value, again.store.token, again.store.profile.value.nickname]).toEqual([true, 'r:abc', 'R']);
  });

  it('keeps the held token when a profile answer carries none, and never signs in with an empty one', async () => {
    const { fake, store } = await startStore();
    await store.saveProfile(reader({ sessionToken: null }));
    // No token is held and the answer brings none, so the user stays signed out and the profile is
    // not stored.
    expect([store.isLogin.value, store.token]).toEqual([false, '']);
    expect(fake.preferences.contents()).not.toHaveProperty('user_profile');

    await store.saveProfile(reader());
    // This answer has no token either, but r:abc is held from the line before: the new nickname is
    // taken and the token stays.
    await store.saveProfile(reader({ sessionToken: undefined, nickname: 'Renamed' }));
    expect([store.isLogin.value, store.token, store.profile.value.nickname]).toEqual([true, 'r:abc', 'Renamed']);
    expect(await fake.protectedStorage.read('user_token')).toBe('r:abc');
  });

  it('signs out on this device even when the sign-out request fails', async () => {
    const { fake, store, requests } = await startStore({ secrets: { user_token: 'r:t' }, preferences: { user_profile: JSON.stringify(reader().toJson()) } });
    await store.onLogout();
    // One sign-out request is attempted and fails; what is held and stored is cleared all the
    // same.
    expect(requests.map((r) => [r.method, r.url])).toEqual([['POST', 'http://127.0.0.1:9/manga/logout']]);
    expect([store.isLogin.value, store.token, store.profile.value.objectId]).toEqual([false, '', '']);
    expect(fake.preferences.contents()).toEqual({});
    expect(fake.protectedStorage.values.size).toBe(0);
  });

  it('signs out while already signed out without a request, still removing what is stored', async () => {
    // A profile is left in preferences without a token, so there is no session to end on the
    // server, but the remains must still go.
    const { fake, store, requests } = await startStore({ preferences: { user_profile: JSON.stringify(reader().toJson()) } });
    await store.onLogout();
    expect(requests).toHaveLength(0);
    expect(fake.preferences.contents()).toEqual({});
  });
});
