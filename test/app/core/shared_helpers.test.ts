/*
 * Pins the results of small helpers shared across the app: lenient conversion, list windows, enums
 * stored by position, colours, screen classes and app texts. Many rows are plain input and output;
 * the cases that depend on state are the console spies, a DeviceUtil that must measure first, and
 * app texts that stay as first read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addTranslations, resetKit, updateLocale } from '../../../src/kit';
import { AppColors } from '../../../src/app/common/style/app_colors';
import { cssColor } from '../../../src/app/common/style/color';
import { UIConfig } from '../../../src/app/common/style/ui_config';
import { type AsTType, asT } from '../../../src/app/common/utils/as_t';
import { DeviceType, DeviceUtil } from '../../../src/app/common/utils/device_util';
import { enumByIndex, enumText } from '../../../src/app/common/utils/enum_util';
import { ListUtil } from '../../../src/app/common/utils/list_util';
import { APP_INTRODUCE, APP_NAME } from '../../../src/app/common/values/app_text';
import { DeviceScreenType, LayoutMode, ListMode, ReadMode, ShowType } from '../../../src/app/common/values/enums';

// Without it the console.debug spy of one row would keep its calls, and the check for exactly one
// log would fail in the next.
afterEach(() => vi.restoreAllMocks());

describe('asT', () => {
  it.each([
    ['42', 'int', 42],
    [42, 'int', 42],
    [5, 'double', 5],
    ['2.5', 'double', 2.5],
    [12, 'String', '12'],
    ['x', 'String', 'x'],
    ['1', 'bool', true],
    ['true', 'bool', true],
    [true, 'bool', true],
    [1, 'bool', true],
    ['0', 'bool', false],
    ['yes', 'bool', false],
    ['True', 'bool', false],
    [null, 'int', null],
    [undefined, 'String', null],
  ] as const)('asT(%j, %s) = %j', (value, type, expected) => {
    // Of the bool texts listed, '1' and 'true' give true; 'True' and 'yes' give false rather than
    // null.
    expect(asT(value, type as 'int')).toBe(expected);
  });

  // '4.0' is refused as int although its value is whole, and a decimal comma makes no number.
  it.each([
    [4.5, 'int'],
    ['4.0', 'int'],
    ['twelve', 'int'],
    ['', 'double'],
    ['1,5', 'double'],
  ] as const)('%j as %s reads as null and logs once under the type name', (value, type) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(asT(value, type)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toContain(`asT<${type}>`);
  });

  it('converts other types through their JSON text', () => {
    const list: AsTType<number[]> = {
      name: 'List<int>',
      // Decides on the value itself and again on the parsed JSON: '[3,4]' passes after parsing,
      // while '{"a":1}' parses but is no list and gives null.
      is: (v): v is number[] => Array.isArray(v) && v.every((n) => typeof n === 'number'),
    };
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(asT([1, 2], list)).toEqual([1, 2]);
    expect(asT('[3,4]', list)).toEqual([3, 4]);
    expect(asT('{"a":1}', list)).toBeNull();
    expect(asT('not json', list)).toBeNull();
  });
});

describe('ListUtil.getItemsAroundIndex', () => {
  const ten = Array.from({ length: 10 }, (_, i) => i);
  it.each([
    [[], 5, 3, []],
    [ten, 5, 3, [2, 3, 4, 5, 6, 7, 8]],
    [ten, 0, 3, [0, 1, 2, 3]],
    [ten, 9, 3, [6, 7, 8, 9]],
    [ten, 4, 0, [4]],
    [ten, 20, 3, [9]],
    [ten, -10, 3, [0]],
    [[0, 1, 2], 1, 3, [0, 1, 2]],
  ])('%j around %i by %i', (list, index, count, expected) => {
    const before = [...list];
    // Each end of the window is clamped, not the index: 20 by 3 spans 17 to 23, both ends fall
    // back to 9, and [9] is left. Clamping the index first would give [6, 7, 8, 9].
    const result = ListUtil.getItemsAroundIndex(list, index, count);
    expect(result).toEqual(expected);
    // A new list, even when the window covers all of it, so callers can change it freely.
    expect(result).not.toBe(list);
    expect(list).toEqual(before);
  });
});

describe('enums', () => {
  // Positions are what gets stored, so a member put in or moved before these would change the
  // meaning of saved data.
  it('keep their stored order', () => {
    expect(ListMode.waterfallFlowMedium).toBe(6);
    expect(LayoutMode.tabletV2).toBe(4);
    expect(ShowType.folder).toBe(2);
  });

  it('read stored positions and write their text form', () => {
    expect(enumByIndex(ListMode, 0)).toBe(ListMode.listWithoutTags);
    expect(enumByIndex(LayoutMode, 5)).toBeNull();
    expect(enumByIndex(LayoutMode, -1)).toBeNull();
    expect(enumByIndex(LayoutMode, 1.5)).toBeNull();
    expect(enumByIndex(LayoutMode, '1')).toBeNull();
    expect(enumText('ReadMode', ReadMode, ReadMode.online)).toBe('ReadMode.online');
  });
});

describe('colours', () => {
  it('gives every name one opaque colour, the same each time', () => {
    for (const name of ['One Piece.cbz', '进击的巨人', '', 'a'.repeat(500)]) {
      const color = AppColors.getColorFromFileName(name);
      // The unsigned shift is needed: with >> an opaque colour gives -1 instead of 0xff.
      expect(color >>> 24).toBe(0xff);
      expect(AppColors.getColorFromFileName(name)).toBe(color);
    }
    expect(AppColors.getColorFromFileName('a.zip')).not.toBe(AppColors.getColorFromFileName('b.zip'));
  });

  it('turns opacities into rounded alpha values', () => {
    // 0.6 of 255 is 153, or 0x99; cssColor turns 153 / 255 back into 0.6. An alpha of 0xff is
    // written as plain rgb.
    expect(UIConfig.readPageBottomColor).toBe(0x99000000);
    expect(UIConfig.readPageMenuColor).toBe(0xd9f1d16c);
    expect(UIConfig.readPageRightBottomRegionColor).toBe(0xcc9e9e9e);
    expect(cssColor(UIConfig.readPageBottomColor)).toBe('rgba(0, 0, 0, 0.6)');
    expect(cssColor(0xff6750a4)).toBe('rgb(103, 80, 164)');
  });

  it('falls back to on-background when the scheme has no outline', () => {
    expect(UIConfig.loadingStateIndicatorButtonColor({ onPrimary: 1, onBackground: 2, outline: 3 })).toBe(3);
    expect(UIConfig.loadingStateIndicatorButtonColor({ onPrimary: 1, onBackground: 2 })).toBe(2);
  });
});

describe('screen type', () => {
  it.each([
    [{ width: 299, height: 400 }, DeviceScreenType.watch],
    [{ width: 300, height: 640 }, DeviceScreenType.mobile],
    [{ width: 1024, height: 599 }, DeviceScreenType.mobile],
    [{ width: 600, height: 960 }, DeviceScreenType.tablet],
  ])('%j is %s', (size, type) => {
    // The shorter side decides: 1024 by 599 is still mobile, 600 by 960 is a tablet.
    expect(DeviceType.getDeviceType(size)).toBe(type);
  });

  it('cannot be read before it was measured', () => {
    const util = new DeviceUtil();
    expect(() => util.deviceScreenType).toThrow();
    // Measuring also stores the type, which the getter then returns.
    util.getDeviceType({ width: 800, height: 1280 });
    expect(util.deviceScreenType).toBe(DeviceScreenType.tablet);
  });
});

describe('app texts', () => {
  afterEach(() => resetKit());

  it('keep the language of their first use', async () => {
    addTranslations({
      en_US: { 'Kivo漫画-本地漫画管理阅读器': 'Kivo Comics' },
      ja_JP: { 'Kivo漫画-本地漫画管理阅读器': 'Kivo漫画 ja' },
    });
    await updateLocale({ languageCode: 'en', countryCode: 'US' });
    // The first call fixes the text, so no test above may call APP_NAME earlier; switching to
    // Japanese afterwards no longer changes it.
    expect(APP_NAME()).toBe('Kivo Comics');
    await updateLocale({ languageCode: 'ja', countryCode: 'JP' });
    expect(APP_NAME()).toBe('Kivo Comics');
    // No table holds the introduction here: the key shows itself, five lines, no final line feed.
    const lines = APP_INTRODUCE().split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe('Kivo漫画是一个功能强大的图片阅读器。');
    expect(lines[4]).toBe('可以选择适合您的导入方式轻松导入漫画文件。');
  });
});
