import type { SqlValue } from './sqlite';

/**
 * A result by columns: `values[c][r]` is row r of column c. Numeric columns without NULLs stay the
 * typed arrays they arrived in, so reading a whole library builds no array of values per row.
 */
export interface SqlColumnSet {
  columns: string[];
  count: number;
  values: ArrayLike<SqlValue>[];
}

type IntKind = 'u8' | 'u16' | 'i32';
type NumberKind = IntKind | 'f64';

/**
 * A column as it crosses threads and the bridge: numbers as the bytes of one typed array (little
 * endian, as every platform the app runs on), texts as one string with the length of each, NULLs
 * as a byte per row (1 for NULL). A column of mixed types (or blobs) keeps its values as they are.
 */
export type PackedColumn =
  | { k: 'null' }
  | { k: NumberKind; bytes: Uint8Array; nulls?: Uint8Array }
  | { k: 'text'; text: string; lengths: { k: IntKind; bytes: Uint8Array }; nulls?: Uint8Array }
  | { k: 'any'; values: SqlValue[] };

export interface PackedColumnSet {
  columns: string[];
  count: number;
  data: PackedColumn[];
}

const ARRAYS = { u8: Uint8Array, u16: Uint16Array, i32: Int32Array, f64: Float64Array } as const;

/** The narrowest kind that holds integers from `min` to `max`. */
function intKind(min: number, max: number): NumberKind {
  if (min >= 0 && max <= 0xff) return 'u8';
  if (min >= 0 && max <= 0xffff) return 'u16';
  return min >= -0x80000000 && max <= 0x7fffffff ? 'i32' : 'f64';
}

function packNumbers<K extends NumberKind>(kind: K, count: number, at: (i: number) => number): { k: K; bytes: Uint8Array } {
  const array = new ARRAYS[kind](count);
  for (let i = 0; i < count; i++) array[i] = at(i);
  return { k: kind, bytes: new Uint8Array(array.buffer) };
}

/** One column's values, looked over once to find the narrowest form that keeps them exactly. */
function packColumn(values: readonly SqlValue[]): PackedColumn {
  const count = values.length;
  let numbers = 0;
  let texts = 0;
  let nulls = 0;
  let integers = true;
  let min = 0;
  let max = 0;
  for (let i = 0; i < count; i++) {
    const v = values[i];
    if (v === null) nulls++;
    else if (typeof v === 'number') {
      numbers++;
      // -0 and fractions only an f64 keeps.
      if (!Number.isInteger(v) || Object.is(v, -0)) integers = false;
      else if (v < min) min = v;
      else if (v > max) max = v;
    } else if (typeof v === 'string') texts++;
  }
  if (nulls === count) return { k: 'null' };
  // Blobs, big integers, or numbers and texts in one column.
  if (numbers + nulls !== count && texts + nulls !== count) return { k: 'any', values: [...values] };
  const mask = nulls ? { nulls: Uint8Array.from(values, (v) => (v === null ? 1 : 0)) } : {};
  if (numbers + nulls === count) {
    const kind = integers ? intKind(min, max) : 'f64';
    return { ...packNumbers(kind, count, (i) => (values[i] as number | null) ?? 0), ...mask };
  }
  const strings = values.map((v) => (v as string | null) ?? '');
  let longest = 0;
  for (const text of strings) if (text.length > longest) longest = text.length;
  const lengths = packNumbers(intKind(0, longest) as IntKind, count, (i) => strings[i]!.length);
  return { k: 'text', text: strings.join(''), lengths, ...mask };
}

/** A result given by columns (`values[c][r]`) in its packed form, for sending. */
export function packColumns(columns: string[], values: readonly (readonly SqlValue[])[], count: number): PackedColumnSet {
  return { columns, count, data: values.map(packColumn) };
}

export class MalformedColumnsError extends Error {
  constructor(what: string) {
    super(`The database result is malformed: ${what}`);
    this.name = 'MalformedColumnsError';
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isSqlValue = (v: unknown): boolean => v === null || typeof v === 'number' || typeof v === 'bigint' || typeof v === 'string' || v instanceof Uint8Array;

function nullMask(value: unknown, count: number): Uint8Array | null {
  if (value === undefined || value === null) return null;
  if (!(value instanceof Uint8Array) || value.length !== count) throw new MalformedColumnsError('a NULL mask does not cover the rows');
  return value;
}

/** The typed array of a numeric column, copied out so that it is aligned. */
function unpackNumbers(kind: unknown, bytes: unknown, count: number): ArrayLike<number> {
  if (typeof kind !== 'string' || !Object.hasOwn(ARRAYS, kind)) throw new MalformedColumnsError(`unknown column kind ${String(kind)}`);
  const Typed = ARRAYS[kind as NumberKind];
  if (!(bytes instanceof Uint8Array) || bytes.byteLength !== count * Typed.BYTES_PER_ELEMENT) throw new MalformedColumnsError('a numeric column does not cover the rows');
  // Uint8Array's own slice: a Node Buffer's slice would share its whole pool.
  return new Typed(Uint8Array.prototype.slice.call(bytes).buffer);
}

function withNulls(values: ArrayLike<SqlValue>, mask: Uint8Array | null): ArrayLike<SqlValue> {
  if (!mask) return values;
  const out = new Array<SqlValue>(values.length);
  for (let i = 0; i < values.length; i++) out[i] = mask[i] ? null : values[i]!;
  return out;
}

function unpackText(column: Record<string, unknown>, count: number): string[] {
  const { text, lengths } = column;
  if (typeof text !== 'string' || !isObject(lengths) || lengths.k === 'f64') throw new MalformedColumnsError('a text column has no text or lengths');
  const sizes = unpackNumbers(lengths.k, lengths.bytes, count);
  const out = new Array<string>(count);
  let at = 0;
  for (let i = 0; i < count; i++) {
    const end = at + sizes[i]!;
    if (end > text.length) throw new MalformedColumnsError('text lengths run past the text');
    out[i] = text.slice(at, end);
    at = end;
  }
  if (at !== text.length) throw new MalformedColumnsError('text lengths do not add up to the text');
  return out;
}

function unpackColumn(column: unknown, count: number): ArrayLike<SqlValue> {
  if (!isObject(column)) throw new MalformedColumnsError('a column is not a map');
  switch (column.k) {
    case 'null':
      return new Array<SqlValue>(count).fill(null);
    case 'text':
      return withNulls(unpackText(column, count), nullMask(column.nulls, count));
    case 'any': {
      const { values } = column;
      if (!Array.isArray(values) || values.length !== count || !values.every(isSqlValue)) throw new MalformedColumnsError('a column of values does not hold one value per row');
      return values as SqlValue[];
    }
    default:
      return withNulls(unpackNumbers(column.k, column.bytes, count), nullMask(column.nulls, count));
  }
}

/** Checks what arrived (from another thread or the host) and opens it into columns. */
export function unpackColumns(value: unknown): SqlColumnSet {
  if (!isObject(value)) throw new MalformedColumnsError('not a map');
  const { columns, count, data } = value;
  if (!Array.isArray(columns) || !columns.every((c) => typeof c === 'string')) throw new MalformedColumnsError('column names are not texts');
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) throw new MalformedColumnsError('the row count is not a count');
  if (!Array.isArray(data) || data.length !== columns.length) throw new MalformedColumnsError('the columns do not match their names');
  return { columns, count, values: data.map((column) => unpackColumn(column, count)) };
}
