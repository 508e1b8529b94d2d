/*
 * Renders the sign-up form: four rows bound to the controller's fields inside the shared account
 * frame, with the submit button as its footer. Submitting a row moves the focus to the next one;
 * the last row passes no handler and so falls back to closing the keyboard.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, useController } from '../../../../kit';
import { AccountCircleIcon, LockIcon, PersonIcon } from '../../../common/widgets/icons';
import { EnNumberTextInputFormatter } from '../../../common/widgets/login_text_field';
import { AccountFormPage, ActionButton, FormFieldRow } from '../widget/account_form';
import { SignUpLogic } from './logic';

/**
 * Kept at module level so that each render passes the same array.
 */
const letterDigitOnly = [new EnNumberTextInputFormatter()];

export function SignUpPage(): ReactNode {
  const logic = useController(SignUpLogic);
  // The effect only returns a cleanup, so the controller is deleted on unmount, not on mount.
  useEffect(() => () => void Get.delete(SignUpLogic), []);
  const focus = (field: { focusNode: { requestFocus(): void } }) => () => field.focusNode.requestFocus();
  return (
    <AccountFormPage title="注册" footer={<ActionButton label="注册" enabled={logic.state.actionEnable} onTap={() => void logic.handleSignUp()} />}>
      <FormFieldRow
        field={logic.username}
        icon={AccountCircleIcon}
        hint="用户名（英文数字组合）"
        maxLength={20}
        action="next"
        inputFormatters={letterDigitOnly}
        onSubmitted={focus(logic.nickname)}
      />
      <FormFieldRow field={logic.nickname} icon={PersonIcon} hint="昵称（默认为用户名）" maxLength={20} action="next" onSubmitted={focus(logic.password)} />
      <FormFieldRow field={logic.password} icon={LockIcon} hint="密码" password onSubmitted={focus(logic.confirmation)} />
      <FormFieldRow field={logic.confirmation} icon={LockIcon} hint="确认密码" password />
    </AccountFormPage>
  );
}
