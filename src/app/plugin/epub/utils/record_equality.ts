/** Value equality and hashing shared by the EPUB records. */

interface Equatable {
  equals(other: unknown): boolean;
  /**
   * Must agree for any two values that equals accepts.
   */
  hashCode(): number;
}

/**
 * Tests for equals alone; a class that has it needs hashCode too, as hashValue calls that after
 * the same test.
 */
const isEquatable = (v: unknown): v is Equatable =>
  typeof v === 'object' && v !== null && typeof (v as Equatable).equals === 'function';

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Null and undefined count as the same absent value, matching their shared hash of 0.
  if (a == null || b == null) return a == null && b == null;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  if (a instanceof Map) {
    // Equal sizes make a one-way check enough. The has test keeps a missing key apart from a key
    // holding undefined.
    return b instanceof Map && a.size === b.size && [...a].every(([k, v]) => b.has(k) && valuesEqual(v, b.get(k)));
  }
  if (isEquatable(a)) return a.equals(b);
  // Objects without equals match by identity alone, which the first line has already ruled out.
  return false;
}

function hashString(s: string): number {
  let h = 0;
  // Math.imul and "| 0" keep the result a signed 32-bit integer: "ab" gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

const combine = (h: number, v: number) => (Math.imul(h, 31) + v) | 0;

export function hashValue(v: unknown): number {
  if (v == null) return 0;
  if (typeof v === 'string') return hashString(v);
  // Through text, so 0 and -0, which are equal under ===, hash alike.
  if (typeof v === 'number') return hashString(String(v));
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  // Starting at 1 sets an empty array apart from an absent one; ["a"] gives 31 + 97 = 128.
  if (Array.isArray(v)) return v.reduce<number>((h, x) => combine(h, hashValue(x)), 1);
  if (v instanceof Map) {
    // Order-free, as equality is.
    let h = 0;
    // Each pair is mixed by itself and then added, so insertion order drops out: "a" to "b" adds
    // 97 ^ 98 = 3.
    for (const [k, x] of v) h = (h + (hashValue(k) ^ hashValue(x))) | 0;
    return h;
  }
  if (isEquatable(v)) return v.hashCode();
  return 0;
}

/** True when `other` is a record of the same kind whose listed fields all compare equal. */
export function recordEquals<T extends object>(self: T, other: unknown, fields: readonly (keyof T)[]): boolean {
  if (typeof other !== 'object' || other === null || other.constructor !== self.constructor) return false;
  return fieldsEqual(self, other as T, fields);
}

/**
 * No class check, which lets EpubContentFileRef match across its subclasses; the caller must check
 * the type first.
 */
export function fieldsEqual<T extends object>(a: T, b: T, fields: readonly (keyof T)[]): boolean {
  return fields.every((f) => valuesEqual(a[f], b[f]));
}

/**
 * Pass the same fields as for equality. Three absent fields give 17, 527, 16337, then 506447.
 */
export function recordHash<T extends object>(self: T, fields: readonly (keyof T)[]): number {
  return fields.reduce<number>((h, f) => combine(h, hashValue(self[f])), 17);
}

/** The text form of an absent field. */
export const shown = (v: unknown): string => (v == null ? 'null' : String(v));
