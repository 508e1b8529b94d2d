/*
 * Shows a hint, one e-mail row and a send button bound to the logic's flag. The row has no submit
 * handler, so sending starts from the footer button. The controller is deleted on unmount, which
 * discards the typed address.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, tr, useController } from '../../../../kit';
import { EmailIcon } from '../../../common/widgets/icons';
import { AccountFormPage, ActionButton, FormFieldRow } from '../widget/account_form';
import { ForgetPasswordLogic } from './logic';

export function ForgetPasswordPage(): ReactNode {
  const logic = useController(ForgetPasswordLogic);
  useEffect(() => () => void Get.delete(ForgetPasswordLogic), []);
  return (
    <AccountFormPage title="重置密码" footer={<ActionButton label="发送邮件" enabled={logic.state.actionEnable} onTap={() => void logic.handleSend()} />}>
      <div className="kivo-account-line">{tr('输入您注册时绑定的邮箱')}</div>
      <FormFieldRow field={logic.email} icon={EmailIcon} hint="邮箱" />
    </AccountFormPage>
  );
}
