import { Log } from '../log';

/** Start message of the extraction worker: the book file, the output folder and the password. */
export type ExtractStartMessage = [path: string, outDir: string, password: string | null];

export type ExtractReply =
  | [kind: 'complete', path: string]
  | [kind: 'error', path: string, error: string]
  | [kind: 'msg', text: string];

/** Replies are lists of texts; anything else is ignored. */
export function asExtractReply(message: unknown): ExtractReply | null {
  if (!Array.isArray(message) || !message.every((v) => typeof v === 'string')) return null;
  const [kind] = message as string[];
  if (kind === 'complete' && message.length >= 2) return message as ExtractReply;
  if (kind === 'error' && message.length >= 3) return message as ExtractReply;
  if (kind === 'msg' && message.length >= 2) return message as ExtractReply;
  return null;
}

/**
 * The text form of an error: our own as "Exception: <message>", others as they print themselves,
 * except the engine errors a library raises deep inside a damaged archive ("RangeError: Invalid
 * typed array length: …"), which tell a user nothing: those read as a failed extraction.
 */
export function errorText(error: unknown): string {
  if (error instanceof ExtractException) return `Exception: ${error.message}`;
  if (error instanceof RangeError || error instanceof TypeError) return `Exception: ${EXTRACTION_FAILED}`;
  return String(error);
}

const EXTRACTION_FAILED = 'extraction failed';

/** An archive found damaged; the detail goes to the log, the user is told the extraction failed. */
export function damagedArchive(detail: string): ExtractException {
  Log.w(`damaged archive: ${detail}`);
  return new ExtractException(EXTRACTION_FAILED);
}

/** An error the extraction steps raise themselves. */
export class ExtractException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExtractException';
  }
}
