/**
 * The one naming rule for every temporary file or folder our code makes, on either side: a dot,
 * "kivo-tmp-", 16 random hex digits and, where a tool needs one, a short suffix (".png").
 * Anything so named under the data root is ours and, once the host restarts, stale.
 */
const MARK = '.kivo-tmp-';

/** Suffixes a temporary may carry: a short extension. */
const SUFFIX = /^(\.[0-9a-z]{1,8})?$/i;

/** Forms that earlier versions wrote: a whole-file write's ".<name>.<12 hex>.tmp" and an upload's ".upload-<16 hex>.part". */
const EARLIER_FORMS = [/^\..+\.[0-9a-f]{12}\.tmp$/, /^\.upload-[0-9a-f]{16}\.part$/];

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A fresh temporary name, unlike any other; it never depends on the final name, so it always fits. */
export function temporaryName(suffix = ''): string {
  if (!SUFFIX.test(suffix)) throw new Error(`not a temporary's suffix: ${suffix}`);
  return `${MARK}${randomHex(8)}${suffix}`;
}

/** True for a name of this rule. */
export function hasTemporaryMark(name: string): boolean {
  return name.startsWith(MARK);
}

/** True for a name of this rule or of an earlier version's temporaries. */
export function isTemporaryName(name: string): boolean {
  return hasTemporaryMark(name) || EARLIER_FORMS.some((form) => form.test(name));
}
