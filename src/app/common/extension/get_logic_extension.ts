import { type GetxController, tr } from '../../../kit';
import { showAppSnackbar } from '../widgets/snackbar';

const SNACKBAR_MS = 5000;

/** Redraws the given views only while the controller is open; later it does nothing. */
export function updateSafely(controller: GetxController, ids: readonly string[]): void {
  if (!controller.isClosed) controller.update(ids);
}

/** A top snackbar titled "提示": green for success, red for errors, for 5 s. */
export function showSnackBar(text: string, { isError = false }: { isError?: boolean } = {}): Promise<void> {
  return showAppSnackbar(tr('提示'), text, isError === true, SNACKBAR_MS);
}

/** Shows a network failure: the backend error's message, or the object's own text. */
export function showNetErrorSnackBar(error: unknown): Promise<void> {
  return showSnackBar(netErrorText(error), { isError: true });
}

/** The error a failed backend request is handed on as; its cause is the backend's message. */
export class HttpClientError extends Error {
  constructor(
    message: string,
    readonly cause: unknown,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

function netErrorText(error: unknown): string {
  if (error instanceof HttpClientError) return String(error.cause);
  return error instanceof Error ? error.message : String(error);
}

/** The same helpers as methods of a controller, for code written as `logic.showSnackBar(...)`. */
export const GetLogicExtension = { updateSafely, showSnackBar, showNetErrorSnackBar };
