/*
 * Lays out the server form and binds its inputs to the text controllers and focus nodes of the
 * page's controller. The typed text lives there, so the confirm button passes nothing and
 * `handleSave` reads the fields itself. The title, the scheme switch and the prefix before the
 * address sit in `Obx` blocks, which follow state changes such as a pasted address moving the
 * switch.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, Obx, sp, tr, useController } from '../../../kit';
import { HelpCircleIcon } from '../../common/widgets/icons';
import { LoginTextField } from '../../common/widgets/login_text_field';
import { MyAppBar } from '../../common/widgets/my_app_bar';
import { MyScrollView } from '../../common/widgets/my_scroll_view';
import { cloudCss } from '../book_cloud/cloud_css';
import { CloudSubscribeLogic } from './logic';

/**
 * The order matters: the index is the switch position handed to `toggle`, so "http" must stay at 0
 * and "https" at 1.
 */
const SCHEMES = ['http', 'https'] as const;

export function CloudSubscribePage(): ReactNode {
  const logic = useController(CloudSubscribeLogic);
  const state = logic.state;
  // The empty dependency list ties the cleanup to unmounting; run between renders, it would delete
  // the controller and the text typed into it.
  useEffect(() => () => void Get.delete(CloudSubscribeLogic), []);
  const ok = (
    <button
      type="button"
      className="kivo-form-ok"
      onClick={() => {
        // Takes the focus off the current field before saving. The active element can be null,
        // hence the optional calls.
        (document.activeElement as HTMLElement | null)?.blur?.();
        void logic.handleSave();
      }}
    >
      {tr('确定')}
    </button>
  );
  return (
    <div className="kivo-page kivo-cloud-page">
      <style>{cloudCss}</style>
      <MyAppBar
        title={<Obx>{() => state.title.value}</Obx>}
        backgroundColor="#fff"
        actions={
          <button type="button" className="kivo-icon-button" aria-label="?" onClick={() => logic.handleHelp()}>
            <HelpCircleIcon size={sp(22)} color="#333" />
          </button>
        }
      />
      <MyScrollView bottom={ok}>
        <div className="kivo-form">
          <div className="kivo-form-label">{tr('显示名称')}</div>
          <div className="kivo-form-field">
            <LoginTextField controller={logic.nameController} focusNode={logic.nameFocus} maxLength={10} autoFocus hintText={tr('服务器显示名称（选填）')} />
          </div>
          <div className="kivo-form-label">
            <span>{tr('服务器地址')}</span>
            <Obx>
              {() => (
                <div className="kivo-scheme-switch" role="group">
                  {SCHEMES.map((name, index) => (
                    <button key={name} type="button" aria-pressed={state.toggle.value === index} onClick={() => logic.toggle(index)}>
                      {name}
                    </button>
                  ))}
                </div>
              )}
            </Obx>
          </div>
          <div className="kivo-form-field">
            <Obx>{() => <span className="kivo-form-scheme">{state.toggle.value === 1 ? 'https://' : 'http://'}</span>}</Obx>
            <LoginTextField controller={logic.urlController} focusNode={logic.urlFocus} maxLength={100} keyboardType="url" hintText={tr('服务器地址（必填）')} />
          </div>
          <div className="kivo-form-label">{tr('服务器用户名')}</div>
          <div className="kivo-form-field">
            <LoginTextField controller={logic.userController} focusNode={logic.userFocus} maxLength={100} hintText={tr('用户名（选填）')} />
          </div>
          <div className="kivo-form-label">{tr('服务器密码')}</div>
          <div className="kivo-form-field">
            <LoginTextField controller={logic.passwordController} focusNode={logic.passwordFocus} maxLength={100} isPwd hintText={tr('密码（选填）')} />
          </div>
        </div>
      </MyScrollView>
    </div>
  );
}
