import { tr } from '../../../../kit';
import { showSnackBar } from '../../../common/extension/get_logic_extension';
import { duCheckPassword, passwordCharsError } from '../../../common/utils/validator';
import type { FormField } from './form_fields';

/** Shows why the form cannot be sent, and puts the focus where the user has to act. */
export function refuse(message: string, field?: FormField): void {
  void showSnackBar(tr(message), { isError: true });
  field?.focusNode.requestFocus();
}

/** True when no password field holds a character the rule forbids; otherwise the first such field is named. */
export function passwordCharsAccepted(...fields: FormField[]): boolean {
  for (const field of fields) {
    const error = passwordCharsError(field.text);
    if (error === null) continue;
    refuse(error, field);
    return false;
  }
  return true;
}

/** The new-password checks of the sign-up and the password change: true when both texts pass. */
export function newPasswordAccepted(password: FormField, confirmation: FormField): boolean {
  if (!passwordCharsAccepted(password, confirmation)) return false;
  if (!duCheckPassword(password.text)) refuse('密码需要包含字母和数字的至少8位组合', password);
  else if (password.text !== confirmation.text) refuse('两次密码不一致', confirmation);
  else return true;
  return false;
}
