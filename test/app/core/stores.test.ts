/*
 * Checks that the device store keeps its device id and search history in the platform preferences.
 * Each case builds the store over a fake platform. A restart is played by resetting the kit and
 * passing the old preference contents to a new fake.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get, resetKit } from '../../../src/kit';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { DeviceStore } from '../../../src/app/common/store/device_store';
import { installFakePlatform, type FakePlatformOptions } from '../../support/fake_platform';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function start(options: FakePlatformOptions = {}) {
  const fake = installFakePlatform(options);
  // Awaited before the store is built, because the restored history is expected as soon as start()
  // returns.
  await Get.putAsync(StorageService, () => new StorageService().init());
  const store = Get.put(new DeviceStore());
  return { fake, store };
}

/**
 * A zero timeout fires after pending promise callbacks, which gives unawaited writes time to
 * finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => resetKit());

describe('DeviceStore', () => {
  it('makes a device id on the first start and keeps it on later starts', async () => {
    const first = await start();
    await settled();
    const id = first.store.deviceId;
    expect(id).toMatch(UUID_V4);
    expect(first.fake.preferences.contents().device_id).toBe(id);

    resetKit();
    const second = await start({ preferences: first.fake.preferences.contents() });
    await settled();
    expect(second.store.deviceId).toBe(id);
    expect(second.fake.preferences.contents().device_id).toBe(id);
  });

  it('restores the search history and changes the field only once the write is done', async () => {
    const { fake, store } = await start({ preferences: { search_history: 'berserk,monster', device_id: 'x' } });
    expect(store.searchHistory).toBe('berserk,monster');

    // The held gate keeps the write pending, so the old text must still show after settling.
    // Without it the write could finish first and hide an early field change.
    const release = fake.preferences.gate.hold();
    const saving = store.setSearchHistory('');
    await settled();
    expect(store.searchHistory).toBe('berserk,monster');
    release();
    await saving;
    expect(store.searchHistory).toBe('');
    expect(fake.preferences.contents().search_history).toBe('');
  });
});
