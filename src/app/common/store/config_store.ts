import { Get, GetxController, localeCode, obs, type Locale } from '../../../kit';
import { platform } from '../../../platform/platform';
import { SettingEntity } from '../entities/setting_entity';
import { StorageService } from '../services/storage_service';
import { computeDefaultLocale } from '../utils/locale_util';
import { Log } from '../utils/log';
import { systemLocale } from '../utils/system_locale';

const SYSTEM_SETTING_KEY = 'system_setting';
const LANGUAGE_CODE_KEY = 'language_code';
const FIRST_OPEN_KEY = 'device_first_open';
const SHOW_APP_REVIEW_KEY = 'show_app_review';
const OPEN_TIME_KEY = 'open_time';
/** The passcode's entry in protected storage. */
export const PASSCODE_KEY = 'app_lock_passcode';
/** Where an earlier version kept the passcode in the clear, inside "system_setting". */
const LEGACY_PASSCODE_FIELD = 'lockPwd';

const SUPPORTED_LOCALES: readonly Locale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'zh', countryCode: 'HK' },
  { languageCode: 'ja', countryCode: 'JP' },
  { languageCode: 'ko', countryCode: 'KR' },
];

interface StoredSetting {
  /** The decoded "system_setting" object, or null when there is none or it is no JSON object. */
  json: Record<string, unknown> | null;
  record: SettingEntity;
}

/** The system settings, the consent flag, two values of the home page and the interface language. */
export class ConfigStore extends GetxController {
  /** `setting` as an observable, for views and workers that follow it. */
  readonly settingRx = obs(SettingEntity.defaults());
  alreadyOpen = false;
  showAppReview = false;
  /** Milliseconds since the epoch. */
  openTime = 0;
  locale: Locale;
  readonly languages: readonly Locale[] = SUPPORTED_LOCALES;
  /**
   * Settles once the passcode has been read from protected storage (and an earlier version's
   * passcode moved there). Start-up awaits it before the main screen checks the lock.
   */
  passcodeReady: Promise<void> = Promise.resolve();

  constructor(deviceLocale: Locale = systemLocale()) {
    super();
    this.locale = computeDefaultLocale(deviceLocale);
  }

  static get to(): ConfigStore {
    return Get.find(ConfigStore);
  }

  get setting(): SettingEntity {
    return this.settingRx.value;
  }

  override onInit(): void {
    super.onInit();
    this.onInitLocale();
    const storage = StorageService.to;
    this.alreadyOpen = storage.getBool(FIRST_OPEN_KEY);
    this.showAppReview = storage.getBool(SHOW_APP_REVIEW_KEY);
    this.openTime = storage.getInt(OPEN_TIME_KEY);
    const stored = this.readStoredSetting(storage);
    // Until protected storage answers, an earlier version's passcode is the one in force.
    stored.record.lockPwd = stored.record.lockPwd || '';
    this.settingRx.value = stored.record;
    // Unreadable secrets cost the secret (an empty value), never the start: this never rejects.
    this.passcodeReady = this.restorePasscode(stored).catch((e) => Log.e(e));
  }

  onInitLocale(): void {
    const code = StorageService.to.getString(LANGUAGE_CODE_KEY);
    if (!code) return;
    const chosen = this.languages.find((locale) => localeCode(locale) === code);
    if (chosen) this.locale = chosen;
  }

  private readStoredSetting(storage: StorageService): StoredSetting {
    const text = storage.getString(SYSTEM_SETTING_KEY);
    if (!text) return { json: null, record: SettingEntity.defaults() };
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
        const json = decoded as Record<string, unknown>;
        return { json, record: SettingEntity.fromJson(json) };
      }
    } catch (error) {
      Log.w(`"${SYSTEM_SETTING_KEY}" is no JSON: ${String(error)}`);
    }
    return { json: null, record: SettingEntity.defaults() };
  }

  /**
   * A passcode in protected storage wins. An earlier version's passcode from "system_setting" is
   * moved to protected storage when that holds none; either way it leaves the preference file.
   */
  private async restorePasscode({ json, record }: StoredSetting): Promise<void> {
    const secure = platform().protectedStorage;
    const kept = (await secure.read(PASSCODE_KEY)) ?? '';
    const legacy = record.lockPwd ?? '';
    if (kept) record.lockPwd = kept;
    else if (legacy) await secure.write(PASSCODE_KEY, legacy);
    if (json && LEGACY_PASSCODE_FIELD in json) {
      const { [LEGACY_PASSCODE_FIELD]: _dropped, ...rest } = json;
      await StorageService.to.setString(SYSTEM_SETTING_KEY, JSON.stringify(rest));
    }
    if (kept && this.setting === record) this.settingRx.refresh();
  }

  onLocaleUpdate(locale: Locale): void {
    this.locale = locale;
    // Rebuilds every screen in the new language.
    Get.updateLocale(locale).catch(Log.e);
    StorageService.to.setString(LANGUAGE_CODE_KEY, localeCode(locale)).catch(Log.e);
  }

  /** Stores the record: the passcode in protected storage, the rest as JSON under "system_setting". */
  async saveSetting(record: SettingEntity): Promise<void> {
    if (this.settingRx.value === record) this.settingRx.refresh();
    else this.settingRx.value = record;
    // The start-up move of an earlier passcode must not land after this save.
    await this.passcodeReady;
    const secure = platform().protectedStorage;
    if (record.lockPwd) await secure.write(PASSCODE_KEY, record.lockPwd);
    else await secure.delete(PASSCODE_KEY);
    await StorageService.to.setString(SYSTEM_SETTING_KEY, JSON.stringify(record.toJson()));
  }

  saveAlreadyOpen(): Promise<boolean> {
    return StorageService.to.setBool(FIRST_OPEN_KEY, true);
  }

  saveOpenTime(milliseconds: number): Promise<boolean> {
    this.openTime = milliseconds;
    return StorageService.to.setInt(OPEN_TIME_KEY, milliseconds);
  }

  saveShowAppReview(): Promise<boolean> {
    this.showAppReview = false;
    return StorageService.to.setBool(SHOW_APP_REVIEW_KEY, false);
  }
}
