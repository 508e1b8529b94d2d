/*
 * Loads the library for the home shelf, derives the history and folder lists from it, and guards
 * the shelf with a lock screen when a passcode is set. Control starts in onReady, which raises the
 * lock, loads the data, attaches the watchers and then applies the saved tab. Folder selections
 * arrive through a watcher that narrows the shelf from an unfiltered copy of the last load. The
 * appLock flag is shared by the lock and unlock paths.
 */
import { Get, GetxController, obs, tr } from '../../../kit';
import { type Manga, MangaDatabase } from '../../common/data/local_data_source/manga_database';
import { ConfigStore } from '../../common/store/config_store';
import { ReadSettingStore } from '../../common/store/read_setting_store';
import { Log } from '../../common/utils/log';
import { authenticate } from '../../common/utils/local_auth';
import { openAppSettings } from '../../common/utils/app_settings_page';
import { UMUtil } from '../../common/utils/um_util';
import { ShowType } from '../../common/values/enums';
import { openLockScreen } from '../application/lock_screen';
import { HomeState } from './state';

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;
const MANUAL_MS = 500;

/**
 * Titles are translation keys here; ready passes the chosen one through tr.
 */
const MODES: Record<ShowType, { title: string; icon: string }> = {
  [ShowType.book]: { title: '我的书架', icon: 'assets/images/home/home_bookshelf.png' },
  [ShowType.history]: { title: '最近阅读', icon: 'assets/images/home/home_clock.png' },
  [ShowType.folder]: { title: '文件夹', icon: 'assets/images/home/home_badge.png' },
};

/**
 * Compares whole records position by position, not just ids: a changed field such as progress, or
 * the same books in another order, makes the lists differ.
 */
const sameIds = (a: readonly Manga[], b: readonly Manga[]) => a.length === b.length && a.every((m, i) => JSON.stringify(m) === JSON.stringify(b[i]));

/** A 0-to-1 animation value over a fixed duration. */
export class ManualAnimation {
  readonly value = obs(0);
  constructor(readonly durationMs: number) {}
  dispose(): void {}
}

/**
 * The all-in-one home shelf. It is registered with the main screen, but no view looks it up, so in
 * the app it is never created; it is kept for a build that wants it.
 */
export class HomeLogic extends GetxController {
  readonly state = new HomeState();
  readonly bookListId = 'bookListId';
  private mangaList: Manga[] = [];
  /**
   * The unfiltered shelf of the last load, which folder filtering reads so that one filter never
   * narrows the result of another.
   */
  private allMangaList: Manga[] = [];
  manualAnimation!: ManualAnimation;

  override onInit(): void {
    UMUtil.onPageStart('home_page');
    this.manualAnimation = new ManualAnimation(MANUAL_MS);
  }

  override onReady(): void {
    void this.ready();
  }

  /**
   * The watchers are attached after the first load, so the closing update call is what announces
   * that load to the list.
   */
  private async ready(): Promise<void> {
    const setting = ConfigStore.to.setting;
    // The lock is not awaited, so loading goes on behind it. An empty passcode raises no lock even
    // when locking is enabled, and appLock keeps a second screen from opening over the first.
    if (setting.lockEnable === true && setting.lockPwd && !this.state.appLock.value) this.showLockScreen(setting.lockPwd);
    await this.updateData();
    this.ever(this.state.filterMangaList, (list) => {
      this.state.isAllSelect.value = list.length === this.state.mangaList.value.length;
    });
    this.ever(this.state.selectFolders, (names) => void this.onFolderSelection(names));
    this.ever(this.state.mangaList, () => this.update([this.bookListId]));
    const mode = ReadSettingStore.to.homeTab.value as ShowType;
    this.state.showType.value = mode;
    // A stored tab without an entry in MODES falls back to the bookshelf title and icon.
    const shown = MODES[mode] ?? MODES[ShowType.book];
    this.state.title.value = tr(shown.title);
    this.state.iconPath.value = shown.icon;
    this.update([this.bookListId]);
  }

  override onClose(): void {
    this.manualAnimation?.dispose();
  }

  /**
   * Filters by folder name, so books from two folders that share a name both match. Each book's
   * folder is looked up in the database one after another, which keeps the shelf order.
   */
  private async onFolderSelection(names: string[]): Promise<void> {
    this.state.isFolderFilter.value = names.length > 0;
    this.mangaList = [];
    // The list on show is still the filtered one, so updateData finds it different from the
    // database and puts the full shelf back.
    if (!this.state.isFolderFilter.value) return this.updateData();
    for (const manga of this.allMangaList) {
      const folder = await this.getFolder(manga);
      if (folder !== null && names.includes(folder) && !this.mangaList.includes(manga)) this.mangaList.push(manga);
    }
    // Publishes a copy, so later changes to the private array do not alter the published one.
    this.state.mangaList.value = [...this.mangaList];
  }

  /**
   * Reloads the books and republishes the lists only when something differs, so an unchanged
   * library does not set off the mangaList watcher again.
   */
  async updateData(): Promise<void> {
    const database = Get.find(MangaDatabase);
    // Highest id first: ids 3, 7, 5 become 7, 5, 3. The comparison below depends on this order.
    const all = (await database.getAllMangas()).sort((a, b) => b.id - a.id);
    if (!sameIds(all, this.state.mangaList.value)) {
      this.state.mangaList.value = all;
      this.allMangaList = [...all];
      // filter returns a new array, so sorting the history by update time leaves the shelf order
      // alone.
      this.state.historyList.value = all.filter((m) => m.progress > 0).sort((a, b) => b.updateTime - a.updateTime);
      this.state.folderList.value = await database.getAllMangaFolders();
    }
    const config = ConfigStore.to;
    // The time check comes first because it also records the first opening; with the operands
    // swapped, that would not happen while showAppReview is off.
    if ((await this.check24HourDifference()) && config.showAppReview) {
      try {
        Log.d('in-app review: not offered by this platform');
        await config.saveShowAppReview();
      } catch (error) {
        Log.e(error);
      }
    }
  }

  /**
   * True once a full day has passed since the recorded opening. With openTime 1,000, a now of
   * 86,401,000 gives exactly DAY_MS and counts. The recorded time is not moved here, so later
   * calls stay true.
   */
  async check24HourDifference(now = Date.now()): Promise<boolean> {
    const config = ConfigStore.to;
    // Zero means no opening is recorded yet; the current time is then saved and the answer is
    // false.
    if (config.openTime !== 0) return now - config.openTime >= DAY_MS;
    await config.saveOpenTime(now);
    return false;
  }

  /**
   * Null stands for no folder: a null or negative folderId, or an id the database has no folder
   * for. An id of 0 is still looked up.
   */
  async getFolder(manga: Manga): Promise<string | null> {
    if (manga.folderId === null || manga.folderId < 0) return null;
    return (await Get.find(MangaDatabase).getMangaFolderById(manga.folderId))?.name ?? null;
  }

  /**
   * Sets the flag before opening the screen. Passcode and biometrics both end in unlock, which
   * clears the flag and goes back one page, so it must run only while the lock screen is on top.
   */
  showLockScreen(passcode: string): void {
    this.state.appLock.value = true;
    openLockScreen(passcode, { onUnlocked: () => this.unlock(), onBiometric: () => void this.localAuth() });
  }

  private unlock(): void {
    this.state.appLock.value = false;
    Get.back();
  }

  /**
   * A refused check leaves the lock up. An error is logged and leaves it up too, and one whose
   * text contains NotAvailable also opens the app settings.
   */
  async localAuth(): Promise<void> {
    try {
      if (await authenticate({ localizedReason: tr('请验证身份'), signInTitle: tr('生物识别'), cancelButton: tr('取消') })) this.unlock();
    } catch (error) {
      Log.e(error);
      if (String(error).includes('NotAvailable')) openAppSettings('biometrics are not available on this device');
    }
  }
}
