/**
 * The one naming rule for every temporary file or folder our code makes, on either side: a dot,
 * "kivo-tmp-", 16 random hex digits and, where it helps, "." and the name of what it becomes (cut
 * to fit): ".kivo-tmp-0123456789abcdef.page.png". Anything so named under the data root is ours
 * and, once the host restarts, stale.
 */
const MARK = '.kivo-tmp-';
const RANDOM_DIGITS = 16;

/** The longest file name the file systems take, in UTF-8 bytes. */
const NAME_LIMIT_BYTES = 255;
const ROOM_FOR_NAME = NAME_LIMIT_BYTES - MARK.length - RANDOM_DIGITS - 1;

/** Forms that earlier versions wrote: a whole-file write's ".<name>.<12 hex>.tmp" and an upload's ".upload-<16 hex>.part". */
const EARLIER_FORMS = [/^\..+\.[0-9a-f]{12}\.tmp$/, /^\.upload-[0-9a-f]{16}\.part$/];

const encoder = new TextEncoder();

function randomHex(digits: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(digits / 2)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The end of `name` that fits the room left, never splitting a character; the end keeps its extension. */
function fittingTail(name: string): string {
  const chars = [...name];
  let used = 0;
  let from = chars.length;
  while (from > 0 && used + encoder.encode(chars[from - 1]!).length <= ROOM_FOR_NAME) used += encoder.encode(chars[--from]!).length;
  return chars.slice(from).join('');
}

/** A fresh temporary name, unlike any other, for what will be named `becomes` (when given). */
export function temporaryName(becomes = ''): string {
  const tail = becomes === '' ? '' : `.${fittingTail(becomes)}`;
  return `${MARK}${randomHex(RANDOM_DIGITS)}${tail}`;
}

/** True for a temporary of this rule made for `becomes`. */
export function isTemporaryFor(becomes: string, name: string): boolean {
  return name.startsWith(MARK) && /^[0-9a-f]+$/.test(name.slice(MARK.length, MARK.length + RANDOM_DIGITS)) && name.slice(MARK.length + RANDOM_DIGITS) === `.${fittingTail(becomes)}`;
}

/** True for a name of this rule or of an earlier version's temporaries. */
export function isTemporaryName(name: string): boolean {
  return name.startsWith(MARK) || EARLIER_FORMS.some((form) => form.test(name));
}
