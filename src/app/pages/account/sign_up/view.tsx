import { type ReactNode, useEffect } from 'react';
import { Get, sp, tr, useController } from '../../../../kit';
import { AccountCircleIcon, LockIcon, PersonIcon } from '../../../common/widgets/icons';
import { EnNumberTextInputFormatter, LoginTextField } from '../../../common/widgets/login_text_field';
import { AccountFormPage, ActionButton, FieldRow } from '../widget/account_form';
import { hideKeyboard } from '../widget/form_fields';
import { SignUpLogic } from './logic';

const letterDigitOnly = [new EnNumberTextInputFormatter()];

export function SignUpPage(): ReactNode {
  const logic = useController(SignUpLogic);
  useEffect(() => () => void Get.delete(SignUpLogic), []);
  const icon = { size: sp(22), color: '#666' };
  return (
    <AccountFormPage title="注册" footer={<ActionButton label="注册" enabled={logic.state.actionEnable} onTap={() => void logic.handleSignUp()} />}>
      <FieldRow icon={<AccountCircleIcon {...icon} />}>
        <LoginTextField
          controller={logic.username.controller}
          focusNode={logic.username.focusNode}
          maxLength={20}
          keyboardAction="next"
          hintText={tr('用户名（英文数字组合）')}
          inputFormatters={letterDigitOnly}
          onSubmitted={() => logic.nickname.focusNode.requestFocus()}
        />
      </FieldRow>
      <FieldRow icon={<PersonIcon {...icon} />}>
        <LoginTextField
          controller={logic.nickname.controller}
          focusNode={logic.nickname.focusNode}
          maxLength={20}
          keyboardAction="next"
          hintText={tr('昵称（默认为用户名）')}
          onSubmitted={() => logic.password.focusNode.requestFocus()}
        />
      </FieldRow>
      <FieldRow icon={<LockIcon {...icon} />}>
        <LoginTextField
          controller={logic.password.controller}
          focusNode={logic.password.focusNode}
          maxLength={100}
          hintText={tr('密码')}
          isPwd
          isLetterOrDigit
          onSubmitted={() => logic.confirmation.focusNode.requestFocus()}
        />
      </FieldRow>
      <FieldRow icon={<LockIcon {...icon} />}>
        <LoginTextField
          controller={logic.confirmation.controller}
          focusNode={logic.confirmation.focusNode}
          maxLength={100}
          hintText={tr('确认密码')}
          isPwd
          isLetterOrDigit
          onSubmitted={() => hideKeyboard()}
        />
      </FieldRow>
    </AccountFormPage>
  );
}
