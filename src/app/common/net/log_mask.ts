/** Keys whose values never reach a log line, at any depth of a body. */
const SECRET_KEYS = new Set(['password', 'sessionToken', 'access_token', 'id_token', 'token']);
export const MASK = '******';

function masked(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => masked(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key) && item !== null && item !== undefined ? MASK : masked(item, seen);
  }
  return out;
}

/** A copy of a JSON value with the secrets replaced by the mask. */
export function maskSecrets(value: unknown): unknown {
  return masked(value, new WeakSet());
}

/**
 * The log form of a body, query or answer: JSON with its secrets masked. A text is masked where it
 * holds JSON; other text is shown as it is.
 */
export function maskedText(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') {
    try {
      return JSON.stringify(maskSecrets(JSON.parse(value)));
    } catch {
      return value;
    }
  }
  return JSON.stringify(maskSecrets(value)) ?? String(value);
}
