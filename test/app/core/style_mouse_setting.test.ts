/*
 * Checks how the style and mouse settings turn stored JSON text into typed values, and what they
 * fall back to. Each call of load() builds a new module graph over a fake platform with the given
 * preferences and window width, then runs both init() methods. The cases read the resulting static
 * holders and compare them with enums from the same load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '../../../src/platform/preferences';

// The holders are process-wide statics: each case loads fresh modules.
async function load(preferences: Record<string, PrefValue>, width = 400) {
  // Drops the module cache so that the dynamic imports below evaluate the sources again. With
  // static imports, the values of one case would still sit in the holders when the next case
  // starts.
  vi.resetModules();
  const { Get } = await import('../../../src/kit');
  const { StorageService } = await import('../../../src/app/common/services/storage_service');
  const { StyleSetting, ThemeMode } = await import('../../../src/app/common/setting/style_setting');
  const { MouseSetting } = await import('../../../src/app/common/setting/mouse_setting');
  const { LayoutMode, ListMode } = await import('../../../src/app/common/values/enums');
  const { installFakePlatform } = await import('../../support/fake_platform');
  installFakePlatform({ preferences, screen: { width, height: 900 } });
  // The platform must be installed before the storage service initialises, and the service must be
  // ready before the settings do, since their init() calls are not awaited.
  await Get.putAsync(StorageService, () => new StorageService().init());
  StyleSetting.init();
  MouseSetting.init();
  return { StyleSetting, MouseSetting, ThemeMode, LayoutMode, ListMode };
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('StyleSetting', () => {
  it('keeps its defaults without a stored setting', async () => {
    // An empty preference map leaves the layout to the window: width 400 gives mobileV2, and 800
    // below gives tabletV2.
    const phone = await load({}, 400);
    expect(phone.StyleSetting.themeMode.value).toBe(phone.ThemeMode.system);
    expect(phone.StyleSetting.listMode.value).toBe(phone.ListMode.listWithTags);
    expect(phone.StyleSetting.lightThemeColor.value).toBe(0xff6750a4);
    expect(phone.StyleSetting.darkThemeColor.value).toBe(0xffd0bcff);
    expect(phone.StyleSetting.pageListMode.value).toEqual({});
    expect(phone.StyleSetting.moveCover2RightSide.value).toBe(false);
    expect(phone.StyleSetting.crossAxisCountInWaterFallFlow.value).toBeNull();
    expect(phone.StyleSetting.layout.value).toBe(phone.LayoutMode.mobileV2);
    expect(phone.StyleSetting.isInV1Layout).toBe(false);

    const tablet = await load({}, 800);
    expect(tablet.StyleSetting.layout.value).toBe(tablet.LayoutMode.tabletV2);
  });

  it('reads every key of a stored setting', async () => {
    const styleSetting = JSON.stringify({
      themeMode: 2,
      lightThemeColor: 0xff112233,
      darkThemeColor: 4278190335,
      listMode: 4,
      crossAxisCountInWaterFallFlow: 3,
      crossAxisCountInGridDownloadPageForGroup: null,
      crossAxisCountInGridDownloadPageForGallery: 5,
      pageListMode: { '/a': 0, '/b': 6 },
      moveCover2RightSide: true,
      layout: 3,
    });
    // At width 800 the default would be tabletV2, so getting mobileV2 shows that the stored layout
    // 3 wins over the window.
    const { StyleSetting, ThemeMode, ListMode, LayoutMode } = await load({ styleSetting }, 800);
    expect(StyleSetting.themeMode.value).toBe(ThemeMode.dark);
    expect(StyleSetting.lightThemeColor.value).toBe(0xff112233);
    // 4278190335 is 0xff0000ff written in decimal, as JSON has no hex form.
    expect(StyleSetting.darkThemeColor.value).toBe(0xff0000ff);
    expect(StyleSetting.listMode.value).toBe(ListMode.flat);
    expect(StyleSetting.crossAxisCountInWaterFallFlow.value).toBe(3);
    expect(StyleSetting.crossAxisCountInGridDownloadPageForGroup.value).toBeNull();
    expect(StyleSetting.crossAxisCountInGridDownloadPageForGallery.value).toBe(5);
    // The map values are converted one by one: 0 becomes listWithoutTags and 6 becomes
    // waterfallFlowMedium, while the page paths stay as keys.
    expect(StyleSetting.pageListMode.value).toEqual({ '/a': ListMode.listWithoutTags, '/b': ListMode.waterfallFlowMedium });
    expect(StyleSetting.moveCover2RightSide.value).toBe(true);
    expect(StyleSetting.layout.value).toBe(LayoutMode.mobileV2);
    expect(StyleSetting.actualLayout).toBe(LayoutMode.mobileV2);
  });

  it('moves a first-generation layout to the second generation by window width', async () => {
    // The stored 0 is not kept as it is: with a width of 800 it becomes tabletV2, in both the
    // holder and actualLayout.
    const { StyleSetting, LayoutMode } = await load({ styleSetting: '{"layout":0}' }, 800);
    expect(StyleSetting.layout.value).toBe(LayoutMode.tabletV2);
    expect(StyleSetting.actualLayout).toBe(LayoutMode.tabletV2);
  });

  it('leaves a bad value at its default and still applies the other keys', async () => {
    // Each key fails in its own way: 7 matches no theme mode, '2' is a string rather than a
    // number, 'red' is no colour number, and 9 matches no list mode, so that map entry is dropped.
    // The valid boolean must still get through, which rules out giving up at the first bad key.
    const styleSetting = JSON.stringify({ themeMode: 7, listMode: '2', lightThemeColor: 'red', moveCover2RightSide: true, pageListMode: { a: 9 } });
    const { StyleSetting, ThemeMode, ListMode } = await load({ styleSetting });
    expect(StyleSetting.themeMode.value).toBe(ThemeMode.system);
    expect(StyleSetting.listMode.value).toBe(ListMode.listWithTags);
    expect(StyleSetting.lightThemeColor.value).toBe(0xff6750a4);
    expect(StyleSetting.pageListMode.value).toEqual({});
    expect(StyleSetting.moveCover2RightSide.value).toBe(true);
  });

  // The first text fails to parse. The other two are valid JSON, but an array and a string, so
  // catching parse errors alone would not be enough.
  it.each(['{not json', '[1,2]', '"text"'])('ignores a stored text that is no JSON object: %s', async (styleSetting) => {
    const { StyleSetting, ListMode } = await load({ styleSetting });
    expect(StyleSetting.listMode.value).toBe(ListMode.listWithTags);
  });
});

describe('MouseSetting', () => {
  it.each([
    [{}, 5],
    [{ mouseSetting: '{}' }, 5],
    [{ mouseSetting: '{"wheelScrollSpeed":8.5}' }, 8.5],
    [{ mouseSetting: '{"wheelScrollSpeed":"fast"}' }, 5],
    [{ mouseSetting: 'nonsense' }, 5],
  ])('%j gives a wheel speed of %d', async (preferences, speed) => {
    // A missing key, an empty object, a value of the wrong type and unparsable text all end at 5;
    // only a real number such as 8.5 replaces it.
    const { MouseSetting } = await load(preferences);
    expect(MouseSetting.wheelScrollSpeed.value).toBe(speed);
  });
});
