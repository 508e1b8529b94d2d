/*
 * Keeps the look of the app in static observables and fills them from one stored JSON object. Each
 * raw value passes a check by index, integer, boolean or map before it reaches its observable, so
 * one bad value does not stop the others from loading. The layout is held twice: `layout` is the
 * observable choice, while `actualLayout` is a plain value that stays fixed once taken. Run init
 * before anything reads `actualLayout`, as loading a stored object sets it anew.
 */
import { obs, type Rx } from '../../../kit';
import type { ArgbColor } from '../style/color';
import { enumByIndex } from '../utils/enum_util';
import { fullScreenWidth } from '../utils/platform_info';
import { LayoutMode, ListMode } from '../values/enums';
import { readSettingObject } from './setting_json';

/** The app's theme mode; stored by index in this order. */
export enum ThemeMode {
  system,
  light,
  dark,
}

/**
 * The limit itself counts as tablet: a width of 599 gives mobileV2, 600 gives tabletV2.
 */
const TABLET_FROM_WIDTH = 600;

/** The second-generation layout class for the window's logical width. */
function layoutByWindowWidth(): LayoutMode {
  return fullScreenWidth() < TABLET_FROM_WIDTH ? LayoutMode.mobileV2 : LayoutMode.tabletV2;
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** An integer, null for null, undefined for a value of any other kind. */
function optionalCount(value: unknown): number | null | undefined {
  if (value === null) return null;
  return isInteger(value) ? value : undefined;
}

/**
 * All or nothing: a single entry whose index names no ListMode makes the whole map null, so the
 * caller never gets a partly read map.
 */
function listModeMap(value: unknown): Record<string, ListMode> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map: Record<string, ListMode> = {};
  for (const [key, index] of Object.entries(value)) {
    const mode = enumByIndex(ListMode, index);
    if (mode === null) return null;
    map[key] = mode;
  }
  return map;
}

export class StyleSetting {
  static readonly themeMode = obs(ThemeMode.system);
  static readonly lightThemeColor = obs<ArgbColor>(0xff6750a4);
  static readonly darkThemeColor = obs<ArgbColor>(0xffd0bcff);
  static readonly listMode = obs(ListMode.listWithTags);
  static readonly crossAxisCountInWaterFallFlow = obs<number | null>(null);
  static readonly crossAxisCountInGridDownloadPageForGroup = obs<number | null>(null);
  static readonly crossAxisCountInGridDownloadPageForGallery = obs<number | null>(null);
  static readonly pageListMode = obs<Record<string, ListMode>>({});
  static readonly moveCover2RightSide = obs(false);

  private static layoutRx: Rx<LayoutMode> | null = null;
  private static actual: LayoutMode | null = null;

  /** Defaults by the window width at first use. */
  static get layout(): Rx<LayoutMode> {
    // Created on first access and not at class load, because the default needs the window width at
    // that moment.
    StyleSetting.layoutRx ??= obs(layoutByWindowWidth());
    return StyleSetting.layoutRx;
  }

  static get actualLayout(): LayoutMode {
    // Copies the layout once, so a later change to `layout` leaves this value, and `isInV1Layout`
    // with it, as it was.
    StyleSetting.actual ??= StyleSetting.layout.value;
    return StyleSetting.actual;
  }

  static get isInV1Layout(): boolean {
    const layout = StyleSetting.actualLayout;
    return layout === LayoutMode.mobile || layout === LayoutMode.tablet;
  }

  /** Loads "styleSetting" once at start-up; bad values leave their field at its default. */
  static init(): void {
    const map = readSettingObject('styleSetting', 'StyleSetting');
    if (map) StyleSetting.apply(map);
  }

  private static apply(map: Record<string, unknown>): void {
    const themeMode = enumByIndex(ThemeMode, map.themeMode);
    if (themeMode !== null) StyleSetting.themeMode.value = themeMode;
    const listMode = enumByIndex(ListMode, map.listMode);
    if (listMode !== null) StyleSetting.listMode.value = listMode;
    // The shift by zero turns a signed 32-bit colour into its unsigned form: -1 becomes
    // 0xffffffff, while a value already in that range stays the same.
    if (isInteger(map.lightThemeColor)) StyleSetting.lightThemeColor.value = map.lightThemeColor >>> 0;
    if (isInteger(map.darkThemeColor)) StyleSetting.darkThemeColor.value = map.darkThemeColor >>> 0;
    for (const key of [
      'crossAxisCountInWaterFallFlow',
      'crossAxisCountInGridDownloadPageForGroup',
      'crossAxisCountInGridDownloadPageForGallery',
    ] as const) {
      const count = optionalCount(map[key]);
      // Null passes this test on purpose and is assigned as a value; only undefined, from a
      // missing key or a wrong type, keeps the current count.
      if (count !== undefined) StyleSetting[key].value = count;
    }
    StyleSetting.pageListMode.value = listModeMap(map.pageListMode) ?? {};
    if (typeof map.moveCover2RightSide === 'boolean') StyleSetting.moveCover2RightSide.value = map.moveCover2RightSide;
    const layout = enumByIndex(LayoutMode, map.layout);
    if (layout !== null) StyleSetting.layout.value = layout;
    // A stored mobile or tablet layout is not kept but replaced by the V2 layout that fits the
    // window.
    if (StyleSetting.layout.value === LayoutMode.mobile || StyleSetting.layout.value === LayoutMode.tablet) {
      StyleSetting.layout.value = layoutByWindowWidth();
    }
    // Has to come last, so that it takes the layout after the replacement above.
    StyleSetting.actual = StyleSetting.layout.value;
  }
}
