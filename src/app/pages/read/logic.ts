/*
 * Runs an open book from the moment its route is ready until it closes, for books stored locally,
 * archives and online books. Layout controllers report the page in view through
 * `recordReadProgress`; that index lives in the shared `readPageInfo`, from which the menus, the
 * upscaling queue and the periodic save all work. Commands go the other way, to whichever layout
 * the reading direction setting selects. Redraws are requested by string id, so a change touches
 * just the widgets listening to that id. `onReady` must run before pages can be rendered, since it
 * creates the executor that queued page tasks wait for, and `onClose` undoes the device settings
 * and saves once more.
 */
import { Get, GetxController, kitNavigator, type Disposable, type TimerHandle, tr } from '../../../kit';
import { dirname, join } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { MangaDatabase, MangasCompanion } from '../../common/data/local_data_source/manga_database';
import { GalleryImage, type PdfPageInfo } from '../../common/entities/gallery_image';
import type { ReadPageInfo } from '../../common/entities/read_page_info';
import { updateSafely } from '../../common/extension/get_logic_extension';
import { ComicParser, PdfParser } from '../../common/parse/comic_parser';
import { AppRoutes } from '../../common/routers/app_routes';
import { StorageService } from '../../common/services/storage_service';
import { VolumeEventType, VolumeService } from '../../common/services/volume_service';
import { PathSetting } from '../../common/setting/path_setting';
import { ReadSettingStore } from '../../common/store/read_setting_store';
import { failureMessage, Log, logFailure } from '../../common/utils/log';
import { QorExecutor } from '../../common/utils/qor_executor';
import { UMUtil } from '../../common/utils/um_util';
import { onlineCachePath } from '../../common/utils/online/online_cache';
import { parseOnlineImage } from '../../common/utils/online/online_page_loader';
import { Loading } from '../../common/widgets/loading';
import { ReadMode } from '../../common/values/enums';
import { BookListSort, DeviceDirection, DeviceWidth, ReadDirection } from '../../common/values/read_setting_enums';
import { BookDirDrawerLogic } from '../book_detail/drawer/logic';
import { LibraryChanges } from '../../common/services/library_changes';
import type { ListItemPosition } from '../../plugin/qor_scrollable_positioned_list/item_positions';
import { afterFrame } from '../../plugin/qor_scrollable_positioned_list/scroll_animation';
import type { BaseLayoutLogic } from './layouts/base_layout_logic';
import { changeMangaCover } from './cover_change';
import { WaifuQueue } from './waifu_queue';
import { ImageEditorHelper } from './image_editor/image_editor_helper';
import { ImageEditorPage, type ImageEditorPageArgs } from './image_editor/image_editor_page';
import { GalleryDownloadService } from '../../common/services/gallery_download_service';
import { allReadLayouts, readLayoutFor } from './layouts/read_layouts';
import { ReadState, readerDevice } from './state';
import { showChoiceDialog } from './widgets/choice_dialog';
import { LoadingState } from './widgets/loading_state';
import { Throttle } from './widgets/throttle';
import { tellFailure } from '../../common/utils/failure_notice';

const CLOCK_MS = 1000;
/**
 * Progress is written at this interval whether or not the page changed, so a sudden end of the app
 * loses about five seconds of reading at worst, provided the writes succeed.
 */
const FLUSH_MS = 5000;
const THUMBNAIL_THROTTLE_MS = 200;
const THUMBNAIL_SCROLL_MS = 200;

/**
 * Keys are matched exactly: 0.75 finds `percent75`, while a fraction not listed, such as 0.6,
 * finds nothing and `changeDeviceWidth` then keeps the current width.
 */
const WIDTH_BY_FRACTION = new Map<number, DeviceWidth>([
  [0.5, DeviceWidth.percent50],
  [0.75, DeviceWidth.percent75],
  [0.85, DeviceWidth.percent85],
  [1.0, DeviceWidth.percent100],
]);

/** The controller of the open book: progress, device state, commands and page loading. */
export class ReadLogic extends ImageEditorHelper(GetxController) {
  /**
   * These ids name the parts of the page that can be redrawn separately. Some are also used with a
   * page index appended, such as `archiveImageId::7`, so that finishing one page does not redraw
   * the others.
   */
  readonly layoutId = 'layoutId';
  readonly regionId = 'regionId';
  readonly percentId = 'percentId';
  readonly topMenuId = 'topMenuId';
  readonly bottomMenuId = 'bottomMenuId';
  readonly rightBottomInfoId = 'rightBottomInfoId';
  readonly pageNoId = 'pageNoId';
  readonly sliderId = 'sliderId';
  readonly thumbnailsId = 'thumbnailsId';
  readonly currentTimeId = 'currentTimeId';
  readonly batteryId = 'batteryId';
  readonly autoModeId = 'autoModeId';
  readonly waifuId = 'waifuId';
  readonly onlineImageId = 'onlineImageId';
  readonly archiveImageId = 'archiveImageId';
  readonly parseImageUrlStateId = 'parseImageUrlStateId';

  readonly state: ReadState;
  /** The page's drawer opener; the view sets it while its scaffold is mounted. */
  scaffoldKey: { openEndDrawer(): void; closeEndDrawer(): void } | null = null;
  readonly volumeService = Get.find(VolumeService);
  refreshCurrentTimeAndBatteryLevelTimer: TimerHandle | null = null;
  flushReadProgressTimer: TimerHandle | null = null;
  /**
   * Shared by every progress write (online file, stored index, database row) and not reset, so one
   * reader shows at most one notice, whichever write fails first.
   */
  private progressFailureTold = false;
  private workers: Disposable[] = [];
  /**
   * Set in archive mode alone; a null result from the lookup there ends the reading session.
   */
  parser: ComicParser | null = null;
  executor: QorExecutor | null = null;
  readonly thumbnailsThrottling = new Throttle(THUMBNAIL_THROTTLE_MS);
  /**
   * Stays null outside online mode, and until `onReady` in it; the progress save and the cleanup
   * on close both test for that.
   */
  cachePath: string | null = null;
  /**
   * Lets a page be requested before `onReady` has built the executor: the request waits on this
   * promise instead of finding `executor` null.
   */
  private readonly executorReady: Promise<QorExecutor>;
  private giveExecutor!: (executor: QorExecutor) => void;
  /**
   * Set once by `leaveReader` and not cleared, so several failing pages cannot each pop a route.
   */
  private leaving = false;
  /** The upscaling of the pages around the current one. */
  readonly waifu: WaifuQueue;
  private stopPageHide: (() => void) | null = null;
  /** The page last reported by a layout. */
  private recordedIndex: number | null = null;

  constructor(info: ReadPageInfo = Get.arguments as ReadPageInfo) {
    super();
    if (!info) throw new Error('the reader opens with a ReadPageInfo');
    this.state = new ReadState(info, this.settings.deviceWidth.peek());
    const logic = this;
    // The queue receives getters rather than values, so it sees the settings, folder and closed
    // state as they are when it asks. `logic` is needed because `this` inside a getter of the
    // object literal is that literal, not the controller.
    this.waifu = new WaifuQueue({
      state: this.state,
      get settings() {
        return logic.settings;
      },
      get visibleDir() {
        return PathSetting.getVisibleDir();
      },
      get isClosed() {
        return logic.isClosed;
      },
      refreshNotice: () => this.refresh([this.waifuId]),
      refreshPage: (index) => this.refreshPage(index),
    });
    // A promise runs its callback at once, so `giveExecutor` is assigned before the constructor
    // returns and `onReady` can call it.
    this.executorReady = new Promise((resolve) => (this.giveExecutor = resolve));
  }

  /** Found each time: the store is the one source of the reading settings. */
  get settings(): ReadSettingStore {
    return Get.find(ReadSettingStore);
  }

  private get info(): ReadPageInfo {
    return this.state.readPageInfo;
  }

  private refresh(ids: string[]): void {
    updateSafely(this, ids);
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  override onReady(): void {
    UMUtil.onEvent('read_start', { name: this.info.name });
    this.executor = new QorExecutor(this.info.mode === ReadMode.archive ? 1 : 5);
    // Releases page tasks that were already waiting on `executorReady`.
    this.giveExecutor(this.executor);
    const visible = PathSetting.getVisibleDir();
    if (this.info.mode === ReadMode.local) {
      this.state.waifuPath.value = join(visible, 'localFile', `${this.info.name}_kvwaifu`);
      platform()
        .files.mkdir(this.state.waifuPath.peek())
        .catch((e) => Log.w(`upscaled-page folder not made: ${String(e)}`));
    } else if (this.info.mode === ReadMode.archive) {
      this.parser = ComicParser.getParser(join(visible, 'localFile', this.info.manga?.path ?? ''));
      if (!this.parser) {
        void Loading.toast(tr('暂不支持该类型文件'));
        // Returning here skips the volume keys, timers and workers set up below. `onClose` copes
        // with that: the timers are still null, the worker list is empty, and its calls on them
        // are optional or loop over nothing.
        this.leaveReader();
        return;
      }
    } else {
      this.cachePath = onlineCachePath(this.info.name);
    }
    // The current settings are applied by hand here; the workers installed afterwards take care of
    // later changes.
    this.listen2VolumeKeys();
    this.applyCurrentImmersiveMode();
    this.updateDeviceOrientation();
    this.installWorkers();
    this.readBattery(false);
    this.refreshCurrentTimeAndBatteryLevelTimer = this.periodic(CLOCK_MS, () => {
      this.readBattery(true);
      this.refresh([this.currentTimeId]);
    });
    this.flushReadProgressTimer = this.periodic(FLUSH_MS, () => this._flushReadProgress());
    this.watchPageHide();
    if (this.settings.keepScreenAwakeWhenReading.peek()) void readerDevice().setWakeLock(true);
    this._getWaifuCurData();
  }

  override onClose(): void {
    UMUtil.onEvent('read_stop', { name: this.info.name });
    this.state.focusNode.dispose();
    this.refreshCurrentTimeAndBatteryLevelTimer?.cancel();
    for (const worker of this.workers) worker.dispose();
    this.workers = [];
    this.flushReadProgressTimer?.cancel();
    this.stopPageHide?.();
    this.stopPageHide = null;
    this.restoreVolumeListener();
    readerDevice().setSystemUiMode('edgeToEdge');
    this.restoreDeviceOrientation();
    // The timer is cancelled by now, so this save catches the pages turned since its last tick.
    this._flushReadProgress();
    this.info.pdfDocument?.close().catch((e) => Log.w(`closing the PDF failed: ${String(e)}`));
    Get.delete(BookDirDrawerLogic);
    // The layouts' controllers outlive a switch of reading direction, so each of them is removed
    // here, not just the one in view. After this, `layoutLogic` has nothing to find.
    for (const layout of allReadLayouts()) Get.delete(layout.logic, { force: true });
    void this.executor?.close();
    void readerDevice().setWakeLock(false);
    // Only the `resources` folder goes; `progress.kivo` lies directly under `cachePath` and stays
    // for the next opening.
    if (this.info.mode === ReadMode.online && this.cachePath) {
      platform()
        .files.remove(join(this.cachePath, 'resources'))
        .catch(logFailure('the online book\'s resources not removed'));
    }
    const manga = this.info.manga;
    if (this.info.mode !== ReadMode.online && manga) {
      // Saving progress also writes `updateTime`, which can move the book in a list sorted by
      // recent use, so the whole list is announced then. With another sort order, the one book is
      // enough.
      const sortedByRecent = this.settings.bookListSort.peek() === BookListSort.recent;
      afterFrame(() => void LibraryChanges.announce(sortedByRecent ? 'all' : { book: manga.id }));
    }
  }

  private installWorkers(): void {
    const s = this.settings;
    // Page sizes depend on the layout and the width, so both of those workers drop them before
    // asking for a redraw.
    const resetSizes = () => this.state.resetImageContainerSizes();
    this.workers = [
      this.ever(s.enablePageTurnByVolumeKeys, () => this.listen2VolumeKeys()),
      this.ever(s.enableImmersiveMode, () => this.applyCurrentImmersiveMode()),
      this.ever(s.deviceDirection, () => this.updateDeviceOrientation()),
      this.ever(s.readDirection, () => {
        resetSizes();
        // Carries the reading position over the switch: if the book was opened at index 0 and is
        // now at 42, the new layout's starting index becomes 42.
        this.info.initialIndex = this.info.currentIndex;
        this.refresh([this.layoutId]);
      }),
      this.ever(s.turnPageDirection, () => this.refresh([this.regionId])),
      this.ever(s.readBgColor, () => this.refresh([this.layoutId])),
      this.ever(s.enableWaifu, (on) => {
        // Turning the setting on also queues the pages around the current one; turning it off
        // merely redraws the pages that had an upscaled file.
        if (on) this._getWaifuCurData();
        // upscaled files show only while upscaling is on
        for (const index of this.waifu.upscaled.keys()) this.refreshPage(index);
      }),
      this.ever(s.deviceWidth, (width) => {
        resetSizes();
        this.state.percentIndex.value = width;
        this.refresh([this.layoutId, this.percentId]);
      }),
      this.ever(s.enableWaifuMsg, () => this.refresh([this.waifuId])),
    ];
  }

  private readBattery(refresh: boolean): void {
    // The first reading, from `onReady`, just stores the level; the clock's readings pass `true`
    // and redraw the indicator as well. A failed reading keeps the previous level.
    this.state.battery
      .batteryLevel()
      .then((level) => {
        this.state.batteryLevel = level;
        if (refresh) this.refresh([this.batteryId]);
      })
      .catch(logFailure('battery level not read'));
  }

  /** A hidden or closed tab keeps what was read up to the moment it went. */
  private watchPageHide(): void {
    // Either signal may come without the other, so both save. Getting both does no harm, because
    // the same index is simply written again.
    const stopLifecycle = platform().lifecycle.onChange((state) => {
      if (state === 'paused') this._flushReadProgress();
    });
    const onPageHide = () => this._flushReadProgress();
    if (typeof window !== 'undefined') window.addEventListener('pagehide', onPageHide);
    // Keeps the removal of both listeners together, so that `onClose` can detach them with one
    // call and no closed reader goes on saving.
    this.stopPageHide = () => {
      stopLifecycle();
      if (typeof window !== 'undefined') window.removeEventListener('pagehide', onPageHide);
    };
  }

  /** Leaves the reader once, and only while it is the route on top. */
  leaveReader(): void {
    if (this.leaving || this.isClosed) return;
    // With a dialog or the image editor on top, `Get.back()` would close that instead of the
    // reader. The check comes before `leaving` is set, so a call refused here does not block a
    // later one.
    const top = kitNavigator.top;
    if (!top || top.kind !== 'page' || top.name !== AppRoutes.read) return;
    this.leaving = true;
    Get.back();
  }

  // ---- device state -------------------------------------------------------------------------

  updateDeviceOrientation(): void {
    const direction = this.settings.deviceDirection.peek();
    if (direction === DeviceDirection.landscape) void readerDevice().setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    else if (direction === DeviceDirection.portrait) void readerDevice().setPreferredOrientations(['portraitUp', 'portraitDown']);
    else this.restoreDeviceOrientation();
  }

  restoreDeviceOrientation(): void {
    // An empty list states no preference, which hands the orientation back to the system.
    void readerDevice().setPreferredOrientations([]);
  }

  applyCurrentImmersiveMode(): void {
    readerDevice().setSystemUiMode(this.settings.enableImmersiveMode.peek() ? 'immersiveSticky' : 'edgeToEdge');
  }

  applyWakelock(): void {
    void readerDevice().setWakeLock(this.settings.keepScreenAwakeWhenReading.peek());
  }

  /** Volume up turns back, volume down forward; the keys are taken from the system only while the setting is on. */
  listen2VolumeKeys(): void {
    // The layout is looked up at each key press, so the keys follow a change of reading direction
    // without listening anew. The listener is set even while the setting is off; the setting
    // decides about interception alone.
    this.volumeService.listen((type) => (type === VolumeEventType.volumeUp ? this.layoutLogic.toPrev() : this.layoutLogic.toNext()));
    void this.volumeService.setInterceptVolumeEvent(this.settings.enablePageTurnByVolumeKeys.peek());
  }

  restoreVolumeListener(): void {
    this.volumeService.cancelListen();
    void this.volumeService.setInterceptVolumeEvent(false);
  }

  /** Queues the pages around the one in view for upscaling and runs the queue. */
  _getWaifuCurData(): void {
    this.waifu.getWaifuCurData().catch((e) => Log.w(`upscaling stopped: ${String(e)}`));
  }

  _waifuProcess(): Promise<void> {
    return this.waifu.waifuProcess();
  }

  _showWaifu2xDialog(seconds: number): Promise<void> {
    return this.waifu.showWaifu2xDialog(seconds);
  }

  /** The image page `index` shows: its upscaled file while upscaling is on, else the page. */
  shownImage(index: number): GalleryImage | null {
    return this.waifu.shownImage(index);
  }

  /** Redraws page `index` in the layouts shown so far. */
  private refreshPage(index: number): void {
    // A layout that has not been opened has no controller to find, hence the registration test.
    for (const layout of allReadLayouts()) if (Get.isRegistered(layout.logic)) Get.find(layout.logic).refreshItem(index);
  }

  // ---- progress -----------------------------------------------------------------------------

  /**
   * The layouts report the page in view on every move of their view, in a turn once a frame: the
   * views and the upscaling window follow only when the page has changed, so a turn's frames do not
   * each redraw the menus or ask the host for the window's upscaled files.
   */
  recordReadProgress(index: number): void {
    // Written before the same-page check below because `handleSlide` moves `currentIndex` without
    // touching `recordedIndex`. If the slider was dragged to 9 while the layout still shows 3, the
    // layout's next report of 3 must still put the index back.
    this.info.currentIndex = index;
    if (this.info.mode !== ReadMode.online) {
      // An index without an entry leaves the last known path in place.
      const path = this.info.images[index]?.path;
      if (path !== undefined) this.state.currentPath = path;
    }
    if (index === this.recordedIndex) return;
    this.recordedIndex = index;
    this.refresh([this.sliderId, this.pageNoId, this.thumbnailsId]);
    this._getWaifuCurData();
  }

  /** Progress is saved again and again while reading: the user is told of the first failure only. */
  private readonly progressNotSaved = (e: unknown): void => {
    if (this.progressFailureTold) {
      Log.w(`progress not saved: ${failureMessage(e)}`);
      return;
    }
    this.progressFailureTold = true;
    tellFailure('progress not saved', '阅读进度保存失败')(e);
  };

  _flushReadProgress(): void {
    const index = this.info.currentIndex;
    if (this.info.mode === ReadMode.online) {
      // No cache folder has been chosen yet, so there is nowhere to write.
      if (!this.cachePath) return;
      const file = join(this.cachePath, 'progress.kivo');
      const files = platform().files;
      // The folder is made before the write, which would fail without it; an error in either step
      // reaches the same handler.
      files
        .mkdir(dirname(file))
        .then(() => files.writeText(file, String(index)))
        .catch(this.progressNotSaved);
      return;
    }
    // The exact index is stored under the book's key, separately from the fraction in the database
    // row, and it is saved even if there is no `manga` to update.
    StorageService.to.setInt(this.info.progressKey, index).catch(this.progressNotSaved);
    const manga = this.info.manga;
    if (!manga) return;
    // The first page gives 0 and the last gives 1: index 30 of 121 images is 30 / 120 = 0.25. A
    // book of one image divides 0 by 0, and that NaN is stored as 0; other values are clamped to
    // the range 0 to 1.
    const ratio = index / (this.state.images.length - 1);
    const progress = Number.isFinite(ratio) ? Math.min(Math.max(ratio, 0), 1) : 0;
    Get.find(MangaDatabase)
      .updateMangaFields(manga.id, new MangasCompanion({ progress, updateTime: Date.now() }))
      .catch(this.progressNotSaved);
  }

  // ---- commands -----------------------------------------------------------------------------

  /** The controller of the layout in view. */
  get layoutLogic(): BaseLayoutLogic {
    // Looked up by the current setting on each use, so a reference should not be kept across a
    // change of reading direction. It needs the layout's controller to be registered.
    return Get.find(readLayoutFor(this.settings.readDirection.peek()).layout.logic);
  }

  private get layoutIsVerticalList(): boolean {
    return readLayoutFor(this.settings.readDirection.peek()).kind === 'verticalList';
  }

  toNext(): void {
    this.layoutLogic.toNext();
  }

  toPrev(): void {
    this.layoutLogic.toPrev();
  }

  toRight(): void {
    // Right and left are screen sides, next and previous are reading order. In a right-to-left
    // layout the right side leads back, so this calls `toPrev`; a vertical list ignores the
    // right-to-left setting and goes forward.
    if (!this.layoutIsVerticalList && this.settings.isInRight2LeftDirection) this.toPrev();
    else this.toNext();
  }

  toLeft(): void {
    if (!this.layoutIsVerticalList && this.settings.isInRight2LeftDirection) this.toNext();
    else this.toPrev();
  }

  handleM(): void {
    const layout = this.layoutLogic as BaseLayoutLogic & { toggleDisplayFirstPageAlone?: () => void };
    // Acts in the double-page layout alone, and the optional call does nothing if that controller
    // lacks the method.
    if (readLayoutFor(this.settings.readDirection.peek()).kind === 'doublePage') layout.toggleDisplayFirstPageAlone?.();
  }

  toggleMenu(): void {
    this.state.showMenu = !this.state.showMenu;
    this.refresh([this.topMenuId, this.bottomMenuId, this.rightBottomInfoId, this.percentId]);
  }

  /** The page file at `path` becomes the book's cover. */
  changeMangaCover(path: string): Promise<boolean> {
    return changeMangaCover(this.info.name, path);
  }

  /** The editor on the page file at `path`; when it goes, the reader's system UI and layout come back. */
  async openImageEditor(path: string): Promise<void> {
    // The editor is shown with the system bars visible, even if the reader itself is immersive.
    readerDevice().setSystemUiMode('edgeToEdge');
    const args: ImageEditorPageArgs = { path, host: this };
    await Get.to(ImageEditorPage, { arguments: args });
    // The reader may have closed while the editor was open; going on would bring immersive mode
    // back after `onClose` had ended it.
    if (this.isClosed) return;
    this.applyCurrentImmersiveMode();
    this.refresh([this.layoutId]);
  }

  /** The page file at `path` was written over: its views load it again under a new address. */
  pageFileReplaced(path: string): void {
    const service = GalleryDownloadService.to;
    // Marking comes before the loop, so that the views redrawn by it already ask for the new
    // address.
    service.markOverwritten(path);
    // Entries may hold relative paths, so each is made absolute before comparing. The loop does
    // not stop at a match: a file used for two pages refreshes both, and empty slots are passed
    // over.
    this.state.images.forEach((image, index) => {
      if (image && GalleryDownloadService.computeImageDownloadAbsolutePathFromRelativePath(image.path) === path) this.pageImageReplaced(index);
    });
  }

  handleOpenDrawer(): void {
    this.scaffoldKey?.openEndDrawer();
  }

  jump2ImageIndex(index: number): void {
    this.layoutLogic.jumpToImageIndex(index);
  }

  changeChapterPath(path: string): void {
    // A path that is not in the book gives -1, which is raised to 0, so the jump goes to the first
    // page.
    const index = this.info.images.findIndex((image) => image.path === path);
    this.jump2ImageIndex(Math.max(index, 0));
  }

  handleSlide(value: number): void {
    // The slider counts from 1 and may stand between pages: 5 becomes index 4, and 4.6 becomes
    // 3.6, cut to 3. While dragging, just the slider and the page number follow; the layout moves
    // when `handleSlideEnd` runs.
    this.info.currentIndex = Math.trunc(value - 1);
    this.refresh([this.sliderId, this.pageNoId]);
  }

  handleSlideEnd(value: number): void {
    this.jump2ImageIndex(Math.trunc(value - 1));
  }

  toggleAutoMode(): void {
    if (this.state.inAutoMode) this.closeAutoMode();
    else this.enterAutoMode();
  }

  enterAutoMode(): void {
    this.state.inAutoMode = true;
    this.refresh([this.autoModeId]);
    this.layoutLogic.enterAutoMode();
  }

  closeAutoMode(): void {
    this.state.inAutoMode = false;
    this.refresh([this.autoModeId]);
    // Once the reader has closed, the layout controllers are deleted and `layoutLogic` would fail,
    // so the flag is cleared and nothing more is done.
    if (this.isClosed) return;
    this.layoutLogic.closeAutoMode();
  }

  async changeScrollMode(): Promise<void> {
    // A numeric TypeScript enum lists its names as well as its numbers in `Object.values`; the
    // filter keeps the numbers. The names return as labels through the reverse lookup
    // `ReadDirection[m]`.
    const members = Object.values(ReadDirection).filter((v): v is ReadDirection => typeof v === 'number');
    const chosen = await showChoiceDialog({
      title: '修改漫画滚动模式',
      message: '请选择您的滚动模式',
      options: members.map((m) => ({ value: m, label: ReadDirection[m] })),
      initial: members.indexOf(this.settings.readDirection.value),
    });
    // Null means nothing was chosen. Saving a different direction is enough to switch the layout,
    // since the worker on `readDirection` does the rest.
    if (chosen !== null) this.settings.saveReadDirection(chosen);
  }

  async changeDeviceDirection(): Promise<void> {
    const members = [DeviceDirection.followSystem, DeviceDirection.landscape, DeviceDirection.portrait];
    const chosen = await showChoiceDialog({
      title: '修改屏幕方向',
      options: members.map((m) => ({ value: m, label: DeviceDirection[m] })),
      initial: members.indexOf(this.settings.deviceDirection.value),
    });
    if (chosen !== null) this.settings.saveDeviceDirection(chosen);
  }

  changeDeviceWidth(fraction: number): void {
    // Just the setting is saved here; the worker on `deviceWidth` resets the page sizes and
    // redraws.
    this.settings.saveDeviceWidth(WIDTH_BY_FRACTION.get(fraction) ?? this.settings.deviceWidth.peek());
  }

  /** Page `index`'s file was overwritten: every layout shown so far forgets what it measured of it. */
  pageImageReplaced(index: number): void {
    // An upscaled copy belongs to the old content, so it is dropped before the layouts are told to
    // measure the page again.
    this.waifu.forget(index);
    for (const layout of allReadLayouts()) if (Get.isRegistered(layout.logic)) Get.find(layout.logic).forgetPage(index);
  }

  // ---- thumbnail strip ----------------------------------------------------------------------

  filterAndSortItems(positions: Iterable<ListItemPosition>): ListItemPosition[] {
    // Edges are fractions of the strip, 0 at its start and 1 at its end. A thumbnail from -0.1 to
    // 0.1 counts as visible, one starting at 1.05 does not. The sort matters because
    // `syncThumbnails` takes the first and last entries as the visible range.
    return [...positions].filter((p) => p.trailingEdge >= 0 && p.leadingEdge <= 1).sort((a, b) => a.index - b.index);
  }

  getCurrentVisibleThumbnails(): ListItemPosition[] {
    return this.filterAndSortItems(this.state.thumbnailsPositionsNotifier.peek());
  }

  syncThumbnails(index: number): void {
    if (!this.settings.showThumbnails.peek()) return;
    const visible = this.getCurrentVisibleThumbnails();
    // An empty list means the strip has nothing laid out, so there is no range to compare with.
    if (visible.length === 0) return;
    const first = visible[0]!.index;
    const last = visible[visible.length - 1]!.index;
    // At its end the strip cannot scroll further. With 20 pages and thumbnails 14 to 19 in view,
    // index 16 is left where it is, whereas index 14 or lower still scrolls the strip back.
    if (last === this.info.pageCount - 1 && index > first) return;
    this.thumbnailsThrottling.run(() => this.scrollThumbnailsToIndex(index));
  }

  scrollThumbnailsToIndex(index: number): void {
    // Stops two thumbnails early so that the pages before the current one stay in sight: index 10
    // scrolls to 8, and index 1 is held at 0.
    void this.state.thumbnailsScrollController.scrollTo(Math.max(index - 2, 0), THUMBNAIL_SCROLL_MS);
  }

  // ---- PDF pages ----------------------------------------------------------------------------

  /** Queues the rendering of a PDF page; a page already loading is not queued again. */
  beginToParseArchiveImageUrl(index: number): void {
    if (this.state.parseImageUrlStates[index] === LoadingState.loading) return;
    // Set at once, before the frame and the executor are waited for, so a second request in the
    // same frame is turned away by the check above. A page in the error state passes that check
    // and can be tried again.
    this.state.parseImageUrlStates[index] = LoadingState.loading;
    afterFrame(() => {
      void this.executorReady.then((executor) =>
        executor.scheduleTask(0, () => this._parseArchiveImageUrl(index)).catch((e) => Log.w(`page ${index} not rendered: ${String(e)}`)),
      );
    });
  }

  async _parseArchiveImageUrl(index: number): Promise<void> {
    const entry = this.info.images[index] as GalleryImage<PdfPageInfo>;
    const path = entry.path;
    // Shared by a file already on disk and one just rendered: the page gets its image, its state
    // becomes success, and that page alone is redrawn.
    const done = () => {
      this.state.images[index] = new GalleryImage('archiveImage', path, null, entry.fileInfo);
      this.state.parseImageUrlStates[index] = LoadingState.success;
      this.refresh([`${this.archiveImageId}::${index}`]);
    };
    if (this.info.mode === ReadMode.online) return this._parseOnlineImageUrl(index);
    // A page rendered earlier is shown from its file without rendering it again.
    if (await platform().files.exists(path)) return done();
    let ok = false;
    // Only a PDF can produce a missing page file. For any other book, as for a render that returns
    // false or throws, `ok` stays false and the page ends in the error state.
    if ((this.info.manga?.path ?? '').toLowerCase().endsWith('.pdf')) {
      try {
        ok = await PdfParser.shared.parseImageFile(entry, this.info.pdfDocument);
      } catch (e) {
        Log.w(`rendering page ${index} failed: ${String(e)}`);
      }
    }
    if (ok) return done();
    this.state.parseImageUrlStates[index] = LoadingState.error;
    this.state.parseImageUrlErrorMsg[index] = tr('解析失败');
    this.refresh([`${this.parseImageUrlStateId}::${index}`]);
  }

  /** An online page: its entry fetched by range reads and inflated on the host into `resources/`, or the cached file. */
  async _parseOnlineImageUrl(index: number): Promise<void> {
    const outcome = await parseOnlineImage(this.info, index);
    if (outcome.state === 'success') {
      this.state.images[index] = new GalleryImage('archiveImage', outcome.path, null, null);
      this.state.parseImageUrlStates[index] = LoadingState.success;
      this.refresh([`${this.onlineImageId}::${index}`]);
      return;
    }
    // The whole book cannot go on, not just this page. Several pages may report this together; the
    // guard in `leaveReader` turns them into a single step back.
    if (outcome.state === 'leave') {
      void Loading.toast(outcome.toast);
      this.leaveReader();
      return;
    }
    // A toast is optional for a failed page, but the message is always stored, so the page can
    // show its own error while the rest of the book stays readable.
    if (outcome.toast) void Loading.toast(outcome.toast);
    this.state.parseImageUrlStates[index] = LoadingState.error;
    this.state.parseImageUrlErrorMsg[index] = outcome.message;
    this.refresh([`${this.parseImageUrlStateId}::${index}`]);
  }
}
