/*
 * Offers one e-mail row, a send button in the footer and a skip button in the bar. Both buttons
 * only call the logic, which decides when the page closes. The send button receives the observable
 * itself, so this component does not subscribe to it.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, tr, useController } from '../../../../kit';
import { EmailIcon } from '../../../common/widgets/icons';
import { AccountFormPage, ActionButton, FormFieldRow } from '../widget/account_form';
import { EmailBindLogic } from './logic';

export function EmailBindPage(): ReactNode {
  const logic = useController(EmailBindLogic);
  useEffect(() => () => void Get.delete(EmailBindLogic), []);
  return (
    <AccountFormPage
      title="绑定邮箱"
      actions={
        <button type="button" className="kivo-account-bar-button" onClick={() => void logic.handleSkip()}>
          {tr('跳过')}
        </button>
      }
      footer={<ActionButton label="发送邮件" enabled={logic.state.actionEnable} onTap={() => void logic.handleSend()} />}
    >
      <div className="kivo-account-line">{tr('绑定邮箱后，您可以通过邮箱登录和找回密码')}</div>
      <FormFieldRow field={logic.email} icon={EmailIcon} hint="邮箱" />
    </AccountFormPage>
  );
}
