/*
 * Shows a modal list of radio choices and resolves to the picked value. The dialog tracks the
 * choice by its position in the list, and its buttons close it through `Get.back`, whose argument
 * becomes the answer awaited in `showChoiceDialog`.
 */
import { type ReactNode, useState } from 'react';
import { Get, tr } from '../../../../kit';

interface ChoiceOption<T> {
  value: T;
  /** A translation key. */
  label: string;
}

function ChoiceDialog<T>({ title, message, options, initial }: { title: string; message?: string; options: readonly ChoiceOption<T>[]; initial?: number }): ReactNode {
  // An `initial` outside the list, such as -1 from a failed search, or 3 with three options,
  // leaves nothing selected.
  const [chosen, setChosen] = useState<number | null>(initial !== undefined && initial >= 0 && initial < options.length ? initial : null);
  return (
    <div className="kivo-ok-cancel kivo-choice-dialog" role="dialog" aria-modal="true" aria-label={tr(title)}>
      <div className="kivo-ok-cancel-title">{tr(title)}</div>
      {message ? <div className="kivo-ok-cancel-message">{tr(message)}</div> : null}
      <div className="kivo-choice-list" role="radiogroup">
        {options.map((option, i) => (
          <label key={`${i}:${option.label}`} className="kivo-choice-item">
            <input type="radio" name="kivo-choice" checked={chosen === i} onChange={() => setChosen(i)} />
            <span>{tr(option.label)}</span>
          </label>
        ))}
      </div>
      <div className="kivo-ok-cancel-actions">
        <button type="button" onClick={() => Get.back(null)}>
          {tr('取消')}
        </button>
        <button type="button" className="kivo-ok-cancel-ok" onClick={() => Get.back(chosen === null ? null : options[chosen]!.value)}>
          {tr('确定')}
        </button>
      </div>
    </div>
  );
}

/**
 * A list of choices, none preselected unless `initial` names one: the value picked with "确定", or
 * null for "取消" or nothing picked.
 */
export async function showChoiceDialog<T>(options: {
  title: string;
  message?: string;
  options: readonly ChoiceOption<T>[];
  initial?: number;
  barrierDismissible?: boolean;
}): Promise<T | null> {
  // `barrierDismissible` concerns the dialog host, so it is split off; the rest are the
  // component's props.
  const { barrierDismissible, ...content } = options;
  const answer = await Get.dialog<T | null>(<ChoiceDialog {...content} />, { barrierDismissible });
  // Only undefined is mapped to null, so picked values like 0, false or an empty string come
  // through intact.
  return answer === undefined ? null : answer;
}
