/*
 * Asks a yes/no question and hands the answer back as a promise. The buttons close the dialog
 * through `Get.back` with true or false, and that value is what `Get.dialog` resolves to.
 */
import type { ReactNode } from 'react';
import { Get, tr } from '../../../kit';

/**
 * Translates all four texts itself, so callers pass them untranslated.
 */
function OkCancelDialog({ title, message, okLabel, cancelLabel }: { title: string; message: string; okLabel: string; cancelLabel: string }): ReactNode {
  return (
    <div className="kivo-ok-cancel" role="dialog" aria-modal="true">
      <div className="kivo-ok-cancel-title">{tr(title)}</div>
      <div className="kivo-ok-cancel-message">{tr(message)}</div>
      <div className="kivo-ok-cancel-actions">
        <button type="button" onClick={() => Get.back(false)}>
          {tr(cancelLabel)}
        </button>
        <button type="button" className="kivo-ok-cancel-ok" onClick={() => Get.back(true)}>
          {tr(okLabel)}
        </button>
      </div>
    </div>
  );
}

/** A material OK/cancel question: true for OK, false for cancel or a dismissal. */
export async function showOkCancelDialog(options: { title: string; message: string; okLabel: string; cancelLabel: string }): Promise<boolean> {
  // The strict comparison turns a close without a value into false.
  return (await Get.dialog<boolean>(<OkCancelDialog {...options} />)) === true;
}
