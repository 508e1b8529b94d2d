import type { Rx } from '../../../../kit';
import { FocusNode, TextEditingController } from '../../../common/widgets/text_editing_controller';

/** One field of a form: its text and its focus. */
export class FormField {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();

  get text(): string {
    return this.controller.text;
  }

  dispose(): void {
    this.controller.dispose();
    this.focusNode.dispose();
  }
}

/** Keeps `flag` true exactly while every field is non-empty; the returned function stops that. */
export function enableWhenFilled(flag: Rx<boolean>, fields: readonly FormField[]): () => void {
  const check = () => (flag.value = fields.every((f) => f.text !== ''));
  for (const f of fields) f.controller.addListener(check);
  check();
  return () => {
    for (const f of fields) f.controller.removeListener(check);
  };
}

/** Closes the keyboard: no field keeps the focus. */
export function hideKeyboard(): void {
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
