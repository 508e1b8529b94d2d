/*
 * Lays out the two password rows and the confirm button over the logic's fields. Submitting the
 * first row moves the focus to the second, which has no submit handler, so the change starts from
 * the button. Unmounting deletes the controller and its fields.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, useController } from '../../../../kit';
import { LockIcon } from '../../../common/widgets/icons';
import { AccountFormPage, ActionButton, FormFieldRow } from '../widget/account_form';
import { ChangePasswordLogic } from './logic';

export function ChangePasswordPage(): ReactNode {
  const logic = useController(ChangePasswordLogic);
  useEffect(() => () => void Get.delete(ChangePasswordLogic), []);
  return (
    <AccountFormPage title="修改密码" footer={<ActionButton label="确认修改" enabled={logic.state.actionEnable} onTap={() => void logic.handleChangePassword()} />}>
      <FormFieldRow field={logic.password} icon={LockIcon} hint="密码" password onSubmitted={() => logic.confirmPassword.focusNode.requestFocus()} />
      <FormFieldRow field={logic.confirmPassword} icon={LockIcon} hint="确认密码" password />
    </AccountFormPage>
  );
}
