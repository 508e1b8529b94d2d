/*
 * Drives the account profile page: it loads the profile and session, then runs the edits, provider
 * links, logout and deletion. Answers from UserApi pass through requireSignedIn, which turns null
 * into an error, and those failures go to showUnlessShown. The profile lives in the shared
 * UserStore, while the link flags and session type live in this controller's state; after an
 * accepted edit or link change, getUserInfo reloads both. Google sign-in returns its account
 * directly, but WeChat answers later through a callback, so the pending auth data waits in a
 * field.
 */
import { Get, GetxController, tr } from '../../../../kit';
import { AuthData, Google, Wechat } from '../../../common/entities/auth_data';
import { SessionType } from '../../../common/entities/session_entity';
import { showSnackBar, updateSafely } from '../../../common/extension/get_logic_extension';
import { UserApi } from '../../../common/net/apis/user_api';
import { HttpFailure, HttpUtil } from '../../../common/net/http_util';
import { AppRoutes } from '../../../common/routers/app_routes';
import { UserStore } from '../../../common/store/user_store';
import { GoogleSignIn, GoogleSignInError } from '../../../common/utils/google_sign_in';
import { Log } from '../../../common/utils/log';
import { duCheckUsername, passwordCharsError } from '../../../common/utils/validator';
import { WechatUtil, type WechatTokenAnswer } from '../../../common/utils/wechat_util';
import { Loading } from '../../../common/widgets/loading';
import { showOkCancelDialog } from '../../../common/widgets/ok_cancel_dialog';
import { showTextInputDialog } from '../../../common/widgets/text_input_dialog';
import { CHANGE_PASSWORD_SUCCESS } from '../change_password/logic';
import { BIND_EMAIL_SUCCESS } from '../email_bind/logic';
import { USER_DELETE_SUCCESS } from '../account_delete/logic';
import { requireSignedIn, showUnlessShown } from '../widget/signed_in';
import { UserInfoState } from './state';

const INVALID_SESSION = 209;
/**
 * These ids name the two page sections that updateSafely repaints.
 */
export const INFO_ID = 'infoId';
export const ACCOUNT_ID = 'accountId';

export class UserInfoLogic extends GetxController {
  readonly state = new UserInfoState();
  /**
   * Auth data waiting for the WeChat answer: _handleWechatLogin sets it and _wechatLoginSuccess
   * completes and sends it.
   */
  _wechatAuthData: AuthData | null = null;
  /**
   * Stored once as an arrow function, so it keeps its `this` and onClose can recognise it by
   * identity.
   */
  private readonly onAccessToken = (answer: WechatTokenAnswer) => this._wechatLoginSuccess(answer);

  override onReady(): void {
    WechatUtil.instance.onAccessToken = this.onAccessToken;
    void this.getUserInfo();
  }

  override onClose(): void {
    // The slot is shared, so it is cleared only while it still holds this controller's handler; a
    // handler installed later by another page stays in place.
    if (WechatUtil.instance.onAccessToken === this.onAccessToken) WechatUtil.instance.onAccessToken = null;
  }

  private get profile() {
    return UserStore.to.profile.value;
  }

  async getUserInfo(): Promise<void> {
    try {
      void Loading.show();
      // Must come before the flags are derived, because the next line reads authData back from the
      // stored profile. Without authData an empty object stands in, and all three flags become
      // false.
      await UserStore.to.saveProfile(requireSignedIn(await UserApi.getUserInfo()));
      const authData = this.profile.authData ? AuthData.fromJson(this.profile.authData) : new AuthData();
      this.state.appleLink.value = authData.apple?.id != null;
      this.state.googleLink.value = authData.noauthgoogle?.id != null;
      this.state.wechatLink.value = authData.wechat?.id != null;
      void Loading.show();
      this.state.sessionType.value = requireSignedIn(await UserApi.getSession()).type;
    } catch (e) {
      // An invalid session leaves the page. The isClosed test matters when the answer arrives
      // after the user has already left: going back then would close some other page.
      if (e instanceof HttpFailure && HttpUtil.createErrorEntity(e).code === INVALID_SESSION && !this.isClosed) Get.back();
      showUnlessShown(e);
    } finally {
      // Repaints after a failure too, since the profile may already have been saved when the
      // session request threw.
      updateSafely(this, [INFO_ID, ACCOUNT_ID]);
    }
  }

  async handleChangeNickname(current: string): Promise<void> {
    const text = await showTextInputDialog({
      title: '修改昵称',
      message: '请输入昵称',
      hint: '请输入昵称',
      initial: current,
      validator: (t) => (t === '' ? '请输入昵称' : t === current ? '与当前昵称相同' : null),
    });
    // A dialog closed without a text, or an unchanged name, sends no request.
    if (!text || text === current) return;
    // Sent from a copy: the name shown changes only once the backend has taken it.
    const user = this.profile.copy();
    user.nickname = text;
    await this.sendChange(() => UserApi.updateUser(user), () => (this.profile.nickname = text), INFO_ID);
  }

  /** Sends one profile change; once the backend has taken it, shows it and refreshes. */
  private async sendChange(request: () => Promise<unknown>, apply: () => void, id: string): Promise<void> {
    try {
      void Loading.show();
      requireSignedIn(await request());
      // Runs only after the request was accepted, so a refused change never reaches the displayed
      // profile.
      apply();
      void Loading.toast(tr('修改成功'));
      // Not awaited: the finally block repaints at once with the applied value while the reload is
      // still running.
      void this.getUserInfo();
    } catch (e) {
      showUnlessShown(e);
    } finally {
      updateSafely(this, [id]);
    }
  }

  async handleChangeUsername(current: string): Promise<void> {
    const text = await showTextInputDialog({
      title: '修改登录账号',
      message: '请输入登录账号',
      hint: '请输入登录账号',
      initial: current,
      validator: (t) => (t === '' ? '请输入登录账号' : t === current ? '与当前登录账号相同' : duCheckUsername(t) ? null : '用户名格式不正确，只能包含英文字母和数字'),
    });
    if (!text || text === current) return;
    await this.sendChange(() => UserApi.changeUsername(text), () => (this.profile.username = text), ACCOUNT_ID);
  }

  async handleChangePassword(): Promise<void> {
    const text = await showTextInputDialog({
      title: '身份验证',
      message: '请输入当前密码',
      hint: '请输入当前密码',
      obscure: true,
      // The same rule as every password field, named while typing: the password itself is never altered.
      checkWhileTyping: true,
      validator: (t) => (t === '' ? '请输入当前密码' : passwordCharsError(t)),
    });
    if (!text) return;
    try {
      void Loading.show();
      requireSignedIn(await UserApi.verifyPassword(text));
    } catch (e) {
      showUnlessShown(e);
      // Stops here on a wrong password or failed request, so the change page opens only after
      // verification.
      return;
    }
    void Loading.toast(tr('验证成功'));
    const result = await Get.toNamed(AppRoutes.changePassword);
    // Leaving the change page without success keeps the user signed in; only a changed password
    // leads to logout.
    if (result !== CHANGE_PASSWORD_SUCCESS) return;
    await UserStore.to.onLogout();
    Get.back();
    void showSnackBar(tr('密码修改成功，请重新登录'));
  }

  async handleBindEmail(): Promise<void> {
    await this.getUserInfo();
    // The reload above may show that the address has been verified meanwhile, and it may also have
    // closed this page on an invalid session. In both cases the binding page must not open.
    if (this.profile.emailVerified || this.isClosed) return;
    const result = await Get.toNamed(AppRoutes.emailBind);
    if (result === BIND_EMAIL_SUCCESS) updateSafely(this, [INFO_ID, ACCOUNT_ID]);
  }

  handleDeleteAccount(): void {
    void Get.toNamed(AppRoutes.accountDelete).then(async (result) => {
      if (result !== USER_DELETE_SUCCESS) return;
      await UserStore.to.onLogout();
      Get.back();
      void showSnackBar(tr('注销成功'));
    });
  }

  async handleLogout(): Promise<void> {
    const ok = await showOkCancelDialog({ title: '退出登录', message: '确定退出登录吗？', okLabel: '确定', cancelLabel: '取消' });
    if (!ok) return;
    void Loading.show();
    await UserStore.to.onLogout();
    Get.back();
    void Loading.toast(tr('退出成功'));
  }

  async handleLinkThirdPartyAccount(type: SessionType, link: boolean): Promise<void> {
    if (type !== SessionType.google && type !== SessionType.wechat) return;
    if (!link) {
      const ok = await showOkCancelDialog({ title: '提示', message: '确定解绑吗？解绑后无法使用该账号登录', okLabel: '确定', cancelLabel: '取消' });
      if (!ok) return;
    }
    const held = this.profile.authData;
    // An empty object counts as no data. Otherwise the held entries are carried along, because the
    // whole auth data is sent, not just the provider being changed.
    const authData = held && Object.keys(held).length > 0 ? AuthData.fromJson(held) : new AuthData();
    if (type === SessionType.google) {
      if (authData.noauthgoogle?.id == null) authData.noauthgoogle = new Google();
      if (link) return this._handleGoogleLogin(authData);
      // Unlinking sends the auth data with this one entry set to null; linking has already
      // returned above with the entry still to be filled by the sign-in.
      authData.noauthgoogle = null;
    } else {
      if (authData.wechat?.id == null) authData.wechat = new Wechat();
      if (link) return this._handleWechatLogin(authData);
      authData.wechat = null;
    }
    return this._linkUnlinkThirdPartyAccount(authData);
  }

  async _linkUnlinkThirdPartyAccount(authData: AuthData): Promise<void> {
    try {
      void Loading.show();
      requireSignedIn(await UserApi.linkUnlinkAccount(authData.toJson()));
      // The switches follow this reload, not the tap, so a refused request leaves them as they
      // were.
      void this.getUserInfo();
    } catch (e) {
      showUnlessShown(e);
    }
  }

  async _handleGoogleLogin(authData: AuthData): Promise<void> {
    try {
      const account = await GoogleSignIn.signIn();
      // A closed or declined dialog sends nothing.
      if (!account) return;
      authData.noauthgoogle = new Google(account.id, account.idToken, account.accessToken);
    } catch (e) {
      Log.e(e);
      void Loading.error(e instanceof GoogleSignInError ? tr('绑定失败') : String(e instanceof Error ? e.message : e));
      return;
    }
    await this._linkUnlinkThirdPartyAccount(authData);
  }

  async _handleWechatLogin(authData: AuthData): Promise<void> {
    // Set before sendAuth, because the tokens arrive through onAccessToken and not as the result
    // of that call.
    this._wechatAuthData = authData;
    try {
      if (!(await WechatUtil.instance.isInstalled())) {
        void showSnackBar(tr('请先安装微信客户端'), { isError: true });
        return;
      }
      await WechatUtil.instance.sendAuth();
    } catch (e) {
      Log.e(e);
    }
  }

  async _wechatLoginSuccess(answer: WechatTokenAnswer): Promise<void> {
    if (this.isClosed) return;
    // Zero means success. For any other code the answer's own message is shown, or the general
    // text when that message is empty.
    if (answer.errcode !== 0) {
      void showSnackBar(answer.errmsg || tr('绑定失败'), { isError: true });
      return;
    }
    const authData = this._wechatAuthData ?? new AuthData();
    authData.wechat = new Wechat(answer.openid, answer.access_token);
    await this._linkUnlinkThirdPartyAccount(authData);
  }
}
