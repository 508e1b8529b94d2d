/** Field-wise helpers shared by the row records and their companions. */

export function sameFields<T extends object>(a: T, b: unknown, fields: readonly (keyof T)[]): boolean {
  // The class is compared before the fields, so two sibling NamedRow subclasses with id 1 and name
  // "x" are unequal. Null and primitives also end here.
  if (!(b instanceof a.constructor)) return false;
  const other = b as T;
  // Object.is treats NaN as equal to itself but 0 and -0 as different; object values match by
  // identity only.
  return fields.every((f) => Object.is(a[f], other[f]));
}

/** "Manga(id: 1, name: x, …)": for diagnostics only. */
export function recordText<T extends object>(className: string, record: T, fields: readonly (keyof T)[]): string {
  return `${className}(${fields.map((f) => `${String(f)}: ${String(record[f])}`).join(', ')})`;
}

/** "MangasCompanion(id: Value.absent(), name: Value(x), …)". */
export function companionText<T extends object>(className: string, companion: T, fields: readonly (keyof T)[]): string {
  // Null counts as a present value: it prints as Value(null), and only undefined prints as
  // Value.absent().
  const value = (v: unknown) => (v === undefined ? 'Value.absent()' : `Value(${String(v)})`);
  return `${className}(${fields.map((f) => `${String(f)}: ${value(companion[f])}`).join(', ')})`;
}

export function recordJson<T extends object>(record: T, fields: readonly (keyof T)[]): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const f of fields) json[String(f)] = record[f];
  return json;
}
