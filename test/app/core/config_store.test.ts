/*
 * Drives ConfigStore through a start, saves and a second start over fake preferences and fake
 * protected storage. The settings go to the preferences as JSON under system_setting, the passcode
 * to protected storage, and a passcode still found in the JSON is moved across. The store is
 * usable as soon as it is built, but the passcode is settled only when passcodeReady resolves, so
 * tests await it before they look at where the passcode ended up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get, localeCode, localeRx, parseLocale, resetKit } from '../../../src/kit';
import { SettingEntity } from '../../../src/app/common/entities/setting_entity';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { ConfigStore, PASSCODE_KEY } from '../../../src/app/common/store/config_store';
import { installFakePlatform, type FakePlatformOptions } from '../../support/fake_platform';

/**
 * The order counts: the platform goes in first, StorageService opens on it, and ConfigStore then
 * reads its values while it is being built.
 */
async function start(options: FakePlatformOptions & { device?: string } = {}) {
  const fake = installFakePlatform(options);
  await Get.putAsync(StorageService, () => new StorageService().init());
  const store = Get.put(new ConfigStore(parseLocale(options.device ?? 'en_US')));
  return { fake, store };
}

/** A second start over what the first one left behind. */
async function restart(previous: Awaited<ReturnType<typeof start>>, device = 'en_US') {
  // Drops the instances of the first run, so that what the second start knows can come only from
  // the two storages passed below.
  resetKit();
  return start({
    preferences: previous.fake.preferences.contents(),
    secrets: Object.fromEntries(previous.fake.protectedStorage.values),
    device,
  });
}

/**
 * Fixed order for the comparisons below: [true, 60, '1234', true] means lock on, latency 60,
 * passcode 1234, delete the origin.
 */
const fields = (s: SettingEntity) => [s.lockEnable, s.lockLatency, s.lockPwd, s.deleteOrigin];
/**
 * Reads what was written, not what the store holds in memory. With no stored record JSON.parse
 * gets "undefined" and throws.
 */
const storedSetting = (fake: Awaited<ReturnType<typeof start>>['fake']) =>
  JSON.parse(String(fake.preferences.contents().system_setting)) as Record<string, unknown>;

afterEach(() => resetKit());

describe('ConfigStore start', () => {
  it('takes the defaults on an empty store', async () => {
    const { fake, store } = await start({ device: 'ja_JP' });
    await store.passcodeReady;
    expect(fields(store.setting)).toEqual([false, 0, '', false]);
    expect([store.alreadyOpen, store.showAppReview, store.openTime]).toEqual([false, false, 0]);
    expect(localeCode(store.locale)).toBe('ja_JP');
    expect(store.languages.map(localeCode)).toEqual(['en_US', 'zh_CN', 'zh_HK', 'ja_JP', 'ko_KR']);
    // A start writes no defaults back to either storage.
    expect(fake.preferences.contents()).toEqual({});
    expect(fake.protectedStorage.values.size).toBe(0);
  });

  it.each([
    ['ko_KR', 'ja_JP', 'ko_KR'],
    ['', 'ja_JP', 'ja_JP'],
    ['pt_BR', 'ja_JP', 'ja_JP'],
    ['zh_hk', 'en_US', 'en_US'],
    ['zh_HK', 'en_US', 'zh_HK'],
  ])('stored language %j on a %s device gives %s', async (stored, device, expected) => {
    // The stored code counts only when it equals a supported one, case included: zh_hk on an en_US
    // device gives en_US, while zh_HK is taken.
    const { store } = await start({ preferences: { language_code: stored }, device });
    expect(localeCode(store.locale)).toBe(expected);
  });

  it('reads the flags and converts the settings leniently', async () => {
    const { store } = await start({
      preferences: {
        device_first_open: true,
        show_app_review: true,
        open_time: 1_700_000_000_000,
        system_setting: JSON.stringify({ lockEnable: 'true', lockLatency: '30', deleteOrigin: '1' }),
      },
    });
    await store.passcodeReady;
    expect([store.alreadyOpen, store.showAppReview, store.openTime]).toEqual([true, true, 1_700_000_000_000]);
    // The texts become true, 30 and true; the passcode, found in neither storage, reads as an
    // empty text.
    expect(fields(store.setting)).toEqual([true, 30, '', true]);
  });

  // The last two are valid JSON but no object, and are treated like broken text.
  it.each(['not json', '[1]', '"x"'])('takes the default record when "system_setting" is %j', async (text) => {
    const { store } = await start({ preferences: { system_setting: text } });
    await store.passcodeReady;
    expect(fields(store.setting)).toEqual([false, 0, '', false]);
  });

  it('takes the passcode from protected storage', async () => {
    const { store } = await start({
      preferences: { system_setting: JSON.stringify({ lockEnable: true, lockLatency: 0, deleteOrigin: false }) },
      secrets: { [PASSCODE_KEY]: '2468' },
    });
    await store.passcodeReady;
    expect(store.setting.lockPwd).toBe('2468');
  });
});

describe('a passcode left in "system_setting" by an earlier version', () => {
  const legacy = { lockEnable: true, lockLatency: 60, lockPwd: '1234', deleteOrigin: true };

  it('moves to protected storage at start and leaves the preference file', async () => {
    const { fake, store } = await start({ preferences: { system_setting: JSON.stringify(legacy) } });
    // In force at once, before protected storage has answered.
    expect(store.setting.lockPwd).toBe('1234');
    await store.passcodeReady;
    expect(fake.protectedStorage.values.get(PASSCODE_KEY)).toBe('1234');
    expect(storedSetting(fake)).toEqual({ lockEnable: true, lockLatency: 60, deleteOrigin: true });
    // Looks through the whole preference store, so a copy under another key would show as well.
    expect(JSON.stringify(fake.preferences.contents())).not.toContain('1234');
    expect(fields(store.setting)).toEqual([true, 60, '1234', true]);

    // The preferences no longer hold the passcode, so this start can get it only from protected
    // storage.
    const next = await restart({ fake, store });
    await next.store.passcodeReady;
    expect(fields(next.store.setting)).toEqual([true, 60, '1234', true]);
  });

  it('is only removed when protected storage already holds a passcode, which wins', async () => {
    const { fake, store } = await start({
      preferences: { system_setting: JSON.stringify(legacy) },
      secrets: { [PASSCODE_KEY]: '9999' },
    });
    const seen: Array<string | null> = [];
    // Listening starts while 1234 is still in force; the single event is the change to the
    // protected value.
    store.settingRx.listen((s) => seen.push(s.lockPwd));
    await store.passcodeReady;
    expect(store.setting.lockPwd).toBe('9999');
    expect(seen).toEqual(['9999']);
    expect(fake.protectedStorage.values.get(PASSCODE_KEY)).toBe('9999');
    expect(storedSetting(fake)).not.toHaveProperty('lockPwd');
  });

  it('stays where it is when protected storage cannot take it', async () => {
    const { fake, store } = await start({ preferences: { system_setting: JSON.stringify(legacy) } });
    // Replaced once the store exists, so the test relies on the move not having reached write by
    // then.
    fake.protectedStorage.write = async () => {
      throw new Error('keystore locked');
    };
    // The failure is logged; start-up goes on with the passcode left in place.
    await expect(store.passcodeReady).resolves.toBeUndefined();
    // Deleting the old copy before the write has succeeded would lose the passcode in both places.
    expect(storedSetting(fake).lockPwd).toBe('1234');
    expect(store.setting.lockPwd).toBe('1234');
  });
});

describe('ConfigStore saves', () => {
  it('writes the settings without the passcode, and the passcode to protected storage', async () => {
    const { fake, store } = await start();
    await store.passcodeReady;
    const seen: SettingEntity[] = [];
    store.settingRx.listen((s) => seen.push(s));

    // The store's own record is changed and handed back. Listeners must still hear of it, although
    // the object is the same one as before.
    const record = store.setting;
    Object.assign(record, { lockEnable: true, lockLatency: 30, lockPwd: '0000', deleteOrigin: true });
    await store.saveSetting(record);
    expect(seen).toEqual([record]);
    expect(storedSetting(fake)).toEqual({ lockEnable: true, lockLatency: 30, deleteOrigin: true });
    expect(fake.protectedStorage.values.get(PASSCODE_KEY)).toBe('0000');

    const next = await restart({ fake, store });
    await next.store.passcodeReady;
    expect(fields(next.store.setting)).toEqual([true, 30, '0000', true]);
  });

  it('removes the protected entry for an empty passcode, and the next start reads ""', async () => {
    const { fake, store } = await start({ secrets: { [PASSCODE_KEY]: '1111' } });
    await store.passcodeReady;
    await store.saveSetting(new SettingEntity({ lockEnable: false, lockLatency: 0, lockPwd: '', deleteOrigin: false }));
    expect(fake.protectedStorage.values.has(PASSCODE_KEY)).toBe(false);

    const next = await restart({ fake, store });
    await next.store.passcodeReady;
    expect(next.store.setting.lockPwd).toBe('');
  });

  it('switches the language at once and keeps the choice for the next start', async () => {
    const first = await start({ device: 'en_US' });
    first.store.onLocaleUpdate(parseLocale('zh_HK'));
    expect(localeCode(first.store.locale)).toBe('zh_HK');
    // The app-wide locale has to move together with the store's own field.
    expect(localeRx.value && localeCode(localeRx.value)).toBe('zh_HK');
    expect(first.fake.preferences.contents().language_code).toBe('zh_HK');

    // The device now reports ja_JP, so zh_HK can come only from the stored choice.
    const next = await restart(first, 'ja_JP');
    expect(localeCode(next.store.locale)).toBe('zh_HK');
  });

  it('stores the consent, the open time and the review flag', async () => {
    const { fake, store } = await start({ preferences: { show_app_review: true } });
    expect(await store.saveAlreadyOpen()).toBe(true);
    // The consent is written, but the field keeps the value read at start; openTime and
    // showAppReview below change in memory at once.
    expect(store.alreadyOpen).toBe(false);
    await store.saveOpenTime(1234);
    await store.saveShowAppReview();
    expect([store.openTime, store.showAppReview]).toEqual([1234, false]);
    expect(fake.preferences.contents()).toMatchObject({ device_first_open: true, open_time: 1234, show_app_review: false });
  });
});

describe('SettingEntity JSON', () => {
  it('leaves out the passcode and reads missing keys as absent', () => {
    const entity = SettingEntity.fromJson({ lockEnable: 1, lockPwd: 42 });
    // 1 becomes true and 42 becomes '42', while keys that are missing give null. toJson drops
    // lockPwd even when it is set, which keeps it out of the preference file.
    expect(fields(entity)).toEqual([true, null, '42', null]);
    expect(entity.toJson()).toEqual({ lockEnable: true, lockLatency: null, deleteOrigin: null });
  });
});
