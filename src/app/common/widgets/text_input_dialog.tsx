import { type ReactNode, useState } from 'react';
import { Get, tr } from '../../../kit';

export interface TextInputDialogOptions {
  /** Translation keys, as every text below. */
  title: string;
  message: string;
  hintText: string;
  initialText?: string;
  numeric?: boolean;
  /** The error text to show for this input, or null to accept it. */
  validator?: (text: string) => string | null;
}

function TextInputDialog({ title, message, hintText, initialText = '', numeric = false, validator }: TextInputDialogOptions): ReactNode {
  const [text, setText] = useState(initialText);
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const problem = validator?.(text) ?? null;
    setError(problem);
    if (problem === null) Get.back(text);
  };
  return (
    <form
      className="kivo-ok-cancel kivo-text-input-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={tr(title)}
      onSubmit={(e) => {
        e.preventDefault();
        confirm();
      }}
    >
      <div className="kivo-ok-cancel-title">{tr(title)}</div>
      <div className="kivo-ok-cancel-message">{tr(message)}</div>
      <input
        className="kivo-text-input-field"
        autoFocus
        value={text}
        inputMode={numeric ? 'numeric' : 'text'}
        placeholder={tr(hintText)}
        onChange={(e) => setText(e.target.value)}
      />
      {error ? (
        <div className="kivo-text-input-error" role="alert">
          {tr(error)}
        </div>
      ) : null}
      <div className="kivo-ok-cancel-actions">
        <button type="button" onClick={() => Get.back(null)}>
          {tr('取消')}
        </button>
        <button type="submit" className="kivo-ok-cancel-ok">
          {tr('确定')}
        </button>
      </div>
    </form>
  );
}

/** One single-line field with OK and cancel: the confirmed text, or null for cancel or a tap outside. */
export async function showTextInputDialog(options: TextInputDialogOptions): Promise<string | null> {
  const answer = await Get.dialog<string | null>(<TextInputDialog {...options} />, { barrierDismissible: true });
  return typeof answer === 'string' ? answer : null;
}

function AlertDialog({ title, message }: { title: string; message: string }): ReactNode {
  return (
    <div className="kivo-ok-cancel" role="alertdialog" aria-modal="true" aria-label={tr(title)}>
      <div className="kivo-ok-cancel-title">{tr(title)}</div>
      <div className="kivo-ok-cancel-message">{tr(message)}</div>
      <div className="kivo-ok-cancel-actions">
        <button type="button" className="kivo-ok-cancel-ok" onClick={() => Get.back(true)}>
          {tr('确定')}
        </button>
      </div>
    </div>
  );
}

/** A notice with only OK: true when OK closed it, false for a tap outside or the back key. */
export async function showOkAlertDialog(options: { title: string; message: string }): Promise<boolean> {
  return (await Get.dialog<boolean>(<AlertDialog {...options} />, { barrierDismissible: true })) === true;
}
