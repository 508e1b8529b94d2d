import { type ReactNode, useEffect, useState } from 'react';
import { sp, tr, useRx, type Rx } from '../../../../kit';
import { AppBarBackType, MyAppBar } from '../../../common/widgets/my_app_bar';
import { accountCss } from '../account_css';
import { LoginTextField, type TextInputFormatter } from '../../../common/widgets/login_text_field';
import { passwordCharsError } from '../../../common/utils/validator';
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

const ICON_COLOR = '#666';

export type FieldIcon = (props: { size?: number; color?: string }) => ReactNode;

export interface FormFieldRowProps {
  field: FormField;
  icon: FieldIcon;
  hint: string;
  maxLength?: number;
  /** The keyboard's action key; "done" unless the next field follows. */
  action?: 'next' | 'done';
  /** Hidden, letters and digits only, with a visibility toggle. */
  password?: boolean;
  inputFormatters?: readonly TextInputFormatter[];
  /** What submitting does; closing the keyboard by default. */
  onSubmitted?: () => void;
}

/** The password rule's message for the field's text as it is typed, or null. */
function usePasswordCharsError(field: FormField, on: boolean): string | null {
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    if (!on) return;
    const check = () => setError(passwordCharsError(field.text));
    field.controller.addListener(check);
    check();
    return () => field.controller.removeListener(check);
  }, [field, on]);
  return on ? error : null;
}

/** One framed row of an account form: an icon and the shared text field, and under it what a password may not hold. */
export function FormFieldRow({ field, icon: Icon, hint, maxLength = 100, action = 'done', password = false, inputFormatters, onSubmitted = hideKeyboard }: FormFieldRowProps): ReactNode {
  const error = usePasswordCharsError(field, password);
  return (
    <>
      <FieldRow icon={<Icon size={sp(22)} color={ICON_COLOR} />}>
        <LoginTextField
          controller={field.controller}
          focusNode={field.focusNode}
          maxLength={maxLength}
          keyboardAction={action}
          hintText={tr(hint)}
          isPwd={password}
          isLetterOrDigit={password}
          inputFormatters={inputFormatters}
          onSubmitted={() => onSubmitted()}
        />
      </FieldRow>
      {error !== null && (
        <span className="kivo-account-field-error" aria-live="polite">
          {tr(error)}
        </span>
      )}
    </>
  );
}
