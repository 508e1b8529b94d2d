import type { SqlColumnSet } from '../../../../platform/sql_columns';
import type { SqlStatement, SqlValue } from '../../../../platform/sqlite';

/** How a record field is kept in its column. Booleans are INTEGER columns holding 0 or 1. */
export type ValueKind = 'int' | 'double' | 'bool' | 'text';

const SQL_TYPES: Record<ValueKind, string> = { int: 'INTEGER', double: 'REAL', bool: 'INTEGER', text: 'TEXT' };

export interface ColumnDef<F extends string = string> {
  /** The record's field (lowerCamelCase). */
  field: F;
  /** The SQL column (snake_case). */
  name: string;
  kind: ValueKind;
  nullable: boolean;
  /** The default as an SQL literal ("0", "-1", "0.0", "''"). */
  defaultSql?: string;
  /** Constraint text written after the default. */
  constraint?: string;
  /** The engine assigns the value ("PRIMARY KEY AUTOINCREMENT", or the implicit row id). */
  autoIncrement?: boolean;
}

export interface TableDeclaration<F extends string = string> {
  name: string;
  columns: readonly ColumnDef<F>[];
  primaryKey: F | null;
}

/** A write was refused before any statement ran: a required column had no value. */
export class InvalidDataError extends Error {
  constructor(
    readonly table: string,
    readonly missing: readonly string[],
  ) {
    super(`Invalid data for ${table}: ${missing.map((f) => `${f} is required, but isn't present`).join('; ')}`);
    this.name = 'InvalidDataError';
  }
}

/** A single-row look-up matched more than one row. */
export class TooManyRowsError extends Error {
  constructor(table: string) {
    super(`Expected at most one row of ${table}, but found more than one`);
    this.name = 'TooManyRowsError';
  }
}

export const quote = (name: string): string => `"${name}"`;

/** `"name" TYPE NOT NULL DEFAULT x CONSTRAINT`, as the table is created and columns are added. */
export function columnDefinition(column: ColumnDef): string {
  const parts = [quote(column.name), SQL_TYPES[column.kind], column.nullable ? 'NULL' : 'NOT NULL'];
  if (column.defaultSql !== undefined) parts.push(`DEFAULT ${column.defaultSql}`);
  if (column.kind === 'bool') parts.push(`CHECK (${quote(column.name)} IN (0, 1))`);
  if (column.constraint) parts.push(column.constraint);
  return parts.join(' ');
}

function toSql(kind: ValueKind, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (kind === 'bool') return value ? 1 : 0;
  return value as SqlValue;
}

function fromSql(table: string, column: ColumnDef, value: SqlValue | undefined): unknown {
  if (value === null || value === undefined) {
    if (column.nullable) return null;
    throw new Error(`Unexpected NULL in the non-nullable column ${table}.${column.name}`);
  }
  switch (column.kind) {
    case 'bool':
      return Number(value) !== 0;
    case 'int':
    case 'double':
      return typeof value === 'bigint' ? Number(value) : value;
    case 'text':
      return value;
  }
}

/** A column's values as its field holds them; numbers that came packed are already what an int or double field holds. */
function fieldValues(table: string, column: ColumnDef, values: ArrayLike<SqlValue> | undefined, count: number): ArrayLike<unknown> {
  if (values && ArrayBuffer.isView(values) && (column.kind === 'int' || column.kind === 'double')) return values;
  const out = new Array<unknown>(count);
  for (let r = 0; r < count; r++) out[r] = fromSql(table, column, values?.[r]);
  return out;
}

/** A companion's field is present when it holds anything but `undefined` (null included). */
export const isPresent = (value: unknown): boolean => value !== undefined;

/**
 * A table handle: knows the table's columns and turns records and companions into statements
 * that name every column and bind every value.
 */
export abstract class SqlTable<R extends object, F extends string = Extract<keyof R, string>> {
  readonly columnSelect: string;

  protected constructor(readonly declaration: TableDeclaration<F>) {
    this.columnSelect = declaration.columns.map((c) => quote(c.name)).join(', ');
  }

  get sqlName(): string {
    return this.declaration.name;
  }

  /** The alias is the table's own name: no query joins a table with itself. */
  get aliasedName(): string {
    return this.declaration.name;
  }

  get columns(): readonly ColumnDef<F>[] {
    return this.declaration.columns;
  }

  column(field: F): ColumnDef<F> {
    const column = this.declaration.columns.find((c) => c.field === field);
    if (!column) throw new Error(`${this.sqlName} has no field ${field}`);
    return column;
  }

  /** Turns the record's field values into a record object. */
  protected abstract build(fields: Record<F, unknown>): R;

  /** Maps a result row, read by column name, to a record. */
  map(row: Record<string, SqlValue>): R {
    const fields = {} as Record<F, unknown>;
    for (const column of this.declaration.columns) fields[column.field] = fromSql(this.sqlName, column, row[column.name]);
    return this.build(fields);
  }

  /** Maps every row of a result by columns, read by column name, to a record. */
  mapColumns(set: SqlColumnSet): R[] {
    const columns = this.declaration.columns;
    // By the last column of a name, as a row read into an object keeps the last.
    const fields = columns.map((column) => fieldValues(this.sqlName, column, set.values[set.columns.lastIndexOf(column.name)], set.count));
    const records = new Array<R>(set.count);
    for (let r = 0; r < set.count; r++) {
      const record = {} as Record<F, unknown>;
      for (let c = 0; c < columns.length; c++) record[columns[c]!.field] = fields[c]![r];
      records[r] = this.build(record);
    }
    return records;
  }

  createStatement(): string {
    const body = this.declaration.columns.map(columnDefinition).join(', ');
    return `CREATE TABLE IF NOT EXISTS ${quote(this.sqlName)} (${body});`;
  }

  addColumnStatement(field: F): string {
    return `ALTER TABLE ${quote(this.sqlName)} ADD COLUMN ${columnDefinition(this.column(field))};`;
  }

  /** Column name to SQL value of every present field of a companion or record. */
  toColumns(values: Partial<Record<F, unknown>>, nullToAbsent = false): Map<string, SqlValue> {
    const out = new Map<string, SqlValue>();
    for (const column of this.declaration.columns) {
      const value = values[column.field];
      if (!isPresent(value)) continue;
      if (value === null && nullToAbsent && column.nullable) continue;
      out.set(column.name, toSql(column.kind, value));
    }
    return out;
  }

  /** Refuses an insert that lacks a required column (NOT NULL, no default, not engine-assigned). */
  validateIntegrity(values: Partial<Record<F, unknown>>, isInserting: boolean): void {
    if (!isInserting) return;
    const missing = this.declaration.columns
      .filter((c) => !c.nullable && c.defaultSql === undefined && !c.autoIncrement && !isPresent(values[c.field]))
      .map((c) => c.field);
    if (missing.length) throw new InvalidDataError(this.sqlName, missing);
  }

  insertStatement(values: Partial<Record<F, unknown>>): SqlStatement {
    this.validateIntegrity(values, true);
    const columns = this.toColumns(values);
    if (columns.size === 0) return { sql: `INSERT INTO ${quote(this.sqlName)} DEFAULT VALUES;`, params: [] };
    const names = [...columns.keys()].map(quote).join(', ');
    const marks = [...columns.keys()].map(() => '?').join(', ');
    return { sql: `INSERT INTO ${quote(this.sqlName)} (${names}) VALUES (${marks});`, params: [...columns.values()] };
  }

  /** UPDATE of the given columns where one column equals a value; null when nothing is to be set. */
  updateStatement(columns: Map<string, SqlValue>, where: Where): SqlStatement | null {
    if (columns.size === 0) return null;
    const sets = [...columns.keys()].map((name) => `${quote(name)} = ?`).join(', ');
    const filter = whereClause(where);
    return { sql: `UPDATE ${quote(this.sqlName)} SET ${sets} WHERE ${filter.sql};`, params: [...columns.values(), ...filter.params] };
  }

  selectStatement(where?: Where, limit?: number): SqlStatement {
    const filter = where ? whereClause(where) : null;
    let sql = `SELECT ${this.columnSelect} FROM ${quote(this.sqlName)}`;
    if (filter) sql += ` WHERE ${filter.sql}`;
    if (limit !== undefined) sql += ` LIMIT ${Math.trunc(limit)}`;
    return { sql: `${sql};`, params: filter?.params ?? [] };
  }

  deleteStatement(where: Where): SqlStatement {
    const filter = whereClause(where);
    return { sql: `DELETE FROM ${quote(this.sqlName)} WHERE ${filter.sql};`, params: filter.params };
  }

  /** Filters on this table's fields, by their column names. */
  where(conditions: Partial<Record<F, SqlValue | boolean>>, compare: '=' | '>' = '='): Where {
    return Object.entries(conditions).map(([field, value]) => {
      const column = this.column(field as F);
      return { column: column.name, op: compare, value: toSql(column.kind, value) };
    });
  }
}

/** Column comparisons joined by AND; values are always bound. */
export type Where = ReadonlyArray<{ column: string; op: '=' | '>'; value: SqlValue }>;

function whereClause(where: Where): { sql: string; params: SqlValue[] } {
  if (where.length === 0) throw new Error('A filter needs at least one condition');
  return {
    sql: where.map((w) => `${quote(w.column)} ${w.op} ?`).join(' AND '),
    params: where.map((w) => w.value),
  };
}
