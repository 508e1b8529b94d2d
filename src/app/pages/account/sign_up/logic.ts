/*
 * Registers a new account and returns to the login page with the username already filled in. Input
 * is checked before the request, from empty fields through the username format to the two
 * passwords, and the first refusal ends the attempt.
 */
import { Get, GetxController, kitNavigator, tr } from '../../../../kit';
import { showNetErrorSnackBar, showSnackBar } from '../../../common/extension/get_logic_extension';
import { UserApi } from '../../../common/net/apis/user_api';
import { AppRoutes } from '../../../common/routers/app_routes';
import { duCheckUsername } from '../../../common/utils/validator';
import { Loading } from '../../../common/widgets/loading';
import { LoginLogic } from '../login/logic';
import { newPasswordAccepted, refuse } from '../widget/form_checks';
import { enableWhenFilled, FormField } from '../widget/form_fields';
import { SignUpState } from './state';

/** Closes pages until `name` is on top (or only one page is left). */
function backUntil(name: string): void {
  // Relies on Get.back removing the top route at once, or the loop would not end. With home, login
  // and sign-up open it closes one page; with no login page below, it stops at the last remaining
  // route.
  while (kitNavigator.topPage && kitNavigator.topPage.name !== name && kitNavigator.routes.length > 1) Get.back();
}

export class SignUpLogic extends GetxController {
  readonly state = new SignUpState();
  readonly username = new FormField();
  readonly nickname = new FormField();
  readonly password = new FormField();
  readonly confirmation = new FormField();

  override onReady(): void {
    // The nickname is left out, as it is optional and may be sent empty.
    this.addDisposer(enableWhenFilled(this.state.actionEnable, [this.username, this.password, this.confirmation]));
  }

  override onClose(): void {
    for (const f of [this.username, this.nickname, this.password, this.confirmation]) f.dispose();
  }

  async handleSignUp(): Promise<void> {
    const username = this.username.text;
    if (!username || !this.password.text || !this.confirmation.text) return refuse('用户名或密码不能为空');
    if (!duCheckUsername(username)) return refuse('用户名格式不正确，只能包含英文字母和数字', this.username);
    if (!newPasswordAccepted(this.password, this.confirmation)) return;
    try {
      void Loading.show();
      await UserApi.register(username, this.nickname.text, this.password.text);
      // Sign-up can be open without a login controller, hence the check before find.
      if (Get.isRegistered(LoginLogic)) Get.find(LoginLogic).username.controller.text = username;
      backUntil(AppRoutes.login);
      void showSnackBar(tr('注册成功'));
    } catch (e) {
      void showNetErrorSnackBar(e);
    } finally {
      void Loading.dismiss();
    }
  }
}
