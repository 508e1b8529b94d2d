import { type ReactNode, useEffect } from 'react';
import { Get, sp, useController } from '../../../../kit';
import { LockIcon } from '../../../common/widgets/icons';
import { AccountFormPage, ActionButton, PasswordField } from '../widget/account_form';
import { hideKeyboard } from '../widget/form_fields';
import { ChangePasswordLogic } from './logic';

export function ChangePasswordPage(): ReactNode {
  const logic = useController(ChangePasswordLogic);
  useEffect(() => () => void Get.delete(ChangePasswordLogic), []);
  const icon = <LockIcon size={sp(22)} color="#666" />;
  return (
    <AccountFormPage title="修改密码" footer={<ActionButton label="确认修改" enabled={logic.state.actionEnable} onTap={() => void logic.handleChangePassword()} />}>
      <PasswordField field={logic.password} hint="密码" icon={icon} onSubmitted={() => logic.confirmPassword.focusNode.requestFocus()} />
      <PasswordField field={logic.confirmPassword} hint="确认密码" icon={icon} onSubmitted={() => hideKeyboard()} />
    </AccountFormPage>
  );
}
