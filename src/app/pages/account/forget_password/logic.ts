/*
 * Requests a password reset mail for a typed address. Empty or malformed input is refused before
 * any request, and a failed request leaves the page open so that the address can be corrected and
 * sent again.
 */
import { Get, GetxController } from '../../../../kit';
import { showNetErrorSnackBar } from '../../../common/extension/get_logic_extension';
import { UserApi } from '../../../common/net/apis/user_api';
import { duIsEmail } from '../../../common/utils/validator';
import { showOkAlertDialog } from '../../../common/widgets/text_input_dialog';
import { refuse } from '../widget/form_checks';
import { enableWhenFilled, FormField } from '../widget/form_fields';
import { ForgetPasswordState } from './state';

export class ForgetPasswordLogic extends GetxController {
  readonly state = new ForgetPasswordState();
  readonly email = new FormField();

  override onReady(): void {
    this.addDisposer(enableWhenFilled(this.state.actionEnable, [this.email]));
  }

  override onClose(): void {
    this.email.dispose();
  }

  async handleSend(): Promise<void> {
    const email = this.email.text;
    if (!email) return refuse('请输入邮箱');
    if (!duIsEmail(email)) return refuse('邮箱格式不正确', this.email);
    try {
      await UserApi.resetPassword(email);
    } catch (e) {
      void showNetErrorSnackBar(e);
      return;
    }
    // The dialog is awaited, so the page closes only once the user has dismissed the notice. It
    // appears after the request has succeeded.
    await showOkAlertDialog({ title: '', message: '密码重置邮件已发送至您的邮箱，请根据邮件进行密码重置' });
    Get.back();
  }
}
