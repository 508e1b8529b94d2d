import { enumByIndex, type NumericEnum } from '../utils/enum_util';
import {
  AutoModeStyle,
  BookListLayout,
  BookListSort,
  DeviceDirection,
  DeviceWidth,
  ReadDirection,
  TurnPageDirection,
  TurnPageMode,
} from '../values/read_setting_enums';

/** How one key of "readSetting" is read and written. */
export interface SettingSpec<T> {
  readonly initial: T;
  /** The loaded value, or null to keep the current one (missing, null or of another type). */
  read(value: unknown): T | null;
  /** The value a missing or null key loads as, when it is not the initial value. */
  readonly whenMissing?: T;
  encode(value: T): string;
}

const json = (value: unknown) => JSON.stringify(value);

const bool = (initial: boolean): SettingSpec<boolean> => ({
  initial,
  read: (v) => (typeof v === 'boolean' ? v : null),
  encode: json,
});

const int = (initial: number): SettingSpec<number> => ({
  initial,
  read: (v) => (typeof v === 'number' && Number.isInteger(v) ? v : null),
  encode: json,
});

/** A double is written with a fraction ("2.0"), as a JSON number; "2" reads back as well. */
const double = (initial: number): SettingSpec<number> => ({
  initial,
  read: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null),
  encode: (v) => {
    const text = JSON.stringify(v);
    return /^-?\d+$/.test(text) ? `${text}.0` : text;
  },
});

const nullableText = (initial: string | null): SettingSpec<string | null> => ({
  initial,
  read: (v) => (typeof v === 'string' ? v : null),
  encode: json,
});

/** Stored as the member's position. */
const byIndex = <M extends number>(e: NumericEnum, initial: M, whenMissing?: M): SettingSpec<M> => ({
  initial,
  whenMissing,
  read: (v) => enumByIndex(e, v) as M | null,
  encode: json,
});

/** The 34 keys of "readSetting", in their stored order. */
export const READ_SETTINGS = {
  enableImmersiveMode: bool(true),
  keepScreenAwakeWhenReading: bool(true),
  imageSpace: int(5),
  showThumbnails: bool(true),
  showStatusInfo: bool(true),
  enablePageTurnByVolumeKeys: bool(true),
  enablePageTurnAnime: bool(true),
  enableDoubleTapToScaleUp: bool(false),
  enableTapDragToScaleUp: bool(false),
  enableBottomMenu: bool(true),
  autoModeInterval: double(2.0),
  // Objects stored before the key existed meant scrolling.
  autoModeStyle: byIndex<AutoModeStyle>(AutoModeStyle, AutoModeStyle.turnPage, AutoModeStyle.scroll),
  deviceDirection: byIndex<DeviceDirection>(DeviceDirection, DeviceDirection.followSystem),
  deviceWidth: byIndex<DeviceWidth>(DeviceWidth, DeviceWidth.percent100),
  readDirection: byIndex<ReadDirection>(ReadDirection, ReadDirection.top2bottomList),
  useThirdPartyViewer: bool(false),
  thirdPartyViewerPath: nullableText(null),
  turnPageMode: byIndex<TurnPageMode>(TurnPageMode, TurnPageMode.adaptive),
  turnPageDirection: byIndex<TurnPageDirection>(TurnPageDirection, TurnPageDirection.horizontal),
  preloadDistance: int(1),
  preloadPageCount: int(1),
  displayFirstPageAlone: bool(true),
  enableWaifu: bool(false),
  enableWaifuGPU: bool(false),
  enableWaifuMsg: bool(true),
  /** Opaque black, 0xFF000000. */
  readBgColor: int(4278190080),
  bookListSort: byIndex<BookListSort>(BookListSort, BookListSort.time),
  bookListSortAsc: bool(true),
  bookListLayout: byIndex<BookListLayout>(BookListLayout, BookListLayout.list),
  bookRecentLayout: byIndex<BookListLayout>(BookListLayout, BookListLayout.list),
  bookFavouriteSort: byIndex<BookListSort>(BookListSort, BookListSort.time),
  bookFavouriteLayout: byIndex<BookListLayout>(BookListLayout, BookListLayout.list),
  appTabIndex: int(0),
  fixSort: bool(false),
} as const;

export type ReadSettingKey = keyof typeof READ_SETTINGS;
export type ReadSettingValues = { [K in ReadSettingKey]: (typeof READ_SETTINGS)[K]['initial'] };

export const READ_SETTING_KEYS = Object.keys(READ_SETTINGS) as ReadSettingKey[];

const spec = (key: ReadSettingKey) => READ_SETTINGS[key] as SettingSpec<unknown>;

/** The stored object's text: every key in order, no whitespace. */
export function encodeReadSettings(values: ReadSettingValues): string {
  return `{${READ_SETTING_KEYS.map((key) => `${JSON.stringify(key)}:${spec(key).encode(values[key])}`).join(',')}}`;
}

/**
 * The values a stored object gives, key by key; a key it lacks (or holds null) gives nothing, or
 * its `whenMissing` value, and so does a value of the wrong type. Text that is not an object gives nothing.
 */
export function decodeReadSettings(text: string): Partial<ReadSettingValues> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const stored = parsed as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of READ_SETTING_KEYS) {
    const raw = stored[key];
    const value = raw === null || raw === undefined ? (spec(key).whenMissing ?? null) : spec(key).read(raw);
    if (value !== null) out[key] = value;
  }
  return out as Partial<ReadSettingValues>;
}
