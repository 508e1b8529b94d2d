import { type ReactNode, useState } from 'react';
import { Get, tr } from '../../../kit';

export interface TextInputDialogOptions {
  title: string;
  message?: string;
  hint: string;
  initial?: string;
  /** Lines of the field; more than one gives a text area. */
  maxLines?: number;
  inputMode?: 'url' | 'numeric' | 'text';
  /** Hides the text, as for a password. */
  obscure?: boolean;
  /** The message that blocks OK, or null when the text is accepted. */
  validator: (text: string) => string | null;
  /** Runs the validator on each edit of a non-empty text too, not only from the first OK on. */
  checkWhileTyping?: boolean;
}

function TextInputDialog({ options }: { options: TextInputDialogOptions }): ReactNode {
  const [text, setText] = useState(options.initial ?? '');
  const [error, setError] = useState<string | null>(null);
  const ok = () => {
    const problem = options.validator(text);
    setError(problem);
    if (problem === null) Get.back(text);
  };
  const field = {
    value: text,
    autoFocus: true,
    placeholder: tr(options.hint),
    inputMode: options.inputMode ?? 'text',
    'aria-label': tr(options.hint),
    onChange: (e: { target: { value: string } }) => {
      setText(e.target.value);
      if (error !== null || (options.checkWhileTyping && e.target.value !== '')) setError(options.validator(e.target.value));
    },
  } as const;
  return (
    <div className="kivo-input-dialog" role="dialog" aria-modal="true">
      <strong>{tr(options.title)}</strong>
      {options.message && <span className="kivo-input-dialog-message">{tr(options.message)}</span>}
      {(options.maxLines ?? 1) > 1 ? (
        <textarea rows={options.maxLines} {...field} />
      ) : (
        <input type={options.obscure ? 'password' : 'text'} {...field} onKeyDown={(e) => e.key === 'Enter' && ok()} />
      )}
      {error !== null && (
        <span className="kivo-input-dialog-error" role="alert">
          {tr(error)}
        </span>
      )}
      <div className="kivo-input-dialog-actions">
        <button type="button" className="kivo-text-button" onClick={() => Get.back(null)}>
          {tr('取消')}
        </button>
        <button type="button" className="kivo-text-button" onClick={ok}>
          {tr('确定')}
        </button>
      </div>
    </div>
  );
}

/** A text-input dialog whose validator blocks OK; the accepted text, or null on cancel or a tap outside. */
export async function showTextInputDialog(options: TextInputDialogOptions): Promise<string | null> {
  const answer = await Get.dialog<string | null>(<TextInputDialog options={options} />, { barrierDismissible: true });
  return typeof answer === 'string' ? answer : null;
}

function AlertDialog({ title, message, okLabel = '确定' }: { title: string; message: string; okLabel?: string }): ReactNode {
  return (
    <div className="kivo-ok-cancel" role="alertdialog" aria-modal="true" aria-label={tr(title)}>
      <div className="kivo-ok-cancel-title">{tr(title)}</div>
      <div className="kivo-ok-cancel-message">{tr(message)}</div>
      <div className="kivo-ok-cancel-actions">
        <button type="button" className="kivo-ok-cancel-ok" onClick={() => Get.back(true)}>
          {tr(okLabel)}
        </button>
      </div>
    </div>
  );
}

/**
 * A notice with only OK (its label a translation key, "确定" unless given): true when OK closed it,
 * false for a tap outside (unless `barrierDismissible` is false) or the back key.
 */
export async function showOkAlertDialog({ barrierDismissible = true, ...options }: { title: string; message: string; okLabel?: string; barrierDismissible?: boolean }): Promise<boolean> {
  return (await Get.dialog<boolean>(<AlertDialog {...options} />, { barrierDismissible })) === true;
}
