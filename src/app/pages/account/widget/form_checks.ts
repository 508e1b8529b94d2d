import { tr } from '../../../../kit';
import { showSnackBar } from '../../../common/extension/get_logic_extension';
import { duCheckPassword } from '../../../common/utils/validator';
import type { FormField } from './form_fields';

/** Shows why the form cannot be sent, and puts the focus where the user has to act. */
export function refuse(message: string, field?: FormField): void {
  void showSnackBar(tr(message), { isError: true });
  field?.focusNode.requestFocus();
}

/** The new-password checks of the sign-up and the password change: true when both texts pass. */
export function newPasswordAccepted(password: FormField, confirmation: FormField): boolean {
  if (!duCheckPassword(password.text)) refuse('密码需要包含字母和数字的至少8位组合', password);
  else if (password.text !== confirmation.text) refuse('两次密码不一致', confirmation);
  else return true;
  return false;
}
