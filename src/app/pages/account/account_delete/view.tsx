/*
 * Shows the consequences of deleting the account and a button that stays inactive until the
 * countdown ends. The page observes the profile, while the button observes the countdown in a
 * component of its own, so a tick re-renders the button and not the whole text.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, sp, tr, useController, useRx } from '../../../../kit';
import { UserStore } from '../../../common/store/user_store';
import { ErrorIcon } from '../../../common/widgets/icons';
import { MyAppBar } from '../../../common/widgets/my_app_bar';
import { accountCss, accountDeleteCss } from '../account_css';
import { AccountDeleteLogic } from './logic';

/**
 * Each text serves as translation key and as React key, so the entries must stay distinct.
 */
const POINTS = [
  '你的账号的基本信息(邮箱)等身份信息将被清空且无法恢复。',
  '你的账号绑定的社交账号信息:微信、apple、google，将被解绑且无法恢复。',
  '其他不限于已上所列举的你的账号的资产和权益。',
];

/**
 * The number disappears at 0, one tick before the button becomes active: at 1 the label still
 * shows 1, at 0 it shows none and taps are ignored until the next tick. aria-disabled does not
 * block clicks, so the handler checks the flag itself.
 */
function DeleteButton({ logic }: { logic: AccountDeleteLogic }): ReactNode {
  const time = useRx(logic.state.actionTime);
  const enabled = useRx(logic.state.actionEnable);
  return (
    <button
      type="button"
      className="kivo-account-button kivo-account-delete-button"
      aria-disabled={!enabled}
      style={{ opacity: enabled ? 1 : 0.3 }}
      onClick={() => enabled && void logic.handleDeleteAccount()}
    >
      {`${tr('我已知晓并继续')} ${time >= 1 ? time : ''} `}
    </button>
  );
}

export function AccountDeletePage(): ReactNode {
  const logic = useController(AccountDeleteLogic);
  const profile = useRx(UserStore.to.profile);
  useEffect(() => () => void Get.delete(AccountDeleteLogic), []);
  return (
    <div className="kivo-page kivo-account-delete">
      <style>{accountCss() + accountDeleteCss()}</style>
      <MyAppBar title={tr('账号注销')} backgroundColor="#fff" />
      <div className="kivo-account-delete-body">
        <div className="kivo-account-delete-banner">
          {tr('您正在注销账号：')}
          <strong>{profile.username}</strong>
        </div>
        <h2 className="kivo-account-delete-heading">
          <ErrorIcon size={sp(20)} color="#F44336" />
          {tr('注销账号须知')}
        </h2>
        <p>
          {tr('注销账号后将')}
          <span className="kivo-account-delete-irreversible">{tr('不可恢复')}</span>
          {tr('，你应自行备份账号相关信息和数据。请你确认与账号有关的所有服务已妥善处理，并请你充分阅读、理解并同意下列事项:')}
        </p>
        {POINTS.map((point) => (
          <p key={point}>{`- ${tr(point)}`}</p>
        ))}
      </div>
      <DeleteButton logic={logic} />
    </div>
  );
}
