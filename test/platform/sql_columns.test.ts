/*
 * Sends SQL results, packed column by column, through the same kind of msgpack encoding and
 * decoding as the bridge, and checks what comes out. The first group demands that values survive
 * exactly and that columns get compact kinds; the second damages one part of a valid set at a time
 * and demands a refusal. Both groups go through the encoded form, so the unpacking code sees
 * decoded data and not the objects that were packed.
 */
import { Packr } from 'msgpackr';
import { describe, expect, test } from 'vitest';
import { MalformedColumnsError, packColumns, type PackedColumnSet, unpackColumns } from '../../src/platform/sql_columns';
import type { SqlValue } from '../../src/platform/sqlite';

// Packed as the host packs its frames, unpacked as the page unpacks them: what the bridge carries.
const host = new Packr({ useRecords: false, structuredClone: false });
const pageSide = new Packr({ useRecords: false });
const overTheBridge = (packed: PackedColumnSet): unknown => pageSide.unpack(host.pack(packed));

/**
 * Turns rows into columns. The width is read from the first row, so at least one row is needed;
 * the test without rows passes its columns directly.
 */
const byColumns = (rows: SqlValue[][]) => rows[0]!.map((_, c) => rows.map((row) => row[c]!));
const roundTrip = (rows: SqlValue[][]) => {
  const names = rows[0]!.map((_, c) => `c${c}`);
  const set = unpackColumns(overTheBridge(packColumns(names, byColumns(rows), rows.length)));
  // Rebuilds rows by index, since a column is not necessarily a plain array.
  return Array.from({ length: set.count }, (_, r) => set.values.map((column) => column[r]));
};

describe('a result by columns comes back value for value', () => {
  test.each<[string, SqlValue[]]>([
    ['small counts', [0, 1, 255, 7]],
    ['ids past a byte', [1, 300, 65_535]],
    ['negative and 32-bit integers', [-1, 2_147_483_647, -2_147_483_648]],
    ['millisecond times and sizes past 32 bits', [1_700_000_000_000, 2 ** 53 - 1, -(2 ** 40)]],
    ['fractions, -0 and infinities', [0.1, -0, 1 / 3, Number.POSITIVE_INFINITY, -1e308]],
    ['integers with NULLs', [null, 3, null, 0]],
    ['fractions with NULLs', [0.5, null]],
    ['texts of every width', ['', 'a', 'Book 00001 第1卷', '😀 astral', 'x'.repeat(70_000)]],
    ['texts with NULLs and empty texts', [null, '', 'b', null]],
    ['nothing but NULLs', [null, null]],
    ['numbers and texts in one column', [1, 'one', null, 2.5]],
    ['blobs', [new Uint8Array([0, 255]), null, new Uint8Array(0)]],
    ['big integers', [2n ** 63n - 1n, 1n]],
  ])('%s', (_, column) => {
    // The row number travels as a first column, so each case also shows that the column under test
    // leaves its neighbour intact.
    const rows = column.map((value, i) => [i, value]);
    const back = roundTrip(rows);
    expect(back.map((row) => row[0])).toEqual(rows.map((row) => row[0]));
    back.forEach((row, i) => {
      const sent = column[i];
      // Blobs are compared by content, because decoding yields a new object. The rest uses
      // Object.is, which tells -0 from 0 where === would not.
      if (sent instanceof Uint8Array) expect(new Uint8Array(row[1] as Uint8Array)).toEqual(sent);
      else expect(Object.is(row[1], sent), `row ${i}: ${String(row[1])} for ${String(sent)}`).toBe(true);
    });
  });

  test('no rows keeps the column names', () => {
    const set = unpackColumns(overTheBridge(packColumns(['id', 'name'], [[], []], 0)));
    expect(set).toMatchObject({ columns: ['id', 'name'], count: 0 });
    expect(set.values.map((v) => v.length)).toEqual([0, 0]);
  });

  test('a library sends its numbers as packed bytes and its texts as one text per column', () => {
    const rows: SqlValue[][] = Array.from({ length: 1000 }, (_, i) => [i + 1, 0, `Book ${i}`, 1_700_000_000_000 + i, null]);
    const packed = packColumns(['id', 'is_favorite', 'name', 'import_time', 'folder_id'], byColumns(rows), rows.length);
    // The range of values picks the kind: ids up to 1000 exceed a byte and take u16, the zeros fit
    // u8, times past 32 bits take f64, and a column of nothing but NULLs is just 'null'.
    expect(packed.data.map((c) => c.k)).toEqual(['u16', 'u8', 'text', 'f64', 'null']);
    // Far smaller than the same rows as arrays of values.
    expect(host.pack(packed).byteLength).toBeLessThan(host.pack(rows).byteLength);
  });
});

describe('what arrives is checked before it is opened', () => {
  // Built anew for each case, so one case's damage cannot reach the next. The texts 'ab' and 'c'
  // have lengths 2 and 1, so the column's text must hold exactly 3 characters: 'ab' is too short
  // for them and 'abcd' too long.
  const good = () => packColumns(['n', 't'], [[1, 2], ['ab', 'c']], 2) as unknown as Record<string, any>;
  // Each case breaks one rule and keeps the rest valid. The kind 'constructor' is a name that
  // plain objects inherit, so a bare property lookup would find something for it. The 16 bytes of
  // f64 lengths are the right size for two rows, which leaves the kind as the only reason to
  // refuse.
  test.each<[string, (set: Record<string, any>) => unknown]>([
    ['not a map', () => [1, 2]],
    ['nil', () => null],
    ['names that are not texts', (s) => ({ ...s, columns: ['n', 3] })],
    ['a negative count', (s) => ({ ...s, count: -1 })],
    ['a fractional count', (s) => ({ ...s, count: 1.5 })],
    ['a count the columns do not hold', (s) => ({ ...s, count: 3 })],
    ['fewer columns than names', (s) => ({ ...s, data: [s.data[0]] })],
    ['a column that is not a map', (s) => ({ ...s, data: [7, s.data[1]] })],
    ['an unknown kind', (s) => ({ ...s, data: [{ ...s.data[0], k: 'constructor' }, s.data[1]] })],
    ['numbers that are not bytes', (s) => ({ ...s, data: [{ ...s.data[0], bytes: [1, 2] }, s.data[1]] })],
    ['bytes one short', (s) => ({ ...s, data: [{ ...s.data[0], bytes: s.data[0].bytes.subarray(1) }, s.data[1]] })],
    ['a NULL mask of the wrong length', (s) => ({ ...s, data: [{ ...s.data[0], nulls: new Uint8Array(5) }, s.data[1]] })],
    ['a text column without its text', (s) => ({ ...s, data: [s.data[0], { ...s.data[1], text: 12 }] })],
    ['text lengths past the text', (s) => ({ ...s, data: [s.data[0], { ...s.data[1], text: 'ab' }] })],
    ['text lengths short of the text', (s) => ({ ...s, data: [s.data[0], { ...s.data[1], text: 'abcd' }] })],
    ['lengths as fractions', (s) => ({ ...s, data: [s.data[0], { ...s.data[1], lengths: { k: 'f64', bytes: new Uint8Array(16) } }] })],
    ['values of no SQL type', (s) => ({ ...s, data: [{ k: 'any', values: [{}, 1] }, s.data[1]] })],
    ['too few values', (s) => ({ ...s, data: [{ k: 'any', values: [1] }, s.data[1]] })],
  ])('%s is refused', (_, spoil) => {
    // The error class matters: a TypeError from stumbling over the bad data would fail the test.
    expect(() => unpackColumns(overTheBridge(spoil(good()) as PackedColumnSet))).toThrow(MalformedColumnsError);
  });

  // The control for the cases above: since the untouched set opens, their refusals come from the
  // damage.
  test('the unspoilt set opens', () => {
    const set = unpackColumns(overTheBridge(good() as unknown as PackedColumnSet));
    expect(Array.from(set.values[0]!)).toEqual([1, 2]);
    expect(set.values[1]).toEqual(['ab', 'c']);
  });
});
