/*
 * Drives the main screen: tab position, menu actions, file import and the app lock. A tapped tab
 * moves the page controller; the page view's scroll events then come back as handlePageChanged,
 * which moves the tab bar and saves the index, while the controller's listener reloads the tab it
 * rests on. onInit creates both controllers, which the later methods and the view rely on. An
 * import runs from handleFilePick through the permission check to the file picker or another page.
 * The lock's methods share state.appLock, which tells whether the lock screen is up.
 */
import { Get, GetxController, localeCode, tr } from '../../../kit';
import { platform } from '../../../platform/platform';
import { UserApi } from '../../common/net/apis/user_api';
import { AppRoutes } from '../../common/routers/app_routes';
import { ConfigStore } from '../../common/store/config_store';
import { ShelfNavigation } from '../../common/services/shelf_navigation';
import { ReadSettingStore } from '../../common/store/read_setting_store';
import { UserStore } from '../../common/store/user_store';
import { copyPickedFileToCache, pickFiles, removePickedCopy } from '../../common/utils/file_picker';
import { FileUtil } from '../../common/utils/file_util';
import { openAppSettings } from '../../common/utils/app_settings_page';
import { authenticate } from '../../common/utils/local_auth';
import { failureMessage, Log } from '../../common/utils/log';
import { UMUtil } from '../../common/utils/um_util';
import { openAppMarket, openOutsidePage } from '../../common/utils/url_open';
import { LocaleConsts } from '../../common/values/locale_consts';
import { Loading } from '../../common/widgets/loading';
import { showOkCancelDialog } from '../../common/widgets/ok_cancel_dialog';
import { WhatsNewFeature } from '../../common/widgets/whats_new/whats_new_feature';
import { BookFavouriteLogic } from '../book_favourite/logic';
import { BookFolderLogic } from '../book_folder/logic';
import { BookMarkLogic } from '../book_mark/logic';
import { BookRecentLogic } from '../book_recent/logic';
import { IMPORT_EVENTS, IMPORT_LABELS, IMPORT_PICTURES } from './import_entries';
import { openLockScreen } from './lock_screen';
import { PageController, TabController } from './page_controller';
import { ApplicationState } from './state';
import { whatsNewFeatures } from './whats_new_features';
import { tellFailure } from '../../common/utils/failure_notice';

/**
 * Gives the tab bar its length. The page view limits swipes by TABS.length, so both have to change
 * together when a tab is added.
 */
export const TAB_COUNT = 6;
/**
 * Shorter than one frame at 60 Hz, so a tapped tab arrives within a frame or two. Swipes use the
 * page view's own, longer duration.
 */
export const TAB_ANIMATION_MS = 10;
const MIN_SDK_WITHOUT_STORAGE_PERMISSION = 33;
const HUAWEI = 'huawei';
const STORAGE_DENIED = 'read_external_storage_denied';

export class ApplicationLogic extends GetxController {
  readonly state = new ApplicationState();
  pageController!: PageController;
  tabController!: TabController;
  readonly importPictures = IMPORT_PICTURES;
  readonly importLabels = IMPORT_LABELS;

  override onInit(): void {
    this.pageController = new PageController(this.state.page.value);
    this.tabController = new TabController(TAB_COUNT);
    // addListener returns its unsubscribe function, which is passed to own directly as the
    // cleanup.
    this.own('pageController listener', this.pageController.addListener(() => this.updatePageData()));
    this.own('pageController', () => this.pageController.dispose());
    this.own('tabController', () => this.tabController.dispose());
    this.own('shelf navigation', ShelfNavigation.attachMainScreen(() => this.handleNavBarTap(0)));
  }

  override onReady(): void {
    // Works whether or not the view is attached yet: without an element, animateToPage only
    // remembers the index, and attach scrolls there later.
    this.handleNavBarTap(ReadSettingStore.to.appTabIndex.value);
    const setting = ConfigStore.to.setting;
    // Locks at startup only if the lock is on, a passcode is set and no lock screen is up. Without
    // the last check, a second lock screen could be stacked on the first.
    if (setting.lockEnable === true && setting.lockPwd && !this.state.appLock.value) this.showLockScreen(setting.lockPwd);
    void this._showWhatsNew();
  }

  /**
   * Sets the page at once, ahead of the slide. The index is saved only in handlePageChanged, once
   * the scroll has reached another page.
   */
  handleNavBarTap(index: number): void {
    this.state.page.value = index;
    void this.pageController.animateToPage(index, TAB_ANIMATION_MS);
  }

  /**
   * Called when the nearest page changes, not when the slide ends. At a width of 400, a scroll of
   * 210 is position 0.525, which rounds to 1, so page 1 is already reported and saved.
   */
  handlePageChanged(index: number): void {
    this.state.page.value = index;
    this.tabController.animateTo(index);
    ReadSettingStore.to.saveAppTabIndex(index);
  }

  /** Reloads the tab the page view rests on exactly; the library and cloud tabs are not reloaded here. */
  updatePageData(): void {
    // During a slide the position is a fraction and matches no branch: at a width of 400, a scroll
    // of 620 gives 1.55 and reloads nothing, while 800 gives 2 and reloads the recent books. The
    // exact comparisons work because the controller rounds positions within half a pixel of a
    // page.
    const position = this.pageController.page;
    const reload = (run: () => Promise<void>) => void run().catch(Log.e);
    if (position === 0) return;
    if (position === 1) {
      if (Get.isRegistered(BookFolderLogic)) reload(() => Get.find(BookFolderLogic).updateData({ isUpdate: true }));
    } else if (position === 2) {
      if (Get.isRegistered(BookRecentLogic)) reload(() => Get.find(BookRecentLogic).updateData({ isUpdate: true }));
    } else if (position === 3) {
      if (Get.isRegistered(BookFavouriteLogic)) reload(() => Get.find(BookFavouriteLogic).updateData({ isUpdate: true }));
    } else if (position === 4) {
      if (Get.isRegistered(BookMarkLogic)) reload(() => Get.find(BookMarkLogic).updateData());
    }
  }

  /** Refreshes the signed-in user's profile; a profile that cannot be kept on this device is told. */
  async handleUserInfo(): Promise<void> {
    // Declared outside the try so that the catch covers only the request; a failure to save is
    // reported separately below.
    let user: Awaited<ReturnType<typeof UserApi.getUserInfo>>;
    try {
      user = await UserApi.getUserInfo();
    } catch (e) {
      // the client has shown its failure; the next opening tries again
      Log.w(`profile not refreshed: ${failureMessage(e)}`);
      return;
    }
    // An empty answer leaves the stored profile as it is.
    if (user) await UserStore.to.saveProfile(user).catch(tellFailure('profile not saved', '账户信息未能保存到本机'));
  }

  // ---- main menu ---------------------------------------------------------------------------

  navUserInfo(): void {
    void Get.toNamed(AppRoutes.userInfo);
  }

  handleSystemSetting(): void {
    void Get.toNamed(AppRoutes.setting);
  }

  handleReadSetting(): void {
    void Get.toNamed(AppRoutes.readSettings);
  }

  navAppInfo(): void {
    void Get.toNamed(AppRoutes.appInfo);
  }

  async handleFeedBack(): Promise<void> {
    // On this channel feedback goes to the app market instead of the feedback page for the current
    // language.
    if (UMUtil.channel === HUAWEI) return this.handleAppStore();
    await openOutsidePage(LocaleConsts.addressFor(LocaleConsts.localeCode2FeedBack, localeCode(ConfigStore.to.locale)), 'feedback');
  }

  async navAppUpdate(): Promise<void> {
    await this.handleFeedBack();
  }

  async handleProblem(): Promise<void> {
    await openOutsidePage(LocaleConsts.addressFor(LocaleConsts.localeCode2Problem, localeCode(ConfigStore.to.locale)), 'usage guide');
  }

  handleAppStore(): Promise<void> {
    return openAppMarket();
  }

  // ---- import ------------------------------------------------------------------------------

  async handleFilePick(label: string): Promise<void> {
    // Finds the entry by translating each key and comparing. If two keys had the same translation
    // in some language, the first would win. A label that matches none ends the call silently.
    const index = this.importLabels.findIndex((key) => tr(key) === label);
    if (index < 0) return;
    // Asked before the loading overlay goes up, so the overlay is not shown while the dialog waits
    // for an answer.
    if (!(await this._checkStoragePermission())) {
      await Loading.toast(tr('请授予文件读取权限'));
      return;
    }
    await Loading.show();
    // The picker's imports manage the overlay themselves; every other way out hides it here.
    let importing = false;
    try {
      const folder = await FileUtil.getLocalPath();
      const files = platform().files;
      if (!(await files.exists(folder))) await files.mkdir(folder);
      UMUtil.onEvent(IMPORT_EVENTS[index]);
      // Must come before the navigation below: Get.back acts on the topmost route, which would
      // then be the new page.
      this.closeSheet();
      if (index === 0) {
        importing = true;
        // The await matters: without it, a rejected import would bypass the catch below.
        return await this.importLocalFiles(folder);
      }
      // The page's promise is not awaited, because it settles only when that page closes, and the
      // overlay would stay up until then.
      if (index === 1) void Get.toNamed(AppRoutes.netResource, { arguments: { title: tr('HTTP下载') } });
      else if (index === 2) void Get.toNamed(AppRoutes.wifiTransfer);
      else void Get.toNamed(AppRoutes.cloudRecord, { arguments: { title: tr('WebDav') } });
    } catch (error) {
      Log.e(`import entry ${label} failed: ${String(error)}`);
    } finally {
      if (!importing) await Loading.dismiss();
    }
  }

  private closeSheet(): void {
    // Without this check, Get.back would leave the page itself when no sheet is open.
    if (Get.isBottomSheetOpen) Get.back();
  }

  private async importLocalFiles(folder: string): Promise<void> {
    let picked: File[] | null;
    try {
      picked = await pickFiles();
    } catch (error) {
      await Loading.dismiss();
      if ((error as { code?: string }).code === STORAGE_DENIED) await Loading.toast(tr('请授予文件读取权限'));
      return;
    }
    // No selection is not an error: the overlay is taken down and nothing is said.
    if (!picked) {
      await Loading.dismiss();
      return;
    }
    await this.importPickedFiles(picked, folder);
  }

  /** Imports picked files one after another, each from a cache copy of its own that goes once its import has ended. */
  async importPickedFiles(picked: readonly File[], folder: string): Promise<void> {
    // Each file has its own try, so one failure does not stop the rest: if the second of three
    // fails, it is logged and told, and the third is still imported. If making the cache copy
    // itself fails, copy stays null and there is nothing to remove.
    for (const file of picked) {
      let copy: string | null = null;
      try {
        copy = await copyPickedFileToCache(file);
        await this._copyFileToLocal(copy, folder);
      } catch (error) {
        Log.e(`picked file ${file.name} not imported: ${String(error)}`);
        await Loading.dismiss();
        await Loading.toast(tr('导入失败'));
      } finally {
        // The cache copy is ours: it goes once its import has ended, whatever the outcome.
        if (copy) await removePickedCopy(copy).catch(Log.e);
      }
    }
  }

  /** The storage permission is needed below Android 13 only; the host reports its SDK level. */
  async _checkStoragePermission(): Promise<boolean> {
    const info = await platform().device.deviceInfo();
    // A host that reports no SDK level counts as 0, which is below 33, so the dialog is shown. At
    // 33 or above the answer is true without asking.
    const sdk = Number(info['version.sdkInt'] ?? 0);
    if (sdk >= MIN_SDK_WITHOUT_STORAGE_PERMISSION) return true;
    return showOkCancelDialog({
      title: '文件读取权限申请',
      message: 'Kivo漫画需要文件读取权限，用于导入本地漫画',
      okLabel: '前往设置',
      cancelLabel: '拒绝',
    });
  }

  /**
   * The name check and hand-over of one picked file: both run inside the import queue, so a file
   * arriving meanwhile from another source never gets the same name.
   */
  async _copyFileToLocal(file: string, folder: string): Promise<void> {
    // The origin is deleted only if the setting is exactly true; an unset value keeps it.
    await FileUtil.instance.importFile(file, folder, { askOnClash: true, deleteOrigin: ConfigStore.to.setting.deleteOrigin === true });
  }

  // ---- app lock and what's new -------------------------------------------------------------

  showLockScreen(passcode: string): void {
    // Set before the screen opens, so that code checking the flag from here on sees the app as
    // locked.
    this.state.appLock.value = true;
    openLockScreen(passcode, {
      onUnlocked: () => this.unlock(),
      onBiometric: () => void this.localAuth(),
    });
  }

  /**
   * Shared by the passcode and the biometric check. Get.back removes whatever is on top, so this
   * may run only while the lock screen is there.
   */
  private unlock(): void {
    this.state.appLock.value = false;
    Get.back();
  }

  async localAuth(): Promise<void> {
    try {
      const passed = await authenticate({ localizedReason: tr('请验证身份'), signInTitle: tr('生物识别'), cancelButton: tr('取消') });
      // The passcode may have been entered while the biometric prompt was still open. The flag is
      // then already false, and a second unlock would close the page beneath.
      if (passed && this.state.appLock.value) this.unlock();
    } catch (error) {
      Log.e(error);
      // The kind of failure is recognised by its text; other errors are only logged, and the lock
      // stays up.
      if (String(error).includes('NotAvailable')) openAppSettings('biometrics are not available on this device');
    }
  }

  async _showWhatsNew(): Promise<void> {
    await WhatsNewFeature.showWhatsNew(whatsNewFeatures());
  }
}
