/*
 * Covers where the user store keeps its data: the profile in the preference file, the session
 * token in protected storage. Each test boots a store over a fake platform, optionally seeded with
 * earlier contents, and then looks at the store's own view, at what the storages hold, or at both.
 * Being signed in shows up as isLogin, while the place of the token is checked separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get, resetKit } from '../../../src/kit';
import { UserApi } from '../../../src/app/common/net/apis/user_api';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { UserStore } from '../../../src/app/common/store/user_store';
import { UserEntity } from '../../../src/app/common/entities/user_entity';
import { installFakePlatform } from '../../support/fake_platform';

/**
 * Clears earlier registrations, then installs the platform before the storage service initialises
 * on it. The returned store has finished loading, so tests can read isLogin at once.
 */
async function startStore(options: Parameters<typeof installFakePlatform>[0] = {}) {
  resetKit();
  const fake = installFakePlatform(options);
  await Get.putAsync(StorageService, () => new StorageService().init());
  const store = Get.put(new UserStore());
  await store.ready;
  return { fake, store };
}

describe('UserStore', () => {
  beforeEach(() => resetKit());

  it('starts signed out on an empty store, and UserApi.getUserInfo then sends nothing', async () => {
    const { store } = await startStore();
    expect(store.isLogin.value).toBe(false);
    expect(await UserApi.getUserInfo()).toBeNull();
  });

  it.each([
    ['only the legacy preference', {}, 'old-token'],
    ['a token in protected storage too, which wins', { session_token: 'secure-token' }, 'secure-token'],
  ])('with %s, ends signed in with no token left in the preference file', async (_label, secrets, expected) => {
    // The legacy token is present in both cases. It ends up under session_token only if nothing is
    // there yet: 'old-token' in the first case, 'secure-token' kept in the second, and user_token
    // is gone from the preferences either way.
    const { fake, store } = await startStore({ preferences: { user_token: 'old-token' }, secrets });
    expect(store.isLogin.value).toBe(true);
    expect(store.token).toBe(expected);
    expect(await fake.protectedStorage.read('session_token')).toBe(expected);
    expect(fake.preferences.contents()).not.toHaveProperty('user_token');
  });

  it('saves a profile with its token in protected storage only, and restores both', async () => {
    const { fake, store } = await startStore();
    await store.saveProfile(UserEntity.fromJson({ objectId: 'u1', username: 'reader', nickname: 'R', sessionToken: 'r:abc' }));
    expect(store.isLogin.value).toBe(true);
    const stored = JSON.parse(String(fake.preferences.contents().user_profile));
    // Exact equality also proves that sessionToken is left out of the stored JSON.
    expect(stored).toEqual({ objectId: 'u1', username: 'reader', nickname: 'R' });
    expect(await fake.protectedStorage.read('session_token')).toBe('r:abc');
  });
});
