/*
 * Exposes the reading and shelf settings as observables and keeps them in step with one stored
 * JSON object. The format table supplies the starting values, the checks on loading and the text
 * form, while this store holds the live values. On start the decoded values are laid over the
 * initial ones; afterwards each change goes through `save`, which sets one observable, takes a
 * snapshot of them all and writes it whole. The start tab and the older record live under keys of
 * their own, outside that object. The getters at the end sort the current read direction into
 * groups that views can ask about.
 */
import { Get, GetxController, obs, type Rx } from '../../../kit';
import { ReadSettingEntity } from '../entities/read_setting_entity';
import { StorageService } from '../services/storage_service';
import { Log } from '../utils/log';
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
import {
  decodeReadSettings,
  encodeReadSettings,
  READ_SETTING_KEYS,
  READ_SETTINGS,
  type ReadSettingKey,
  type ReadSettingValues,
} from './read_setting_format';
import { tellFailure } from '../utils/failure_notice';

/**
 * This key and the next differ only in spelling but hold different objects, so they must not be
 * swapped: this one has an entry per setting, the other the JSON of a ReadSettingEntity.
 */
const READ_SETTING = 'readSetting';
const LEGACY_READ_SETTING = 'read_setting';
const HOME_TAB = 'home_tab';

/**
 * Takes the default from the format table, so a changed default is edited there and not here.
 */
const initial = <K extends ReadSettingKey>(key: K): Rx<ReadSettingValues[K]> => obs(READ_SETTINGS[key].initial as ReadSettingValues[K]);

/**
 * Uses the reverse mapping of a numeric enum, from value to member name. It serves the log only;
 * the stored form remains the number.
 */
const memberName = (e: Record<number, string>) => (value: number) => e[value];

/**
 * The reader's and the shelf's settings, one observable per key of "readSetting". They change
 * only through the save operations, each of which rewrites the whole stored object.
 */
export class ReadSettingStore extends GetxController {
  /**
   * Each field below must bear exactly the name of its key in READ_SETTINGS, because `observable`
   * finds it by that name. A new setting needs both an entry there and a field here.
   */
  readonly enableImmersiveMode = initial('enableImmersiveMode');
  readonly keepScreenAwakeWhenReading = initial('keepScreenAwakeWhenReading');
  readonly imageSpace = initial('imageSpace');
  readonly showThumbnails = initial('showThumbnails');
  readonly showStatusInfo = initial('showStatusInfo');
  readonly enablePageTurnByVolumeKeys = initial('enablePageTurnByVolumeKeys');
  readonly enablePageTurnAnime = initial('enablePageTurnAnime');
  readonly enableDoubleTapToScaleUp = initial('enableDoubleTapToScaleUp');
  readonly enableTapDragToScaleUp = initial('enableTapDragToScaleUp');
  readonly enableBottomMenu = initial('enableBottomMenu');
  readonly autoModeInterval = initial('autoModeInterval');
  readonly autoModeStyle = initial('autoModeStyle');
  readonly deviceDirection = initial('deviceDirection');
  readonly deviceWidth = initial('deviceWidth');
  readonly readDirection = initial('readDirection');
  readonly useThirdPartyViewer = initial('useThirdPartyViewer');
  readonly thirdPartyViewerPath = initial('thirdPartyViewerPath');
  readonly turnPageMode = initial('turnPageMode');
  readonly turnPageDirection = initial('turnPageDirection');
  readonly preloadDistance = initial('preloadDistance');
  readonly preloadPageCount = initial('preloadPageCount');
  readonly displayFirstPageAlone = initial('displayFirstPageAlone');
  readonly enableWaifu = initial('enableWaifu');
  readonly enableWaifuGPU = initial('enableWaifuGPU');
  readonly enableWaifuMsg = initial('enableWaifuMsg');
  readonly readBgColor = initial('readBgColor');
  readonly bookListSort = initial('bookListSort');
  readonly bookListSortAsc = initial('bookListSortAsc');
  readonly bookListLayout = initial('bookListLayout');
  readonly bookRecentLayout = initial('bookRecentLayout');
  readonly bookFavouriteSort = initial('bookFavouriteSort');
  readonly bookFavouriteLayout = initial('bookFavouriteLayout');
  readonly appTabIndex = initial('appTabIndex');
  readonly fixSort = initial('fixSort');

  /** The older record; starts fresh and is never loaded. */
  readonly setting = obs(new ReadSettingEntity());
  /** The home page's start tab, read once from "home_tab". */
  readonly homeTab = obs(0);

  static get to(): ReadSettingStore {
    return Get.find(ReadSettingStore);
  }

  /**
   * Lets the loops over READ_SETTING_KEYS and the generic `save` reach a field by key. The cast is
   * needed because the compiler cannot relate an open K to the type of one particular field.
   */
  private observable<K extends ReadSettingKey>(key: K): Rx<ReadSettingValues[K]> {
    return this[key] as unknown as Rx<ReadSettingValues[K]>;
  }

  override onInit(): void {
    const storage = StorageService.to;
    // Read before the early return below, so the start tab loads even when no reading settings
    // have been stored.
    this.homeTab.value = storage.getInt(HOME_TAB);
    const text = storage.getString(READ_SETTING);
    // With nothing stored, the initial values all stand, so autoModeStyle is turnPage. A stored
    // object that merely lacks that key loads it as scroll instead.
    if (!text) return;
    const loaded = decodeReadSettings(text);
    for (const key of READ_SETTING_KEYS) {
      // Tests for presence and not for truth, so a stored false or 0 is applied. Keys the decoder
      // refused are absent and keep their initial value.
      if (key in loaded) this.observable(key).value = loaded[key] as never;
    }
    Log.d(`ReadSettingStore loaded: ${text}`);
  }

  /**
   * Has to cover every key: the encoder would write an undefined value as the bare word undefined,
   * and the stored text would no longer parse. Settings without a save method here, such as
   * preloadDistance, are carried along in this way too.
   */
  private snapshot(): ReadSettingValues {
    const values: Record<string, unknown> = {};
    for (const key of READ_SETTING_KEYS) values[key] = this.observable(key).peek();
    return values as ReadSettingValues;
  }

  /**
   * The shared path of the save methods below. For example, saveImageSpace(8) logs
   * "saveImageSpace:8", sets the observable to 8 and stores the full object with "imageSpace":8 in
   * it. `label` changes only the logged text.
   */
  private save<K extends ReadSettingKey>(
    operation: string,
    key: K,
    value: ReadSettingValues[K],
    label: (v: ReadSettingValues[K]) => unknown = (v) => v,
  ): void {
    Log.d(`${operation}:${String(label(value))}`);
    // Must precede the snapshot, which reads the observables; in the other order the old value
    // would be stored.
    this.observable(key).value = value;
    // Not awaited: the next save writes the whole object again. A failure is told, as the change is lost on leaving.
    StorageService.to.setString(READ_SETTING, encodeReadSettings(this.snapshot())).catch(tellFailure('reading settings not saved', '阅读设置保存失败'));
  }

  saveEnableImmersiveMode(value: boolean): void {
    this.save('saveEnableImmersiveMode', 'enableImmersiveMode', value);
  }

  saveKeepScreenAwakeWhenReading(value: boolean): void {
    this.save('saveKeepScreenAwakeWhenReading', 'keepScreenAwakeWhenReading', value);
  }

  /**
   * Expects a whole number. A fraction such as 2.5 would be stored, but the decoder refuses it and
   * the next start would show the initial 5.
   */
  saveImageSpace(value: number): void {
    this.save('saveImageSpace', 'imageSpace', value);
  }

  saveShowThumbnails(value: boolean): void {
    this.save('saveShowThumbnails', 'showThumbnails', value);
  }

  saveShowStatusInfo(value: boolean): void {
    this.save('saveShowStatusInfo', 'showStatusInfo', value);
  }

  saveEnablePageTurnByVolumeKeys(value: boolean): void {
    this.save('saveEnablePageTurnByVolumeKeys', 'enablePageTurnByVolumeKeys', value);
  }

  saveEnablePageTurnAnime(value: boolean): void {
    this.save('saveEnablePageTurnAnime', 'enablePageTurnAnime', value);
  }

  saveEnableDoubleTapToScaleUp(value: boolean): void {
    this.save('saveEnableDoubleTapToScaleUp', 'enableDoubleTapToScaleUp', value);
  }

  saveEnableBottomMenu(value: boolean): void {
    this.save('saveEnableBottomMenu', 'enableBottomMenu', value);
  }

  /**
   * A whole number is stored with a fraction, 3 as 3.0. The value must be finite, since NaN
   * becomes null in JSON and would load as the initial 2.0.
   */
  saveAutoModeInterval(value: number): void {
    this.save('saveAutoModeInterval', 'autoModeInterval', value);
  }

  saveAutoModeStyle(value: AutoModeStyle): void {
    this.save('saveAutoModeStyle', 'autoModeStyle', value, memberName(AutoModeStyle));
  }

  saveDeviceDirection(value: DeviceDirection): void {
    this.save('saveDeviceDirection', 'deviceDirection', value, memberName(DeviceDirection));
  }

  saveDeviceWidth(value: DeviceWidth): void {
    this.save('saveDeviceWidth', 'deviceWidth', value, memberName(DeviceWidth));
  }

  saveReadDirection(value: ReadDirection): void {
    this.save('saveReadDirection', 'readDirection', value, memberName(ReadDirection));
  }

  saveTurnPageMode(value: TurnPageMode): void {
    this.save('saveTurnPageMode', 'turnPageMode', value, memberName(TurnPageMode));
  }

  saveTurnPageDirection(value: TurnPageDirection): void {
    this.save('saveTurnPageDirection', 'turnPageDirection', value, memberName(TurnPageDirection));
  }

  saveDisplayFirstPageAlone(value: boolean): void {
    this.save('saveDisplayFirstPageAlone', 'displayFirstPageAlone', value);
  }

  saveEnableWaifu(value: boolean): void {
    this.save('saveEnableWaifu', 'enableWaifu', value);
  }

  saveEnableWaifuGPU(value: boolean): void {
    this.save('saveEnableWaifuGPU', 'enableWaifuGPU', value);
  }

  saveEnableWaifuMsg(value: boolean): void {
    this.save('saveEnableWaifuMsg', 'enableWaifuMsg', value);
  }

  /**
   * Stored as a decimal integer: opaque white, 0xFFFFFFFF, is written as 4294967295.
   */
  saveReadBgColor(value: number): void {
    this.save('saveReadBgColor', 'readBgColor', value);
  }

  saveBookListSort(value: BookListSort): void {
    this.save('saveBookListSort', 'bookListSort', value, memberName(BookListSort));
  }

  saveBookListSortAsc(value: boolean): void {
    this.save('saveBookListSortAsc', 'bookListSortAsc', value);
  }

  saveBookListLayout(value: BookListLayout): void {
    this.save('saveBookListLayout', 'bookListLayout', value, memberName(BookListLayout));
  }

  /**
   * The recent, favourite and main lists share the layout enum but have separate keys, so changing
   * one leaves the others alone.
   */
  saveBookRecentLayout(value: BookListLayout): void {
    this.save('saveBookRecentLayout', 'bookRecentLayout', value, memberName(BookListLayout));
  }

  saveBookFavouriteSort(value: BookListSort): void {
    this.save('saveBookFavouriteSort', 'bookFavouriteSort', value, memberName(BookListSort));
  }

  saveBookFavouriteLayout(value: BookListLayout): void {
    this.save('saveBookFavouriteLayout', 'bookFavouriteLayout', value, memberName(BookListLayout));
  }

  /**
   * Goes into the "readSetting" object and leaves `homeTab`, which has its own key, untouched.
   */
  saveAppTabIndex(value: number): void {
    this.save('saveAppTabIndex', 'appTabIndex', value);
  }

  /** Replaces the older record and writes it under "read_setting"; nothing reads it back. */
  async saveSetting(entity: ReadSettingEntity): Promise<void> {
    // Takes effect in memory before the write. Unlike `save`, a failed write rejects to the
    // caller, and the new entity stays in place.
    this.setting.value = entity;
    await StorageService.to.setString(LEGACY_READ_SETTING, JSON.stringify(entity.toJson()));
  }

  /**
   * Looks at the current direction on each call, so the getters below hold no state that could go
   * stale.
   */
  private directionIn(...members: ReadDirection[]): boolean {
    return members.includes(this.readDirection.value);
  }

  /**
   * The list, single-page and double-column groups do not overlap, so at most one of the three
   * getters is true. A new ReadDirection member has to be added to its group by hand, or all of
   * them answer false for it.
   */
  get isInListReadDirection(): boolean {
    return this.directionIn(ReadDirection.top2bottomList, ReadDirection.left2rightList, ReadDirection.right2leftList);
  }

  /**
   * Includes the fit-width variants, so this is also true whenever `isInFitWidthReadDirection` is.
   */
  get isInSinglePageReadDirection(): boolean {
    return this.directionIn(
      ReadDirection.left2rightSinglePage,
      ReadDirection.right2leftSinglePage,
      ReadDirection.left2rightSinglePageFitWidth,
      ReadDirection.right2leftSinglePageFitWidth,
    );
  }

  get isInDoubleColumnReadDirection(): boolean {
    return this.directionIn(ReadDirection.left2rightDoubleColumn, ReadDirection.right2leftDoubleColumn);
  }

  /**
   * Cuts across the three groups: right2leftList is true both here and in `isInListReadDirection`,
   * while top2bottomList is false here.
   */
  get isInRight2LeftDirection(): boolean {
    return this.directionIn(
      ReadDirection.right2leftSinglePage,
      ReadDirection.right2leftSinglePageFitWidth,
      ReadDirection.right2leftDoubleColumn,
      ReadDirection.right2leftList,
    );
  }

  get isInFitWidthReadDirection(): boolean {
    return this.directionIn(ReadDirection.left2rightSinglePageFitWidth, ReadDirection.right2leftSinglePageFitWidth);
  }
}
