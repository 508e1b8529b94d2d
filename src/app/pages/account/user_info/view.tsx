/*
 * Draws the profile page from the shared user store and the controller's state. The nickname and
 * account cards sit in GetBuilders that repaint when the controller updates their ids; the account
 * card is also wrapped in an Obx, so a new session type redraws it. Each link switch watches one
 * flag and only reports the wanted state, leaving the controller to confirm, send and reload.
 * Unmounting the page deletes the controller.
 */
import { Fragment, type ReactNode, useEffect } from 'react';
import { Get, GetBuilder, Obx, sp, tr, useController, type Rx } from '../../../../kit';
import { SessionType } from '../../../common/entities/session_entity';
import { UserStore } from '../../../common/store/user_store';
import { ChevronRightIcon, ErrorIcon } from '../../../common/widgets/icons';
import { MyAppBar } from '../../../common/widgets/my_app_bar';
import { accountCss, userInfoCss } from '../account_css';
import { _duEmailDesensitization } from './email_mask';
import { ACCOUNT_ID, INFO_ID, UserInfoLogic } from './logic';

export const EMAIL_WARNING = '邮箱未绑定或未验证时，忘记密码或账号数据丢失将无法找回，强烈建议验证有效邮箱';

interface Item {
  title: string;
  value: string;
  color?: string;
  onTap?: () => void;
}

/**
 * With onTap the row is a real button with a chevron; without it, a plain div that takes no
 * keyboard focus. An empty value renders no value span, as in the account deletion row.
 */
function ItemRow({ title, value, color, onTap }: Item): ReactNode {
  const content = (
    <>
      <span className="kivo-user-item-title">{tr(title)}</span>
      {value && (
        <span className="kivo-user-item-value" style={color ? { color } : undefined}>
          {value}
        </span>
      )}
      {onTap && <ChevronRightIcon size={sp(18)} color="#BBB" />}
    </>
  );
  return onTap ? (
    <button type="button" className="kivo-user-item" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="kivo-user-item">{content}</div>
  );
}

/**
 * Titles serve as React keys, so they must be unique within one card. A divider precedes every row
 * but the first: three rows get two dividers.
 */
function Card({ items }: { items: Item[] }): ReactNode {
  return (
    <div className="kivo-user-card">
      {items.map((item, i) => (
        <Fragment key={item.title}>
          {i > 0 && <hr className="kivo-user-divider" />}
          <ItemRow {...item} />
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The switch draws the flag and passes its opposite to onToggle: while the flag is false, a tap
 * asks for true. It never sets the flag itself, so a declined dialog leaves the switch in its old
 * position.
 */
function LinkRow({ logo, width, label, flag, onToggle }: { logo: string; width: number; label: string; flag: Rx<boolean>; onToggle: (on: boolean) => void }): ReactNode {
  return (
    <Obx>
      {() => (
        <div className="kivo-user-item">
          <img src={logo} alt={label} style={{ width: sp(width) }} />
          <button
            type="button"
            role="switch"
            aria-checked={flag.value}
            aria-label={label}
            className={`kivo-user-switch${flag.value ? ' on' : ''}`}
            onClick={() => onToggle(!flag.value)}
          >
            <span />
          </button>
        </div>
      )}
    </Obx>
  );
}

export function UserInfoPage(): ReactNode {
  const logic = useController(UserInfoLogic);
  useEffect(() => () => void Get.delete(UserInfoLogic), []);
  // Decided when the page is built.
  const showWarning = UserStore.to.profile.value.emailVerified !== true;
  return (
    <div className="kivo-page kivo-user-info">
      <style>{accountCss() + userInfoCss()}</style>
      <MyAppBar title={tr('用户信息')} backgroundColor="#fff" />
      {showWarning && (
        <div className="kivo-user-warning" role="note">
          <ErrorIcon size={sp(20)} color="#F44336" />
          <strong>{tr(EMAIL_WARNING)}</strong>
        </div>
      )}
      <div className="kivo-user-list">
        <div className="kivo-user-section">{tr('用户')}</div>
        <GetBuilder controller={logic} id={INFO_ID}>
          {() => {
            const profile = UserStore.to.profile.value;
            // Only a missing nickname falls back to the username; an empty string is kept and its
            // value span is then omitted.
            const nickname = profile.nickname ?? profile.username;
            return <Card items={[{ title: '昵称', value: nickname, onTap: () => void logic.handleChangeNickname(nickname) }]} />;
          }}
        </GetBuilder>
        <div className="kivo-user-section">{tr('账号与安全')}</div>
        <GetBuilder controller={logic} id={ACCOUNT_ID}>
          {() => (
            <Obx>
              {() => {
                const profile = UserStore.to.profile.value;
                // Read inside the Obx so that the card redraws once the session request has set
                // the type.
                const type = logic.state.sessionType.value;
                const items: Item[] = [
                  { title: '登录账号', value: profile.username, onTap: () => void logic.handleChangeUsername(profile.username) },
                  { title: '登录方式', value: SessionType[type] },
                ];
                // Only password sessions get this row. The state starts as password, so the row
                // also shows until the session answer says otherwise.
                if (type === SessionType.password) items.push({ title: '登录密码', value: tr('修改密码'), onTap: () => void logic.handleChangePassword() });
                items.push(
                  {
                    title: '绑定邮箱',
                    value: _duEmailDesensitization(profile.email, profile.emailVerified),
                    color: profile.emailVerified ? '#4CAF50' : '#F44336',
                    onTap: profile.emailVerified ? undefined : () => void logic.handleBindEmail(),
                  },
                  { title: '账号注销', value: '', onTap: () => logic.handleDeleteAccount() },
                );
                return <Card items={items} />;
              }}
            </Obx>
          )}
        </GetBuilder>
        <div className="kivo-user-section">{tr('第三方账号关联')}</div>
        <div className="kivo-user-card">
          <LinkRow
            logo="/assets/images/logo/google.png"
            width={38}
            label="Google"
            flag={logic.state.googleLink}
            onToggle={(on) => void logic.handleLinkThirdPartyAccount(SessionType.google, on)}
          />
          <hr className="kivo-user-divider" />
          <LinkRow
            logo="/assets/images/logo/wechat.png"
            width={40}
            label="WeChat"
            flag={logic.state.wechatLink}
            onToggle={(on) => void logic.handleLinkThirdPartyAccount(SessionType.wechat, on)}
          />
        </div>
      </div>
      <button type="button" className="kivo-user-logout" onClick={() => void logic.handleLogout()}>
        {tr('退出登录')}
      </button>
    </div>
  );
}
