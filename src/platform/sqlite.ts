import type { SqlColumnSet } from './sql_columns';

export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/** Rows as arrays under one list of column names: the compact form for crossing threads. */
export interface SqlRowSet {
  columns: string[];
  rows: SqlValue[][];
}

export function rowSetToObjects<T extends object = SqlRow>(set: SqlRowSet): T[] {
  const { columns, rows } = set;
  return rows.map((row) => {
    const out: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) out[columns[i]] = row[i];
    return out as T;
  });
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * One connection to one database file on a background thread. Statements run one at a time
 * in the order they were issued; statements issued while the file opens wait for it.
 * A failure rejects the promise of that statement only.
 */
export interface SqliteConnection {
  readonly path: string;
  select<T extends object = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** The same rows as `select`, as arrays under their column names. */
  selectRows(sql: string, params?: SqlValue[]): Promise<SqlRowSet>;
  /** The same rows by columns: the cheapest form for a large result (a whole library). */
  selectColumns(sql: string, params?: SqlValue[]): Promise<SqlColumnSet>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs the statements as one transaction: all of them, or (on any failure) none. */
  transaction(statements: SqlStatement[]): Promise<RunResult[]>;
  close(): Promise<void>;
}

export interface SqliteService {
  /** Makes a connection; the file is opened (and created) with the first statement. */
  open(path: string): SqliteConnection;
}
