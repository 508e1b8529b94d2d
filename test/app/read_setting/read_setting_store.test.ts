/*
 * Checks how `ReadSettingStore` loads, saves and interprets the reading settings over in-memory
 * preferences. `start` brings up the storage service and the store over given contents, and
 * `restart` hands what one store wrote to a fresh one, which proves a round trip. The tests look
 * at the store's observable values and also at the raw text under `readSetting`, because key order
 * and number format are part of what is stored. Both services are registered globally, so they are
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReadSettingEntity } from '../../../src/app/common/entities/read_setting_entity';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { ReadSettingStore } from '../../../src/app/common/store/read_setting_store';
import { Log } from '../../../src/app/common/utils/log';
import {
  AutoModeStyle,
  BookListLayout,
  BookListSort,
  DeviceDirection,
  DeviceWidth,
  ReadDirection,
  TurnPageDirection,
  TurnPageMode,
} from '../../../src/app/common/values/read_setting_enums';
import { EasyLoading, Get } from '../../../src/kit';
import type { PrefValue } from '../../../src/platform/preferences';
import { installFakePlatform, type MemoryPreferences } from '../../support/fake_platform';

/** Starts the store as start-up does: preferences first, then the store's onInit on registration. */
async function start(preferences: Record<string, PrefValue> = {}): Promise<{ store: ReadSettingStore; prefs: MemoryPreferences }> {
  const { preferences: prefs } = installFakePlatform({ preferences });
  await Get.putAsync(StorageService, () => new StorageService().init());
  return { store: Get.put(new ReadSettingStore()), prefs };
}

/** Starts again over what the previous store wrote. */
async function restart(prefs: MemoryPreferences): Promise<ReadSettingStore> {
  // The old instances go first, so whatever the new store holds can have come from the preference
  // contents alone.
  stop();
  return (await start(prefs.contents())).store;
}

function stop(): void {
  Get.delete(ReadSettingStore, { force: true });
  Get.delete(StorageService, { force: true });
}

afterEach(() => {
  vi.restoreAllMocks();
  stop();
});

/**
 * Parses the single text that holds all settings. It throws when nothing has been saved yet, so a
 * test has to save or preload the key first.
 */
const stored = (prefs: MemoryPreferences) => JSON.parse(prefs.contents().readSetting as string) as Record<string, unknown>;

/**
 * Compared as text, so the order of the keys counts, and so does `2.0` for the interval. Enums
 * appear as indexes, and the colour 4278190080 is 0xff000000 as an unsigned number.
 */
const DEFAULT_TEXT =
  '{"enableImmersiveMode":true,"keepScreenAwakeWhenReading":true,"imageSpace":5,"showThumbnails":true,' +
  '"showStatusInfo":true,"enablePageTurnByVolumeKeys":true,"enablePageTurnAnime":true,"enableDoubleTapToScaleUp":false,' +
  '"enableTapDragToScaleUp":false,"enableBottomMenu":true,"autoModeInterval":2.0,"autoModeStyle":1,"deviceDirection":0,' +
  '"deviceWidth":3,"readDirection":0,"useThirdPartyViewer":false,"thirdPartyViewerPath":null,"turnPageMode":2,' +
  '"turnPageDirection":0,"preloadDistance":1,"preloadPageCount":1,"displayFirstPageAlone":true,"enableWaifu":false,' +
  '"enableWaifuGPU":false,"enableWaifuMsg":true,"readBgColor":4278190080,"bookListSort":0,"bookListSortAsc":true,' +
  '"bookListLayout":0,"bookRecentLayout":0,"bookFavouriteSort":0,"bookFavouriteLayout":0,"appTabIndex":0,"fixSort":false}';

describe('loading', () => {
  it('with nothing stored keeps every default, and the first save writes all 34 keys in order', async () => {
    const { store, prefs } = await start();
    expect(store.homeTab.value).toBe(0);
    expect(store.autoModeStyle.value).toBe(AutoModeStyle.turnPage);
    expect(store.readBgColor.value).toBe(0xff000000);
    // Loading alone writes nothing, so the defaults reach the preferences with the first save.
    expect(prefs.contents()).toEqual({});

    // 5 is already the default: a save that changes nothing still writes the complete object.
    store.saveImageSpace(5);
    expect(prefs.contents().readSetting).toBe(DEFAULT_TEXT);
    expect(Object.keys(stored(prefs))).toHaveLength(34);
  });

  it('reads an object of an earlier version key by key, missing keys keeping their defaults', async () => {
    const { store } = await start({
      home_tab: 2,
      readSetting: JSON.stringify({
        keepScreenAwakeWhenReading: false,
        imageSpace: 12,
        deviceWidth: 1,
        turnPageMode: 0,
        bookListSort: 3,
        bookFavouriteLayout: 4,
        thirdPartyViewerPath: '/bin/viewer',
        appTabIndex: 4,
        fixSort: true,
      }),
    });
    expect(store.homeTab.value).toBe(2);
    // Without the key, the auto mode of those versions scrolled.
    expect(store.autoModeStyle.value).toBe(AutoModeStyle.scroll);
    // None of these keys is in the stored object, so each field must show its default.
    expect([
      store.readDirection.value,
      store.enableImmersiveMode.value,
      store.enablePageTurnAnime.value,
      store.preloadDistance.value,
      store.preloadPageCount.value,
    ]).toEqual([ReadDirection.top2bottomList, true, true, 1, 1]);
    // These keys are stored, the enums as indexes: `deviceWidth` 1 becomes `percent75`,
    // `turnPageMode` 0 `image`, `bookListSort` 3 `recent` and `bookFavouriteLayout` 4 `waterFall`.
    expect([
      store.keepScreenAwakeWhenReading.value,
      store.imageSpace.value,
      store.deviceWidth.value,
      store.turnPageMode.value,
      store.bookListSort.value,
      store.bookFavouriteLayout.value,
      store.thirdPartyViewerPath.value,
      store.appTabIndex.value,
      store.fixSort.value,
    ]).toEqual([false, 12, DeviceWidth.percent75, TurnPageMode.image, BookListSort.recent, BookListLayout.waterFall, '/bin/viewer', 4, true]);
  });

  it.each([
    ['an integer', '2', 2],
    ['a fraction', '2.0', 2],
    ['a half', '2.5', 2.5],
  ])('reads an interval written as %s', async (_, text, value) => {
    // The number is pasted into the text by hand, because `JSON.stringify` would write 2.0 as 2
    // and the fraction case would test the same thing as the integer.
    const { store } = await start({ readSetting: `{"autoModeInterval":${text}}` });
    expect(store.autoModeInterval.value).toBe(value);
  });

  // Two inputs fail as a whole and two hold single bad values. 2.5 is a number but no index; 9 and
  // -1 are whole numbers without a member.
  it.each([
    ['text that is no JSON', '{"imageSpace":'],
    ['a JSON array', '[1,2]'],
    ['values of other types', '{"imageSpace":"9","enableWaifu":1,"autoModeInterval":"3","readDirection":2.5,"thirdPartyViewerPath":7}'],
    ['indexes outside the members', '{"readDirection":9,"deviceWidth":-1,"bookListLayout":5}'],
  ])('keeps the defaults for %s', async (_, text) => {
    const { store } = await start({ readSetting: text });
    // The fields cover all keys used in the four inputs, so one expected list fits every case.
    expect([
      store.imageSpace.value,
      store.enableWaifu.value,
      store.autoModeInterval.value,
      store.readDirection.value,
      store.thirdPartyViewerPath.value,
      store.deviceWidth.value,
      store.bookListLayout.value,
    ]).toEqual([5, false, 2, ReadDirection.top2bottomList, null, DeviceWidth.percent100, BookListLayout.list]);
  });
});

describe('saving', () => {
  it('stores enums by index and loads them back after a restart', async () => {
    const { store, prefs } = await start();
    store.saveReadDirection(ReadDirection.right2leftDoubleColumn);
    store.saveDeviceDirection(DeviceDirection.portrait);
    store.saveTurnPageDirection(TurnPageDirection.vertical);
    store.saveAutoModeStyle(AutoModeStyle.scroll);
    store.saveBookRecentLayout(BookListLayout.cover);
    // The stored number is the member's position counted from 0. Inserting or reordering members
    // would therefore change the meaning of settings already saved on a device.
    expect(stored(prefs)).toMatchObject({ readDirection: 7, deviceDirection: 2, turnPageDirection: 1, autoModeStyle: 0, bookRecentLayout: 3 });

    const again = await restart(prefs);
    expect([
      again.readDirection.value,
      again.deviceDirection.value,
      again.turnPageDirection.value,
      again.autoModeStyle.value,
      again.bookRecentLayout.value,
    ]).toEqual([ReadDirection.right2leftDoubleColumn, DeviceDirection.portrait, TurnPageDirection.vertical, AutoModeStyle.scroll, BookListLayout.cover]);
  });

  it('writes the interval with a fraction', async () => {
    const { store, prefs } = await start();
    store.saveAutoModeInterval(3);
    // Checked in the raw text, since parsing turns both `3.0` and `3` into the same number.
    expect(prefs.contents().readSetting).toContain('"autoModeInterval":3.0,');
    store.saveAutoModeInterval(0.5);
    expect(prefs.contents().readSetting).toContain('"autoModeInterval":0.5,');
    expect((await restart(prefs)).autoModeInterval.value).toBe(0.5);
  });

  it('rewrites the whole object on every save, unchanged values and unsaved keys included', async () => {
    // Six values that differ from the defaults and that this test never saves itself: they must
    // survive the saving of another setting.
    const { store, prefs } = await start({
      readSetting: JSON.stringify({
        enableTapDragToScaleUp: true,
        useThirdPartyViewer: true,
        thirdPartyViewerPath: '/v',
        preloadDistance: 3,
        preloadPageCount: 2,
        fixSort: true,
      }),
    });
    // Without a replacement the spy counts the calls and still stores, so `stored` can read the
    // result below.
    const writes = vi.spyOn(prefs, 'set');
    store.saveEnableWaifu(false);
    store.saveEnableWaifu(false);
    // `enableWaifu` was false already, and the second call repeats the first, yet both write.
    expect(writes).toHaveBeenCalledTimes(2);
    expect(stored(prefs)).toMatchObject({
      enableTapDragToScaleUp: true,
      useThirdPartyViewer: true,
      thirdPartyViewerPath: '/v',
      preloadDistance: 3,
      preloadPageCount: 2,
      fixSort: true,
    });
  });

  it('tells watchers of a change only, and the last of quick saves holds every change', async () => {
    const { store, prefs } = await start();
    const seen: boolean[] = [];
    store.showThumbnails.listen((v) => seen.push(v));
    // True is the default, so this save must not reach the listener; the false after it is the one
    // change seen.
    store.saveShowThumbnails(true);
    store.saveShowThumbnails(false);
    store.saveBookListSortAsc(false);
    store.saveReadBgColor(0xffffffff);
    store.saveAppTabIndex(5);
    expect(seen).toEqual([false]);
    // The saves are not awaited, and each writes the full object. The last text must therefore
    // contain the three changes before it. White is stored as the unsigned 4294967295, not as -1.
    expect(stored(prefs)).toMatchObject({ showThumbnails: false, bookListSortAsc: false, readBgColor: 4294967295, appTabIndex: 5 });
  });

  it('logs the operation and the member name', async () => {
    const { store } = await start();
    const logged = vi.spyOn(Log, 'd').mockImplementation(() => {});
    store.saveReadDirection(ReadDirection.left2rightList);
    store.saveEnableImmersiveMode(false);
    // The log names the enum member, although the preferences hold its index.
    expect(logged.mock.calls.map((c) => c[0])).toEqual(['saveReadDirection:left2rightList', 'saveEnableImmersiveMode:false']);
  });

  it('keeps the new value when the write fails, and tells the user that it was not saved', async () => {
    const { store, prefs } = await start();
    // The write fails through a rejected promise, so the save call itself returns normally and the
    // error turns up later.
    vi.spyOn(prefs, 'set').mockRejectedValue(new Error('disk full'));
    const told = vi.spyOn(EasyLoading, 'showError').mockImplementation(async () => {});
    const logged = vi.spyOn(Log, 'w').mockImplementation(() => {});
    store.saveEnableWaifuGPU(true);
    await Promise.resolve();
    // The value is not rolled back: the setting holds for this session even though it is not on
    // disk.
    expect(store.enableWaifuGPU.value).toBe(true);
    // The message follows the rejection asynchronously, so it is polled for instead of being
    // expected right after the save.
    await vi.waitFor(() => expect(told).toHaveBeenCalled());
    expect(told.mock.calls.map((c) => c[0])).toEqual(['阅读设置保存失败']);
    expect(logged.mock.calls.map((c) => c[0])).toEqual(['reading settings not saved: disk full']);
  });

  it('saveSetting writes only the older record', async () => {
    const { store, prefs } = await start();
    const entity = new ReadSettingEntity();
    entity.openWaifu = true;
    await store.saveSetting(entity);
    // The store keeps the very object it was given, so later changes to the entity show through
    // `setting`.
    expect(store.setting.value).toBe(entity);
    // The whole contents are compared, which also proves that no `readSetting` key was written.
    // Unset fields are stored as null, not left out.
    expect(prefs.contents()).toEqual({
      read_setting:
        '{"name":null,"scrollMode":null,"pageEnable":null,"pageTime":null,"readBgColor":null,' +
        '"showNumber":true,"openWaifu":true,"wakelockEnable":false,"pageAnimalEnable":true}',
    });
  });
});

describe('direction predicates', () => {
  const R = ReadDirection;
  // In each row exactly one of list, single page and double column is true, so a direction belongs
  // to one layout. Right to left is independent of the layout, and fit width occurs with single
  // pages.
  it.each([
    // member, list, single page, double column, right to left, fit width
    [R.top2bottomList, true, false, false, false, false],
    [R.left2rightSinglePage, false, true, false, false, false],
    [R.left2rightSinglePageFitWidth, false, true, false, false, true],
    [R.left2rightDoubleColumn, false, false, true, false, false],
    [R.left2rightList, true, false, false, false, false],
    [R.right2leftSinglePage, false, true, false, true, false],
    [R.right2leftSinglePageFitWidth, false, true, false, true, true],
    [R.right2leftDoubleColumn, false, false, true, true, false],
    [R.right2leftList, true, false, false, true, false],
  ])('for %s', async (direction, list, single, double, rtl, fit) => {
    // The member goes into the JSON as its index, so each row passes through loading as well as
    // the predicates.
    const { store } = await start({ readSetting: JSON.stringify({ readDirection: direction }) });
    expect([
      store.isInListReadDirection,
      store.isInSinglePageReadDirection,
      store.isInDoubleColumnReadDirection,
      store.isInRight2LeftDirection,
      store.isInFitWidthReadDirection,
    ]).toEqual([list, single, double, rtl, fit]);
  });
});
