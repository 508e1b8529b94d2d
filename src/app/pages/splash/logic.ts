/*
 * Runs the launch sequence: it waits for the channel, then either starts the services and goes
 * home after 2 seconds, or asks for consent after 1 second. Agreeing joins the first path, and
 * refusing exits the app. The services start in the background, so the move to the home page
 * follows its timer and does not wait for them.
 */
import { Get, GetxController } from '../../../kit';
import { AppRoutes } from '../../common/routers/app_routes';
import { ConfigStore } from '../../common/store/config_store';
import { Log } from '../../common/utils/log';
import { UMUtil } from '../../common/utils/um_util';
import { openPrivacyPolicy, openUserAgreement } from '../../common/utils/policy_pages';
import { WechatUtil } from '../../common/utils/wechat_util';
import { exitApp } from '../../common/widgets/app_exit';
import { showConsentDialog } from './consent_dialog';
import { SplashState } from './state';

export const CONSENT_DELAY_MS = 1000;
export const HOME_DELAY_MS = 2000;

const umUtil = UMUtil.instance;

/** A tap handler for one link of the consent text. */
export interface TapRecognizer {
  onTap: () => void;
}

export class SplashLogic extends GetxController {
  readonly state = new SplashState();
  /**
   * Arrow functions keep `this`, because the consent dialog hands onTap straight to onClick.
   */
  readonly agreementRecognizer: TapRecognizer = { onTap: () => void this.handleAgreement() };
  readonly privacyRecognizer: TapRecognizer = { onTap: () => void this.handlePrivacy() };

  override async onInit(): Promise<void> {
    await UMUtil.getChannel();
    // The page deletes this controller when it unmounts, which can happen during the await;
    // without this check a closed controller would still start its timer.
    if (this.isClosed) return;
    if (ConfigStore.to.alreadyOpen) {
      void this.initSdk();
      this.timer(HOME_DELAY_MS, () => this._navHome());
    } else {
      this.timer(CONSENT_DELAY_MS, () => this.showUserDialog());
    }
  }

  showUserDialog(): void {
    void showConsentDialog(this);
  }

  agree(): void {
    Get.back();
    // Not awaited: if the save fails, the error is logged and the user still goes on to the home
    // page.
    ConfigStore.to.saveAlreadyOpen().catch(Log.e);
    void this.initSdk();
    this.timer(HOME_DELAY_MS, () => this._navHome());
  }

  cancel(): void {
    exitApp(0);
  }

  handleAgreement(): Promise<void> {
    return openUserAgreement();
  }

  handlePrivacy(): Promise<void> {
    return openPrivacyPolicy();
  }

  /**
   * A failed registration is caught and logged here, so the analytics start and the app_start
   * event still follow it.
   */
  async initSdk(): Promise<void> {
    try {
      await this.initFireBase();
      await this.initWechat();
    } catch (error) {
      Log.e(error);
    }
    void this.initUmengSDK();
    UMUtil.onEvent('app_start');
  }

  /** The second analytics service needs deployment keys; without them it records locally only. */
  async initFireBase(): Promise<void> {
    Log.d('firebase: no keys configured, events stay in the local log');
  }

  initWechat(): Promise<void> {
    return WechatUtil.register();
  }

  /** Only the channel is awaited; the other starts run on and their failures are only logged. */
  async initUmengSDK(): Promise<void> {
    try {
      UMUtil.submitPolicyGrantResult().catch(Log.e);
      const channel = await UMUtil.getChannel();
      UMUtil.initCommon(channel).catch(Log.e);
      UMUtil.setPageCollectionModeManual().catch(Log.e);
      umUtil.registerCallBack();
      UMUtil.register(channel).catch(Log.e);
    } catch (error) {
      Log.e(error);
    }
  }

  _navHome(): void {
    void Get.offNamed(AppRoutes.application);
  }
}
