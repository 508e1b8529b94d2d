/*
 * Fills the app info page and carries out its taps. Once ready, the controller reads the version
 * and then the remote contact values into observable state. The handlers later read those values
 * or the deployment settings, and open a page, start a mail or fill the clipboard.
 */
import { GetxController, tr } from '../../../kit';
import { platform } from '../../../platform/platform';
import { updateSafely } from '../../common/extension/get_logic_extension';
import { AppApi } from '../../common/net/apis/app_api';
import { AppSettings } from '../../config/app_settings';
import { Log } from '../../common/utils/log';
import { getAppVersion } from '../../common/utils/platform_info';
import { openPrivacyPolicy, openUserAgreement } from '../../common/utils/policy_pages';
import { openAppMarket, openOutsidePage, reportOpenFailure } from '../../common/utils/url_open';
import { Loading } from '../../common/widgets/loading';
import { showOkAlertDialog } from '../../common/widgets/text_input_dialog';
import { AppInfoState } from './state';

/** The deployment settings this page reads; each is "" until set. */
export const AppInfoSettings = {
  feedbackMail: 'app.feedbackMail',
  userGroup: 'pages.userGroup',
  registrationNumber: 'app.registrationNumber',
  registrySite: 'pages.registry',
} as const;

export const CONTACT_ID = 'contactId';

/** "/appInfo": the version, the store rating, the contact channels and the policy links. */
export class AppInfoLogic extends GetxController {
  readonly state = new AppInfoState();

  override onReady(): void {
    void this.loadVersion();
  }

  private async loadVersion(): Promise<void> {
    try {
      this.state.version.value = await getAppVersion();
    } catch (error) {
      Log.e(error);
    }
    // Stands after the try block, so the contact values are requested even when reading the
    // version failed.
    void this.getAppConfig();
  }

  /** The contact values of "/config"; on a failure the client has shown its message and they stay as they were. */
  async getAppConfig(): Promise<void> {
    try {
      await Loading.show();
      const params = (await AppApi.getConfig()).params;
      // A missing params object or entry becomes "", the value that openContact reports as having
      // no link.
      this.state.qqChannel.value = params?.qq_channel ?? '';
      this.state.wechat.value = params?.wechat ?? '';
      this.state.discord.value = params?.discord ?? '';
      await Loading.dismiss();
      // Runs after all three values are set, so the contact section repaints once with the
      // complete set.
      updateSafely(this, [CONTACT_ID]);
    } catch (error) {
      Log.d(`the app configuration was not read: ${String(error)}`);
    }
  }

  handleAppStore(): Promise<void> {
    return openAppMarket();
  }

  handlePrivacy(): Promise<void> {
    return openPrivacyPolicy();
  }

  handleAgreement(): Promise<void> {
    return openUserAgreement();
  }

  openUserGroup(): void {
    void openOutsidePage(AppSettings.get(AppInfoSettings.userGroup), 'user group');
  }

  openQQChannel(): void {
    this.openContact(this.state.qqChannel.peek(), 'QQ channel');
  }

  openDiscord(): void {
    this.openContact(this.state.discord.peek(), 'Discord');
  }

  private openContact(address: string, what: string): void {
    // The address is still "" before the configuration has arrived, so an early tap gets the toast
    // too.
    if (!address) {
      void Loading.toast(tr('无有效链接'));
      return;
    }
    void openOutsidePage(address, what);
  }

  async openWechat(): Promise<void> {
    const name = this.state.wechat.peek();
    const copy = await showOkAlertDialog({ title: '客服微信', message: name, okLabel: '复制微信名', barrierDismissible: false });
    if (!copy) return;
    await this.copy(name);
    await Loading.toast(tr('复制成功'));
  }

  /** A mail to the feedback address; without a mail application the address goes to the clipboard. */
  async sendEmail(): Promise<void> {
    const address = AppSettings.get(AppInfoSettings.feedbackMail);
    // The subject is percent-encoded because its non-ASCII characters, or an & in a translation,
    // would otherwise break the link's query.
    const link = `mailto:${address}?subject=${encodeURIComponent(tr('Kivo漫画反馈'))}&body=`;
    try {
      const launcher = platform().launcher;
      // An empty address never reaches the launcher. Only a launch that did not throw returns
      // here; a missing mail application or an error falls through to the clipboard copy below.
      if (address && (await launcher.canLaunch(link))) {
        await launcher.launch(link);
        return;
      }
    } catch (error) {
      reportOpenFailure('the mail application', error);
    }
    await this.copy(address);
    await Loading.toast(tr('启动邮件失败，已为您复制了邮箱地址'));
  }

  handleICP(): void {
    void openOutsidePage(AppSettings.get(AppInfoSettings.registrySite), 'registry');
  }

  /**
   * Catches clipboard errors itself, so callers can await it without a try block of their own.
   */
  private async copy(text: string): Promise<void> {
    try {
      await platform().clipboard.setText(text);
    } catch (error) {
      Log.e(error);
    }
  }
}
