/*
 * Presents the sign-in form, the links to sign-up and password reset, and the two provider
 * buttons, each calling one handler of the logic. Submitting the username moves the focus to the
 * password. The logo is a component of its own that observes the swing counter, so a failed
 * sign-in re-renders it without the form.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, tr, useController, useRx } from '../../../../kit';
import { AccountCircleIcon, LockIcon } from '../../../common/widgets/icons';
import { AccountFormPage, ActionButton, FormFieldRow } from '../widget/account_form';
import { LoginLogic } from './logic';

/**
 * At 0 the swing class is absent, so the logo stands still when the page opens. The first failure
 * makes it 1, which adds the class on a newly mounted element.
 */
function SwingingLogo({ logic }: { logic: LoginLogic }): ReactNode {
  const swings = useRx(logic.logoSwingController);
  // A new key restarts the animation from its beginning.
  return (
    <div key={swings} className={`kivo-account-logo${swings > 0 ? ' swing' : ''}`}>
      <img src="/assets/images/logo.png" alt="" />
    </div>
  );
}

export function LoginPage(): ReactNode {
  const logic = useController(LoginLogic);
  // Deleting the controller on unmount lets its onClose release the fields and the WeChat
  // callback.
  useEffect(() => () => void Get.delete(LoginLogic), []);
  return (
    <AccountFormPage
      title="登录"
      actions={
        <button type="button" className="kivo-account-bar-button" onClick={() => logic.handleSignUp()}>
          {tr('注册')}
        </button>
      }
      footer={<ActionButton label="登录" enabled={logic.state.loginEnable} onTap={() => void logic.handleLogin()} />}
    >
      <SwingingLogo logic={logic} />
      <FormFieldRow field={logic.username} icon={AccountCircleIcon} hint="用户名/邮箱" action="next" onSubmitted={() => logic.password.focusNode.requestFocus()} />
      <FormFieldRow field={logic.password} icon={LockIcon} hint="密码" password />
      <button type="button" className="kivo-account-link" onClick={() => logic.forgetPwd()}>
        {tr('忘记密码')}
      </button>
      <div className="kivo-account-caption">{tr('第三方账号登录')}</div>
      <div className="kivo-account-providers">
        <button type="button" aria-label="Google" onClick={() => void logic.handleGoogleLogin()}>
          <img src="/assets/images/logo/google.png" alt="Google" />
        </button>
        <button type="button" aria-label="WeChat" onClick={() => void logic.handleWechatLogin()}>
          <img src="/assets/images/logo/wechat.png" alt="WeChat" />
        </button>
      </div>
    </AccountFormPage>
  );
}
