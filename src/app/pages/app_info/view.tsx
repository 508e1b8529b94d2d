/*
 * Draws the about page from a single AppInfoLogic, which AppInfoPage obtains and passes down to
 * the contact row and the registration block. The page's buttons call methods of that controller,
 * and nothing is fetched here. Two ways of redrawing are in use: the version sits in an Obx and
 * follows its observable, while the contact row sits in a GetBuilder and waits for an update
 * carrying CONTACT_ID. The registration settings are read during render. Leaving the page deletes
 * the controller.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, GetBuilder, Obx, tr, useController } from '../../../kit';
import { AppSettings } from '../../config/app_settings';
import { APP_INTRODUCE, APP_NAME } from '../../common/values/app_text';
import { ChevronRightIcon } from '../../common/widgets/icons';
import { MyAppBar } from '../../common/widgets/my_app_bar';
import { appInfoCss } from './app_info_css';
import { AppInfoLogic, AppInfoSettings, CONTACT_ID } from './logic';

/**
 * The label is a translation key, translated at render. Whatever onTap returns is dropped by void,
 * so a handler returning a promise has to deal with its own failures. The image has an empty alt
 * because the text beside it already names the button.
 */
function ContactButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => unknown }): ReactNode {
  return (
    <button type="button" className="kivo-app-info-contact" onClick={() => void onTap()}>
      <img src={icon} alt="" />
      <span>{tr(label)}</span>
    </button>
  );
}

/**
 * E-mail is offered unconditionally; the other three buttons depend on flags in the controller's
 * state. These are read with peek() instead of value, so a changed flag shows up through the
 * controller's update for CONTACT_ID. Code that sets a flag must send that update.
 */
function ContactRow({ logic }: { logic: AppInfoLogic }): ReactNode {
  return (
    <GetBuilder controller={logic} id={CONTACT_ID}>
      {(c) => (
        <div className="kivo-app-info-contacts" data-testid="contact-row">
          <ContactButton label="邮件" icon="/assets/images/common/email.png" onTap={() => c.sendEmail()} />
          {c.state.discord.peek() && <ContactButton label="Discord" icon="/assets/images/logo/discord.png" onTap={() => c.openDiscord()} />}
          {c.state.wechat.peek() && <ContactButton label="微信客服" icon="/assets/images/logo/wechat.png" onTap={() => c.openWechat()} />}
          {c.state.qqChannel.peek() && <ContactButton label="QQ频道" icon="/assets/images/logo/qq.png" onTap={() => c.openQQChannel()} />}
        </div>
      )}
    </GetBuilder>
  );
}

/** The registration line and the registry's address; lines whose setting is unset are not shown. */
function RegistrationBlock({ logic }: { logic: AppInfoLogic }): ReactNode {
  const number = AppSettings.get(AppInfoSettings.registrationNumber);
  const site = AppSettings.get(AppInfoSettings.registrySite);
  // One of the two settings is enough to draw the block, and an empty string counts as unset, like
  // null. With a number and no site, just the first line appears; with neither, not even the empty
  // container is left on the page.
  if (!number && !site) return null;
  return (
    <div className="kivo-app-info-registry">
      {number && <div>{`APP备案编号：${number}`}</div>}
      {site && (
        <div>
          {'查询链接：'}
          <button type="button" className="kivo-app-info-link" onClick={() => logic.handleICP()}>
            {site}
          </button>
        </div>
      )}
    </div>
  );
}

/** "/appInfo": who made the app, how to reach them, and the policies. */
export function AppInfoPage(): ReactNode {
  const logic = useController(AppInfoLogic);
  // The effect does nothing on mount and returns only a cleanup, which the empty dependency list
  // ties to unmounting. The void keeps the result of Get.delete from becoming the cleanup's return
  // value.
  useEffect(() => () => void Get.delete(AppInfoLogic), []);
  return (
    <div className="kivo-app-info" data-testid="app-info-page">
      <style>{appInfoCss}</style>
      <MyAppBar title={tr('关于')} backgroundColor="#fff" />
      <div className="kivo-app-info-body">
        <div className="kivo-app-info-card">
          <img className="kivo-app-info-logo" src="/assets/images/logo.png" alt="" />
          <div>
            <div className="kivo-app-info-name">{APP_NAME()}</div>
            <Obx>{() => <div className="kivo-app-info-version">{`${tr('当前版本号：')}${logic.state.version.value}`}</div>}</Obx>
          </div>
        </div>
        <div className="kivo-app-info-heading">{tr('功能介绍')}</div>
        <div className="kivo-app-info-intro">{APP_INTRODUCE()}</div>
        <div className="kivo-app-info-heading">{tr('相关')}</div>
        <button type="button" className="kivo-app-info-card kivo-app-info-entry" onClick={() => void logic.handleAppStore()}>
          <img src="/assets/images/common/good_job.png" alt="" />
          <span className="kivo-app-info-entry-texts">
            <span className="kivo-app-info-entry-title">{tr('好评鼓励')}</span>
            <span className="kivo-app-info-entry-subtitle">{tr('您的支持是我们最大的助力')}</span>
          </span>
          <ChevronRightIcon size={18} color="#999" />
        </button>
        <div className="kivo-app-info-heading">{tr('联系我们')}</div>
        <ContactRow logic={logic} />
        <button type="button" className="kivo-app-info-group" onClick={() => logic.openUserGroup()}>
          <img src="/assets/images/logo/conversation.png" alt="" />
          <span>{tr('用户沟通')}</span>
        </button>
        <div className="kivo-app-info-links">
          <button type="button" className="kivo-app-info-link" onClick={() => void logic.handleAgreement()}>
            {tr('用户协议')}
          </button>
          {' · '}
          <button type="button" className="kivo-app-info-link" onClick={() => void logic.handlePrivacy()}>
            {tr('隐私政策')}
          </button>
        </div>
        <RegistrationBlock logic={logic} />
      </div>
    </div>
  );
}
