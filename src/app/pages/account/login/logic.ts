/*
 * Signs the user in by password, Google or WeChat, and brings the three ways together in
 * afterSignIn, which stores the profile, sends the language and leaves the page. Password and
 * Google sign-in await their answer in the handler itself. WeChat only starts there: its token
 * arrives later through a callback on the shared WechatUtil instance, which the logic installs in
 * onReady and takes back in onClose. Failures keep the page open.
 */
import { dismissTopSnackbar, Get, GetxController, obs, tr } from '../../../../kit';
import { Google, Wechat } from '../../../common/entities/auth_data';
import type { UserEntity } from '../../../common/entities/user_entity';
import { showNetErrorSnackBar, showSnackBar } from '../../../common/extension/get_logic_extension';
import { UserApi } from '../../../common/net/apis/user_api';
import { localeText } from '../../../common/net/http_util';
import { AppRoutes } from '../../../common/routers/app_routes';
import { UserStore } from '../../../common/store/user_store';
import { GoogleSignIn, GoogleSignInError, type GoogleAccount } from '../../../common/utils/google_sign_in';
import { Log } from '../../../common/utils/log';
import { UMUtil } from '../../../common/utils/um_util';
import { WechatUtil, type WechatTokenAnswer } from '../../../common/utils/wechat_util';
import { Loading } from '../../../common/widgets/loading';
import { passwordCharsAccepted } from '../widget/form_checks';
import { enableWhenFilled, FormField } from '../widget/form_fields';
import { LoginState } from './state';

/** The text of a failure, for the analytics event. */
const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class LoginLogic extends GetxController {
  readonly state = new LoginState();
  readonly username = new FormField();
  readonly password = new FormField();
  /** Counts the logo's swings; the view restarts the animation when it changes. */
  readonly logoSwingController = obs(0);
  /**
   * Kept in a field so that one and the same function is installed and later compared. A new arrow
   * function in onClose would never be equal to the installed one.
   */
  private readonly onAccessToken = (answer: WechatTokenAnswer) => this._wechatLoginSuccess(answer);

  override onReady(): void {
    this.addDisposer(enableWhenFilled(this.state.loginEnable, [this.username, this.password]));
    WechatUtil.instance.onAccessToken = this.onAccessToken;
  }

  override onClose(): void {
    this.username.dispose();
    this.password.dispose();
    // Clears the callback only if it is still this controller's own; one installed meanwhile by
    // another login controller is left in place.
    if (WechatUtil.instance.onAccessToken === this.onAccessToken) WechatUtil.instance.onAccessToken = null;
  }

  forgetPwd(): void {
    void Get.toNamed(AppRoutes.forgetPassword);
  }

  handleSignUp(): void {
    void Get.toNamed(AppRoutes.signUp);
  }

  /**
   * A counter, not a flag, so that repeated failures are each a change: going from 1 to 2 swings
   * the logo again, where setting true twice would not.
   */
  _logoSwing(): void {
    this.logoSwingController.value++;
    // The web's nearest to a heavy haptic impact.
    if (typeof navigator !== 'undefined') navigator.vibrate?.(50);
  }

  /** The shared end of every sign-in: store the session, send the language, then leave or bind an e-mail. */
  private async afterSignIn(user: UserEntity, event: string, params: Record<string, string> = {}, emailArgument?: string | null): Promise<void> {
    // Saving comes first, so the session is already stored when the language request goes out.
    await UserStore.to.saveProfile(user);
    void Loading.show();
    await UserApi.changeLang(localeText());
    // A null or empty address leads to the binding page, which takes the place of the login page.
    // A password login passes no arguments there. A Google login passes its address even when that
    // is null, and the binding page then ignores it.
    if (user.email) Get.back();
    else void Get.offNamed(AppRoutes.emailBind, emailArgument === undefined ? undefined : { arguments: { email: emailArgument } });
    void showSnackBar(tr('登录成功'));
    UMUtil.onEvent(event, params);
  }

  async handleLogin(): Promise<void> {
    const username = this.username.text;
    const password = this.password.text;
    if (!username || !password) {
      void showSnackBar(tr('用户名或密码不能为空'));
      return;
    }
    if (!passwordCharsAccepted(this.password)) return;
    // Blocks a second tap while the request is running; the finally block turns the button on
    // again.
    this.state.loginEnable.value = false;
    try {
      void Loading.show();
      const user = await UserApi.login(username, password);
      await this.afterSignIn(user, 'login', { user: username });
    } catch (e) {
      void showNetErrorSnackBar(e);
      this._logoSwing();
      UMUtil.onEvent('login', { error: failureText(e) });
    } finally {
      void Loading.dismiss();
      // After a successful login the page may already be closed, and the flag of a closed
      // controller is left alone.
      if (!this.isClosed) this.state.loginEnable.value = true;
    }
  }

  async handleGoogleLogin(): Promise<void> {
    void dismissTopSnackbar();
    let account: GoogleAccount | null;
    try {
      // The window step has its own try, so a null account can end the attempt silently, while
      // failures here and in the later request share googleFailed.
      account = await GoogleSignIn.signIn();
    } catch (e) {
      this.googleFailed(e);
      return;
    }
    // A closed or declined dialog sends nothing.
    if (!account) return;
    try {
      void Loading.show();
      const authData = { noauthgoogle: new Google(account.id, account.idToken, account.accessToken).toJson() };
      const user = await UserApi.thirdLogin(authData);
      await this.afterSignIn(user, 'login_google', {}, account.email);
    } catch (e) {
      this.googleFailed(e);
    }
  }

  private googleFailed(e: unknown): void {
    Log.e(e);
    this._logoSwing();
    // The sign-in window's own failures are technical: the user sees that the sign-in failed.
    void showNetErrorSnackBar(e instanceof GoogleSignInError ? new Error(tr('登录失败')) : e);
    UMUtil.onEvent('login_google', { error: failureText(e) });
  }

  async handleWechatLogin(): Promise<void> {
    void dismissTopSnackbar();
    // This only opens the authorisation. The result comes back through onAccessToken, so nothing
    // is awaited here and a failed start is just logged.
    if (await WechatUtil.instance.isInstalled()) {
      WechatUtil.instance.sendAuth().catch((e) => Log.e(e));
    } else {
      void showSnackBar(tr('请先安装微信客户端'), { isError: true });
    }
  }

  /**
   * An answer may arrive after the page has gone; it is then dropped, so it neither signs in nor
   * navigates.
   */
  async _wechatLoginSuccess(answer: WechatTokenAnswer): Promise<void> {
    if (this.isClosed) return;
    // The strict comparison treats a missing errcode as a failure too. An empty errmsg falls back
    // to the general text for the user, while the analytics event records it as it is.
    if (answer.errcode !== 0) {
      void showSnackBar(answer.errmsg || tr('登录失败'), { isError: true });
      UMUtil.onEvent('login_wechat', { error: answer.errmsg ?? '' });
      return;
    }
    try {
      void Loading.show();
      const user = await UserApi.thirdLogin({ wechat: new Wechat(answer.openid, answer.access_token).toJson() });
      await this.afterSignIn(user, 'login_wechat');
    } catch (e) {
      // The request is silent and the client has hidden the overlay; the language update shows its own text.
      Log.e(e);
    }
  }
}
