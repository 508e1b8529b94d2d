import type { ReactNode } from 'react';
import { tr, useRx, type Rx } from '../../../../kit';
import { AppBarBackType, MyAppBar } from '../../../common/widgets/my_app_bar';
import { accountCss } from '../account_css';
import { LoginTextField } from '../../../common/widgets/login_text_field';
import { type FormField, hideKeyboard } from './form_fields';

/** The frame of the account forms: gradient, transparent bar with a close button, content, a pinned button. */
export function AccountFormPage({ title, actions, children, footer }: { title: string; actions?: ReactNode; children: ReactNode; footer?: ReactNode }): ReactNode {
  return (
    <div className="kivo-page kivo-account-page">
      <style>{accountCss()}</style>
      <MyAppBar title={tr(title)} backgroundColor="transparent" elevation={0} leadingType={AppBarBackType.Close} actions={actions} />
      {/* A tap beside the fields closes the keyboard. */}
      <div className="kivo-account-body kivo-account-enter" onPointerDown={(e) => e.target === e.currentTarget && hideKeyboard()}>
        {children}
      </div>
      {footer}
    </div>
  );
}

/** One framed input row: an icon and its field. */
export function FieldRow({ icon, children }: { icon: ReactNode; children: ReactNode }): ReactNode {
  return (
    <div className="kivo-account-row">
      {icon}
      {children}
    </div>
  );
}

/** The wide button, dimmed and inert while `enabled` is false. */
export function ActionButton({ label, enabled, onTap }: { label: string; enabled: Rx<boolean>; onTap: () => void }): ReactNode {
  const on = useRx(enabled);
  return (
    <button type="button" className="kivo-account-button" disabled={!on} onClick={onTap}>
      {tr(label)}
    </button>
  );
}

/** The e-mail row of the binding and reset pages: submitting only closes the keyboard. */
export function EmailField({ field, icon }: { field: FormField; icon: ReactNode }): ReactNode {
  return (
    <FieldRow icon={icon}>
      <LoginTextField controller={field.controller} focusNode={field.focusNode} maxLength={100} hintText={tr('邮箱')} onSubmitted={() => hideKeyboard()} />
    </FieldRow>
  );
}

/** A password row: hidden, letters and digits only. */
export function PasswordField({ field, hint, icon, onSubmitted }: { field: FormField; hint: string; icon: ReactNode; onSubmitted: () => void }): ReactNode {
  return (
    <FieldRow icon={icon}>
      <LoginTextField controller={field.controller} focusNode={field.focusNode} maxLength={100} hintText={tr(hint)} isPwd isLetterOrDigit onSubmitted={onSubmitted} />
    </FieldRow>
  );
}
