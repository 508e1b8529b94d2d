/*
 * Attaches an e-mail address to the signed-in account, or lets the user skip that. Sending updates
 * the user on the server, reads the profile back into the store, and closes the page after the
 * notice is acknowledged.
 */
import { Get, GetxController, tr } from '../../../../kit';
import { showNetErrorSnackBar } from '../../../common/extension/get_logic_extension';
import { UserApi } from '../../../common/net/apis/user_api';
import { UserStore } from '../../../common/store/user_store';
import { Loading } from '../../../common/widgets/loading';
import { showOkCancelDialog } from '../../../common/widgets/ok_cancel_dialog';
import { showOkAlertDialog } from '../../../common/widgets/text_input_dialog';
import { enableWhenFilled, FormField } from '../widget/form_fields';
import { requireSignedIn } from '../widget/signed_in';
import { EmailBindState } from './state';

export const BIND_EMAIL_SUCCESS = 'bind_email_success';

export class EmailBindLogic extends GetxController {
  readonly state = new EmailBindState();
  readonly email = new FormField();

  override onReady(): void {
    this.addDisposer(enableWhenFilled(this.state.actionEnable, [this.email]));
    const args = Get.arguments as { email?: unknown } | null | undefined;
    const argument = typeof args?.email === 'string' ? args.email : null;
    // The stored address wins over the one passed by the opening page. With ??, only null or
    // undefined falls through: a Google sign-in whose profile has no address starts with the
    // Google one, and without either the field is empty.
    this.email.controller.text = UserStore.to.profile.value.email ?? argument ?? '';
  }

  override onClose(): void {
    this.email.dispose();
  }

  async handleSend(): Promise<void> {
    if (!this.email.text) return;
    const user = UserStore.to.profile.value.copy();
    user.email = this.email.text;
    try {
      void Loading.show();
      requireSignedIn(await UserApi.updateUser(user, { changeEmail: true, showError: false }));
      void Loading.show();
      // The store takes the profile the server returns, not the locally edited one, so it reflects
      // what was really accepted.
      await UserStore.to.saveProfile(requireSignedIn(await UserApi.getUserInfo()));
    } catch (e) {
      void Loading.dismiss();
      void showNetErrorSnackBar(e);
      return;
    }
    await showOkAlertDialog({ title: '绑定成功', message: '您已成功绑定邮箱，请及时前往邮件进行验证' });
    Get.back(BIND_EMAIL_SUCCESS);
  }

  async handleSkip(): Promise<void> {
    const skip = await showOkCancelDialog({ title: '跳过绑定', message: '跳过绑定后可在个人中心绑定修改邮箱', okLabel: '确定', cancelLabel: '取消' });
    // Skipping closes without a result, which keeps it distinct from BIND_EMAIL_SUCCESS.
    if (skip) Get.back();
  }
}
