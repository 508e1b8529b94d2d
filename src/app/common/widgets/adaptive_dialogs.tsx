/*
 * Asks the user something in a modal dialog and gives the answer back as a promise. Each exported
 * function builds its view, hands it to `Get.dialog` and awaits the result; the buttons inside end
 * that wait by calling `Get.back` with the answer. The value given to `Get.back` must therefore
 * match the type the waiting function expects. Before returning, each function folds a missing
 * result into its own cancel value, false or null.
 */
import { type ReactNode, useState } from 'react';
import { Get, tr } from '../../../kit';

/** One entry of a choice dialog. */
export interface AlertDialogAction<K extends string> {
  /**
   * Returned to the caller when this entry is tapped, and also used as the React key, so it must
   * be unique within one dialog.
   */
  key: K;
  label: string;
  isDefaultAction?: boolean;
  isDestructiveAction?: boolean;
}

/**
 * An empty message draws no message box, so callers pass '' for a dialog with a title alone.
 */
function DialogFrame({ title, message, children }: { title: string; message: string; children: ReactNode }): ReactNode {
  return (
    <div className="kivo-ok-cancel kivo-adaptive-dialog" role="dialog" aria-modal="true" aria-label={title}>
      <div className="kivo-ok-cancel-title">{title}</div>
      {message && <div className="kivo-ok-cancel-message">{message}</div>}
      {children}
    </div>
  );
}

/** OK/cancel; true only for OK. A tap outside cancels unless `barrierDismissible` is false. */
export async function showOkCancelAlertDialog(options: {
  title: string;
  message: string;
  okLabel?: string;
  cancelLabel?: string;
  barrierDismissible?: boolean;
}): Promise<boolean> {
  const { title, message, okLabel = tr('确定'), cancelLabel = tr('取消'), barrierDismissible = true } = options;
  const view = (
    <DialogFrame title={title} message={message}>
      <div className="kivo-ok-cancel-actions">
        <button type="button" onClick={() => Get.back(false)}>
          {cancelLabel}
        </button>
        <button type="button" className="kivo-ok-cancel-ok" onClick={() => Get.back(true)}>
          {okLabel}
        </button>
      </div>
    </DialogFrame>
  );
  // The strict comparison lets a dialog closed without a result count as a refusal.
  return (await Get.dialog<boolean>(view, { barrierDismissible })) === true;
}

/** A choice of one entry; the chosen key, or null on cancel. */
export async function showConfirmationDialog<K extends string>(options: { title: string; message: string; actions: AlertDialogAction<K>[] }): Promise<K | null> {
  const view = (
    <DialogFrame title={options.title} message={options.message}>
      <div className="kivo-choice-list" role="listbox">
        {options.actions.map((a) => (
          <button
            key={a.key}
            type="button"
            role="option"
            aria-selected={false}
            className={`kivo-choice${a.isDefaultAction ? ' kivo-choice-default' : ''}${a.isDestructiveAction ? ' kivo-choice-destructive' : ''}`}
            onClick={() => Get.back(a.key)}
          >
            {a.label}
          </button>
        ))}
      </div>
      <div className="kivo-ok-cancel-actions">
        <button type="button" onClick={() => Get.back(null)}>
          {tr('取消')}
        </button>
      </div>
    </DialogFrame>
  );
  // `??` replaces only a missing result, so an empty string used as a key would still reach the
  // caller.
  return (await Get.dialog<K | null>(view, { barrierDismissible: true })) ?? null;
}

function TextInputDialog({
  title,
  message,
  hintText,
  initialText,
  validator,
}: {
  title: string;
  message: string;
  hintText: string;
  initialText: string;
  validator?: (text: string) => string | null;
}): ReactNode {
  const [text, setText] = useState(initialText);
  const [error, setError] = useState<string | null>(null);
  // Runs for both Enter and the OK button. Only null lets the text through: with a validator that
  // refuses "a!", the dialog stays open showing the message, and after a change to "a1" OK answers
  // ["a1"].
  const submit = () => {
    const problem = validator?.(text) ?? null;
    setError(problem);
    // The array keeps an accepted empty text, [''], distinct from null for cancel.
    if (problem === null) Get.back([text]);
  };
  return (
    <DialogFrame title={title} message={message}>
      <input
        className="kivo-text-input"
        autoFocus
        value={text}
        placeholder={hintText}
        aria-label={hintText}
        onChange={(e) => {
          setText(e.target.value);
          // The message belongs to the text last submitted, so an edit clears it; the next check
          // waits for another submit.
          setError(null);
        }}
        onKeyDown={(e) => e.key === 'Enter' && submit()}
      />
      {error && (
        <div className="kivo-text-input-error" role="alert">
          {error}
        </div>
      )}
      <div className="kivo-ok-cancel-actions">
        <button type="button" onClick={() => Get.back(null)}>
          {tr('取消')}
        </button>
        <button type="button" className="kivo-ok-cancel-ok" onClick={submit}>
          {tr('确定')}
        </button>
      </div>
    </DialogFrame>
  );
}

/** One text field; the entered texts, or null on cancel. The validator's message blocks OK. */
export async function showTextInputDialog(options: {
  title: string;
  message: string;
  hintText: string;
  initialText?: string;
  validator?: (text: string) => string | null;
}): Promise<string[] | null> {
  // `initialText` comes after the spread so that an undefined one in the options cannot override
  // the '' default, which keeps the input controlled.
  const view = <TextInputDialog {...options} initialText={options.initialText ?? ''} />;
  return (await Get.dialog<string[] | null>(view, { barrierDismissible: true })) ?? null;
}
