import { type ReactNode, useEffect, useState } from 'react';
import { tr } from '../../../kit';
import { EyeIcon, EyeOffIcon } from './icons';
import { FocusNode, TextEditingController } from './text_editing_controller';

/** An input filter: given the text before and after an edit, the text to keep. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: string, newValue: string): string;
}

const LETTERS_DIGITS = /^[a-zA-Z0-9]*$/;

/** Accepts an edit only when the whole resulting text is ASCII letters and digits. */
export class EnNumberTextInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: string, newValue: string): string {
    return LETTERS_DIGITS.test(newValue) ? newValue : oldValue;
  }
}

/** Drops every character outside `allowed`, keeping the rest in order. */
class AllowFormatter implements TextInputFormatter {
  constructor(private readonly disallowed: RegExp) {}
  formatEditUpdate(_oldValue: string, newValue: string): string {
    return newValue.replace(this.disallowed, '');
  }
}

export type KeyboardType = 'text' | 'url' | 'number' | 'phone';
export type KeyboardAction = 'next' | 'done' | 'search';

export interface LoginTextFieldProps {
  controller: TextEditingController;
  maxLength: number;
  autoFocus?: boolean;
  keyboardType?: KeyboardType;
  keyboardAction?: KeyboardAction;
  hintText?: string;
  focusNode?: FocusNode;
  onSubmitted?: (text: string) => void;
  isPwd?: boolean;
  /** With `isPwd`: only ASCII letters and digits are allowed, and anything else is named under the field. */
  isLetterOrDigit?: boolean;
  contentPaddingVertical?: number;
  fontSize?: number;
  textColor?: string;
  inputFormatters?: readonly TextInputFormatter[];
}

/** The filters a field applies: the caller's, or the built-in ones for its keyboard and kind. */
export function fieldFormatters(props: Pick<LoginTextFieldProps, 'inputFormatters' | 'keyboardType' | 'isPwd' | 'isLetterOrDigit'>): readonly TextInputFormatter[] {
  if (props.inputFormatters) return props.inputFormatters;
  if (props.keyboardType === 'number' || props.keyboardType === 'phone') return [new AllowFormatter(/[^0-9]/g)];
  // A password's characters are not dropped: what was typed stays, and the form says what is wrong.
  return [];
}

/** The text an edit leaves: each filter in turn, then the length limit. */
export function applyEdit(oldValue: string, newValue: string, formatters: readonly TextInputFormatter[], maxLength: number): string {
  let value = newValue;
  for (const f of formatters) value = f.formatEditUpdate(oldValue, value);
  const chars = [...value];
  return chars.length > maxLength ? chars.slice(0, maxLength).join('') : value;
}

const INPUT_MODES: Record<KeyboardType, 'text' | 'url' | 'numeric' | 'tel'> = { text: 'text', url: 'url', number: 'numeric', phone: 'tel' };

/** The text field of the account, search and server forms, with its clear and visibility controls. */
export function LoginTextField(props: LoginTextFieldProps): ReactNode {
  const {
    controller,
    maxLength,
    autoFocus = false,
    keyboardType = 'text',
    keyboardAction = 'done',
    hintText,
    focusNode,
    onSubmitted,
    isPwd = false,
    contentPaddingVertical = 15,
    fontSize = 15,
    textColor = '#000',
  } = props;
  const [text, setText] = useState(controller.text);
  const [isEmpty, setIsEmpty] = useState(controller.text === '');
  const [pwdVisible, setPwdVisible] = useState(false);

  useEffect(() => {
    const listener = () => {
      setText(controller.text);
      setIsEmpty(controller.text === '');
    };
    controller.addListener(listener);
    listener();
    return () => controller.removeListener(listener);
  }, [controller]);

  const formatters = fieldFormatters(props);
  const obscured = isPwd && !pwdVisible;
  return (
    <div className="kivo-login-field" style={{ padding: `${contentPaddingVertical}px 0` }}>
      <input
        ref={(el) => {
          if (focusNode) focusNode.element = el;
        }}
        className="kivo-login-field-input"
        style={{ fontSize, lineHeight: `${fontSize}px`, color: textColor }}
        type={obscured ? 'password' : keyboardType === 'url' ? 'url' : 'text'}
        inputMode={INPUT_MODES[keyboardType]}
        enterKeyHint={keyboardAction}
        autoFocus={autoFocus}
        autoCorrect="on"
        spellCheck
        placeholder={hintText}
        value={text}
        onChange={(e) => {
          controller.text = applyEdit(controller.text, e.target.value, formatters, maxLength);
          // A refused edit must still put the old text back into the input.
          setText(controller.text);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSubmitted?.(controller.text);
        }}
      />
      {!isEmpty && (
        <button type="button" className="kivo-login-field-clear" aria-label={tr('清空')} title={tr('清空输入框')} onClick={() => controller.clear()}>
          <img src="/assets/images/common/btn_delete.png" width={14} alt="" />
        </button>
      )}
      {isPwd && (
        <button
          type="button"
          className="kivo-login-field-eye"
          aria-label={tr('密码可见开关')}
          title={tr('密码是否可见')}
          onClick={() => setPwdVisible((v) => !v)}
        >
          {pwdVisible ? <EyeIcon size={20} color="#000" /> : <EyeOffIcon size={20} color="#000" />}
        </button>
      )}
    </div>
  );
}
