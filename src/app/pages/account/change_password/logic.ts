/*
 * Checks a new password typed twice, sends it and closes the page with a success result. Empty
 * fields and rejected passwords stop before any request, and a failure leaves the page open with
 * its fields intact.
 */
import { Get, GetxController } from '../../../../kit';
import { showNetErrorSnackBar } from '../../../common/extension/get_logic_extension';
import { UserApi } from '../../../common/net/apis/user_api';
import { UserStore } from '../../../common/store/user_store';
import { Loading } from '../../../common/widgets/loading';
import { newPasswordAccepted, refuse } from '../widget/form_checks';
import { enableWhenFilled, FormField } from '../widget/form_fields';
import { requireSignedIn } from '../widget/signed_in';
import { ChangePasswordState } from './state';

export const CHANGE_PASSWORD_SUCCESS = 'change_password_success';

export class ChangePasswordLogic extends GetxController {
  readonly state = new ChangePasswordState();
  readonly password = new FormField();
  readonly confirmPassword = new FormField();

  /**
   * The disposer is handed to the controller, so the link between fields and button ends with it.
   */
  override onReady(): void {
    this.addDisposer(enableWhenFilled(this.state.actionEnable, [this.password, this.confirmPassword]));
  }

  override onClose(): void {
    this.password.dispose();
    this.confirmPassword.dispose();
  }

  async handleChangePassword(): Promise<void> {
    if (!this.password.text || !this.confirmPassword.text) return refuse('密码不能为空', this.password);
    if (!newPasswordAccepted(this.password, this.confirmPassword)) return;
    try {
      void Loading.show();
      // The answer may carry a replacement session token. It is stored before the page closes, so
      // whoever receives the success result already works with the new session; a missing or empty
      // token leaves the stored one alone.
      const answer = requireSignedIn(await UserApi.changePassword(this.password.text));
      // The change ends every session but the one it answers with: sign-out then ends that one too.
      if (typeof answer?.sessionToken === 'string' && answer.sessionToken) await UserStore.to.setToken(answer.sessionToken);
      Get.back(CHANGE_PASSWORD_SUCCESS);
    } catch (e) {
      void showNetErrorSnackBar(e);
    }
  }
}
