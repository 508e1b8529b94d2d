/*
 * Drives the settings page: it copies the stored settings into observables, and each change goes
 * to the observable, to the shared settings entity and then to the config store. Values that
 * belong to the platform, such as the notification permission and the display mode, are asked for
 * and not stored here. Cache clearing works from a plan that names what may be removed, and the
 * same planning yields the size on display. Changing an existing passcode runs in two stages, the
 * check of the old one and then the creation of the new one, with a flag that lets only one answer
 * through.
 */
import { Get, GetxController, localeCode, tr } from '../../../kit';
import { platform } from '../../../platform/platform';
import { type DisplayMode, type DisplayModeService, displayModeText } from '../../../platform/system_settings';
import { MangaDatabase, MangasCompanion } from '../../common/data/local_data_source/manga_database';
import type { SettingEntity } from '../../common/entities/setting_entity';
import { TABLE_NAMES } from '../../common/langs/translation_service';
import { UserApi } from '../../common/net/apis/user_api';
import { ConfigStore } from '../../common/store/config_store';
import { openAppSettings } from '../../common/utils/app_settings_page';
import { FileUtil } from '../../common/utils/file_util';
import { authenticate } from '../../common/utils/local_auth';
import { localeCode2Locale, localeCode2Name } from '../../common/utils/locale_util';
import { Log } from '../../common/utils/log';
import { Loading } from '../../common/widgets/loading';
import { showOkCancelDialog } from '../../common/widgets/ok_cancel_dialog';
import { showTextInputDialog } from '../../common/widgets/text_input_dialog';
import { BookListLogic } from '../book_list/logic';
import { showChoiceDialog } from '../read/widgets/choice_dialog';
import { cacheFolders, type CachePlan, planCacheClearing, removeAll, sizeOf } from './cache_cleaner';
import { openCreatePasscode, openVerifyOldPasscode } from './passcode_flows';
import type { SettingState } from './state';
import { tellFailure } from '../../common/utils/failure_notice';

/** The language is sent to the backend this long after a switch. */
export const LANGUAGE_SYNC_DELAY_MS = 1000;
/**
 * Kept untranslated, because the page passes the shown label through tr when it draws the row.
 */
const AUTO_LABEL = '跟随系统';

/** A display-mode label: "跟随系统" for the automatic entry (rate 0), else the mode's text form. */
export function displayModeLabel(mode: DisplayMode): string {
  // Truncating makes any rate below 1 count as automatic: 0.5 becomes 0, while 59.94 becomes 59
  // and gets the mode's own text.
  return Math.trunc(mode.refreshRate) === 0 ? AUTO_LABEL : displayModeText(mode);
}

/** The lock-delay field's check: a whole number of seconds. */
export function checkLockLatency(text: string): string | null {
  // Tested before the pattern, which would also reject an empty text but with the message for a
  // malformed number.
  if (text === '') return '请输入锁定延迟时间';
  // Null means accepted. "0" and "007" pass; "-1", "1.5" and " 5" do not. There is no upper bound
  // here, so the caller has to cope with very long numbers.
  return /^\d+$/.test(text) ? null : '请输入正确的锁定延迟时间';
}

/** A failure of the platform's display-mode service. */
class DisplayModeFailure extends Error {}

/**
 * Turns a missing service and a failing call into the same error class, so a caller can tell
 * display-mode trouble from any other error with one instanceof test.
 */
async function displayModes<T>(call: (service: DisplayModeService) => Promise<T>): Promise<T> {
  const service = platform().displayModes;
  if (!service) throw new DisplayModeFailure('this platform has no display modes');
  try {
    // The await matters: returning the bare promise would let a rejection pass this catch and
    // reach the caller unwrapped.
    return await call(service);
  } catch (error) {
    throw new DisplayModeFailure(String(error));
  }
}

/** "/setting": push permission, language, delete after import, cache, refresh rate and the app lock. */
export class SettingLogic extends GetxController {
  /**
   * Assigned in onReady, so the methods that read or save settings must not run before it.
   */
  settingEntity!: SettingEntity;
  /** The old passcode's check is showing: a late biometric answer after it closed does nothing. */
  private verifying = false;

  constructor(readonly state: SettingState) {
    super();
  }

  /**
   * The stored values are copied at once; permission, cache size and display mode are started
   * without waiting, and their rows keep the initial values until the answers arrive. Comparing
   * with true, and falling back to 0, turns settings that were never stored into off and no delay.
   */
  override onReady(): void {
    this.settingEntity = ConfigStore.to.setting;
    const setting = this.settingEntity;
    this.state.lockEnable.value = setting.lockEnable === true;
    this.state.lockPwdEnable.value = !!setting.lockPwd;
    this.state.lockLatency.value = setting.lockLatency ?? 0;
    this.state.deleteOrigin.value = setting.deleteOrigin === true;
    void this.updatePushStatus();
    void this._getCacheSize();
    void displayModes((s) => s.active()).then(
      (mode) => {
        // The answer may come after the controller has closed, and is then dropped.
        if (!this.isClosed) this.state.fpsMode.value = displayModeLabel(mode);
      },
      (error: unknown) => Log.w(`no active display mode: ${String(error)}`),
    );
  }

  /**
   * Writes the entity as it stands, so callers change its field first. A failed write is only
   * logged, and the page goes on showing the new value.
   */
  private save(): void {
    ConfigStore.to.saveSetting(this.settingEntity).catch(Log.e);
  }

  // ---- push --------------------------------------------------------------------------------

  async updatePushStatus(): Promise<void> {
    // Without a notification service the status is undefined, and a failing query counts as
    // denied; both turn the switch off.
    const status = await platform().notifications?.status().catch(() => 'denied' as const);
    this.state.pushEnable.value = status === 'granted';
  }

  /**
   * Switching on shows as on only after the permission is granted. Switching off leaves the
   * observable untouched, so the switch stays on until updatePushStatus reads a changed
   * permission.
   */
  async changePushEnable(value: boolean): Promise<void> {
    if (value) {
      this.state.pushEnable.value = await this._checkPushPermission();
      return;
    }
    // Only the system takes a permission back; the switch follows when the page shows again.
    openAppSettings('notifications are switched off in the system settings', '请点击地址栏左侧的图标，在网站设置中关闭通知');
  }

  async _checkPushPermission(): Promise<boolean> {
    const service = platform().notifications;
    const status = service ? await service.request().catch(() => 'denied' as const) : 'denied';
    if (status === 'granted') return true;
    const goToSettings = await showOkCancelDialog({
      title: '应用推送权限申请',
      message: 'Kivo漫画需要推送权限，用于通知应用版本更新和折扣活动',
      okLabel: '前往设置',
      cancelLabel: '拒绝',
    });
    if (goToSettings) openAppSettings('notifications are granted in the system settings', '浏览器拒绝了通知权限：请点击地址栏左侧的图标，在网站设置中允许通知');
    // False even when the user goes to the settings, since a permission granted there is not known
    // yet; updatePushStatus picks it up on return.
    return false;
  }

  // ---- language ------------------------------------------------------------------------------

  async changeLanguage(): Promise<void> {
    const code = await showChoiceDialog<string>({
      title: '语言切换',
      options: TABLE_NAMES.map((name) => ({ value: name, label: localeCode2Name.get(name) ?? name })),
      initial: TABLE_NAMES.indexOf(localeCode(ConfigStore.to.locale)),
      barrierDismissible: true,
    });
    if (code === null) return;
    ConfigStore.to.onLocaleUpdate(localeCode2Locale(code));
    // Sent even when the page has closed meanwhile; signed out, the call sends nothing.
    setTimeout(() => {
      // The locale is read when the timer fires, not when it is set. With switches at 0 and 400
      // ms, the calls at 1000 and 1400 ms both send the second language.
      UserApi.changeLang(localeCode(ConfigStore.to.locale), { showError: false }).catch(tellFailure('language not synced', '语言设置未能同步到账户'));
    }, LANGUAGE_SYNC_DELAY_MS);
  }

  // ---- delete after import -----------------------------------------------------------------

  changeDeleteOrigin(value: boolean): void {
    this.state.deleteOrigin.value = value;
    this.settingEntity.deleteOrigin = value;
    this.save();
  }

  // ---- cache -------------------------------------------------------------------------------

  /** The size of what clearing would remove: Inbox, the download folder and the library's cache. */
  async _getCacheSize(): Promise<void> {
    try {
      const plan = await planCacheClearing();
      const inbox = await sizeOf(plan.inbox.targets);
      // When the downloads could not be listed, the whole folder is busy and its targets are
      // empty, so adding the unchecked folder counts its bytes once and not twice.
      const download = await sizeOf([...plan.download.targets, ...plan.unchecked]);
      const local = await sizeOf(plan.library.targets);
      Log.d(`Inbox size: ${inbox} bytes`);
      Log.d(`Download size: ${download} bytes`);
      Log.d(`Local file size: ${local} bytes`);
      if (!this.isClosed) this.state.cacheSize.value = FileUtil.formatBytes(inbox + download + local);
    } catch (error) {
      Log.e(`the cache size could not be read: ${String(error)}`);
      if (!this.isClosed) this.state.cacheSize.value = '';
    }
  }

  /**
   * Clears between imports, so no import is halfway through the library meanwhile. Only a clearing
   * without a failure reports "清理完成"; otherwise the size shown is what is left.
   */
  async handleClearCache(): Promise<void> {
    await Loading.show(tr('清理中'));
    let failures: number;
    try {
      // The plan is made inside the callback, so it describes the files as they are when the
      // clearing gets its turn, not as they were when the user tapped.
      failures = await FileUtil.instance.betweenImports(async () => this.clear(await planCacheClearing()));
    } catch (error) {
      Log.e(`clearing the cache failed: ${String(error)}`);
      // Whatever was thrown counts as one failure, which is enough to take the error branch and
      // measure again.
      failures = 1;
    }
    if (failures === 0) {
      await Loading.toast(tr('清理完成'));
      this.state.cacheSize.value = '0 MB';
    } else {
      await Loading.error(tr('清理失败'));
      await this._getCacheSize();
    }
    // Runs after a failure too, because some books may already have been marked as not extracted.
    // Without a registered book list there is nothing to refresh.
    if (Get.isRegistered(BookListLogic)) Get.find(BookListLogic).updateData().catch(Log.e);
  }

  /** Removes what the plan names; the number of things that failed. */
  private async clear(plan: CachePlan): Promise<number> {
    // Planning problems count as failures: one unlisted download folder plus two entries that
    // could not be removed gives 3, so a clearing that had to skip something does not report
    // success.
    let failures = plan.problems.length;
    for (const problem of plan.problems) Log.e(problem);
    failures += (await removeAll(plan.inbox.targets)).length;
    failures += (await removeAll(plan.download.targets)).length;
    const database = Get.find(MangaDatabase);
    // A book reads as not extracted before its pages go, so a failure between leaves it openable.
    for (const book of plan.library.extracted) {
      try {
        await database.updateMangaFields(book.id, new MangasCompanion({ parseStatus: 0 }));
      } catch (error) {
        Log.e(`book ${book.id} could not be marked as not extracted: ${String(error)}`);
        // Counted without stopping, so one failing book does not keep the others from being
        // marked.
        failures++;
      }
    }
    failures += (await removeAll(plan.library.targets)).length;
    Log.d(`Directory cleared: ${cacheFolders().local}`);
    return failures;
  }

  // ---- refresh rate ------------------------------------------------------------------------

  async handleChangeFps(): Promise<void> {
    try {
      const modes = await displayModes((s) => s.supported());
      const active = await displayModes((s) => s.active());
      // The active mode is matched by id, since the two calls may return different objects for the
      // same mode. If it is not in the list, the initial index is -1.
      const chosen = await showChoiceDialog<DisplayMode>({
        title: '帧率切换',
        options: modes.map((mode) => ({ value: mode, label: displayModeLabel(mode) })),
        initial: modes.findIndex((mode) => mode.id === active.id),
        barrierDismissible: true,
      });
      if (chosen === null) return;
      // Set before the label changes, so a refused mode leaves the old label in place.
      await displayModes((s) => s.setPreferred(chosen));
      this.state.fpsMode.value = displayModeLabel(chosen);
      await Loading.toast(tr('切换成功'));
    } catch (error) {
      // Only display-mode failures get the notice; anything else is passed on to the caller.
      if (!(error instanceof DisplayModeFailure)) throw error;
      Log.e(error);
      await Loading.error(tr('未找到可用的显示模式'));
    }
  }

  // ---- app lock ----------------------------------------------------------------------------

  /** Stored even without a passcode: the page then keeps the user until one is set. */
  changeLockEnable(value: boolean): void {
    this.state.lockEnable.value = value;
    this.settingEntity.lockEnable = value;
    this.save();
  }

  async changeLockLatency(): Promise<void> {
    const text = await showTextInputDialog({
      title: '修改锁定延迟时间',
      message: '应用进入后台后延迟多久后打开需要验证，0代表立刻',
      hint: '请输入锁定延迟时间',
      inputMode: 'numeric',
      validator: checkLockLatency,
    });
    // Covers a cancelled dialog as well as an empty text. The string "0" is truthy, so an
    // immediate lock can still be chosen.
    if (!text) return;
    const seconds = Number.parseInt(text, 10);
    // Digits beyond the safe integer range fall back to 0, the immediate lock: "30" gives 30, a
    // 20-digit number starting with 9 gives 0.
    const latency = Number.isSafeInteger(seconds) ? seconds : 0;
    this.state.lockLatency.value = latency;
    this.settingEntity.lockLatency = latency;
    this.save();
  }

  /**
   * With a passcode set, the first call only opens the check; passcodeVerified then calls again
   * with reset, which skips the check and opens the creation page. Without a passcode the creation
   * page opens directly.
   */
  changeLockPassword({ reset = false }: { reset?: boolean } = {}): void {
    const current = this.settingEntity.lockPwd ?? '';
    if (current && !reset) {
      // Raised before the check opens, so that its first answer is accepted, and lowered when the
      // check closes by whatever way, a cancel included.
      this.verifying = true;
      void openVerifyOldPasscode(current, {
        onVerified: () => this.passcodeVerified(),
        onBiometric: () => void this.localAuth(),
      }).finally(() => (this.verifying = false));
      return;
    }
    void openCreatePasscode((passcode) => {
      this.state.lockPwdEnable.value = true;
      this.settingEntity.lockPwd = passcode;
      this.save();
      // Closes the creation page once the passcode is in the entity and its saving has started.
      Get.back();
    });
  }

  /**
   * Reached from both the typed passcode and the biometric answer. The flag drops first, so a
   * second answer can neither close another page nor open a second creation page. The check is
   * closed before the creation page opens, so it is not left underneath.
   */
  private passcodeVerified(): void {
    if (!this.verifying) return;
    this.verifying = false;
    Get.back();
    this.changeLockPassword({ reset: true });
  }

  async localAuth(): Promise<void> {
    try {
      const passed = await authenticate({ localizedReason: tr('请验证身份'), signInTitle: tr('生物识别'), cancelButton: tr('取消') });
      // A negative answer changes nothing: the check stays open and the passcode can still be
      // typed.
      if (passed) this.passcodeVerified();
    } catch (error) {
      Log.e(error);
      // Recognised by the error's text; other failures are only logged.
      if (String(error).includes('NotAvailable')) openAppSettings('biometrics are not available on this device');
    }
  }
}
