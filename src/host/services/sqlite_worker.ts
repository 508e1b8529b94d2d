import Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import { toWireError } from '../../platform/bridge_protocol';
import { type PackedColumnSet, packColumns } from '../../platform/sql_columns';
import type { RunResult, SqlRowSet, SqlStatement, SqlValue } from '../../platform/sqlite';
import { checkedStatement, checkedStatements } from './sql_guard';

/**
 * One database connection in a process of its own: a statement that runs away can be ended only by
 * ending its process, since SQLite's interrupt is out of reach here and a thread stuck in it never
 * stops. Messages are handled to the end one at a time, so statements run in the order they came.
 */
export type SqliteRequest =
  | { id: number; op: 'selectRows' | 'selectColumns'; sql: string; params?: SqlValue[]; limits: ResultLimits }
  | { id: number; op: 'run'; sql: string; params?: SqlValue[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'transaction'; statements: SqlStatement[] }
  | { id: number; op: 'close' };

export type SqliteReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: ReturnType<typeof toWireError> }
  /** Sent once, when the process can take statements: its start-up is not a statement's time. */
  | { ready: true };

/** The most one select may give in one call; a larger result is asked for in pages (LIMIT and OFFSET). */
export interface ResultLimits {
  rows: number;
  bytes: number;
}

export class SqlResultTooLargeError extends Error {
  readonly code = 'ESQLTOOLARGE';
  constructor(what: string) {
    super(`The result is larger than ${what}: ask for it in pages (LIMIT and OFFSET)`);
    this.name = 'SqlResultTooLargeError';
  }
}

const path = process.argv[2]!;
let db: Database.Database | null = null;

function toRunResult(info: Database.RunResult): RunResult {
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

/**
 * As the files were written on the phone: foreign keys are not enforced, so a library with a stale
 * folder id or an orphan mark still takes whole-row writes. Extensions stay off.
 */
function openDatabase(file: string): Database.Database {
  const opened = new Database(file);
  opened.pragma('foreign_keys = OFF');
  return opened;
}

function valueBytes(value: unknown): number {
  if (typeof value === 'string') return Buffer.byteLength(value);
  if (value instanceof Uint8Array) return value.byteLength;
  return 9;
}

/** Row by row, so that a result over the limits stops where it passes them instead of filling the memory first. */
function eachBoundedRow(statement: Database.Statement, params: SqlValue[], limits: ResultLimits, take: (row: SqlValue[]) => void): void {
  let rows = 0;
  let bytes = 0;
  for (const row of statement.raw(true).iterate(...params) as IterableIterator<SqlValue[]>) {
    if (rows++ >= limits.rows) throw new SqlResultTooLargeError(`${limits.rows} rows`);
    for (const value of row) bytes += valueBytes(value);
    if (bytes > limits.bytes) throw new SqlResultTooLargeError(`${limits.bytes} bytes`);
    take(row);
  }
}

/** The rows, as arrays under their column names or packed by columns: far less to copy to the host than objects. */
function select(statement: Database.Statement, request: Extract<SqliteRequest, { op: 'selectRows' | 'selectColumns' }>): SqlRowSet | PackedColumnSet {
  const params = request.params ?? [];
  if (!statement.reader) statement.run(...params);
  const columns = statement.reader ? statement.columns().map((c) => c.name) : [];
  const each = (take: (row: SqlValue[]) => void) => statement.reader && eachBoundedRow(statement, params, request.limits, take);
  if (request.op === 'selectRows') {
    const rows: SqlValue[][] = [];
    each((row) => rows.push(row));
    return { columns, rows };
  }
  const values: SqlValue[][] = columns.map(() => []);
  let count = 0;
  each((row) => {
    for (let c = 0; c < row.length; c++) values[c]!.push(row[c]!);
    count++;
  });
  return packColumns(columns, values, count);
}

function handle(request: SqliteRequest): unknown {
  if (request.op === 'close') {
    db?.close();
    db = null;
    return null;
  }
  db ??= openDatabase(path);
  switch (request.op) {
    case 'selectRows':
    case 'selectColumns':
      return select(db.prepare(checkedStatement(request.sql)), request);
    case 'run':
      return toRunResult(db.prepare(checkedStatement(request.sql)).run(...(request.params ?? [])));
    case 'exec': {
      // Statement by statement, each checked: SQLite refuses a piece that would hold a second one.
      const conn = db;
      for (const piece of checkedStatements(request.sql)) conn.prepare(piece.sql).run();
      return null;
    }
    case 'transaction': {
      const conn = db;
      const checked = request.statements.map((s) => ({ sql: checkedStatement(s.sql), params: s.params ?? [] }));
      return conn.transaction(() => checked.map((s) => toRunResult(conn.prepare(s.sql).run(...s.params))))();
    }
  }
}

/**
 * A host killed outright cannot end this process, and a statement that never returns keeps it from
 * hearing that its channel closed: a thread beside it ends the process once its parent is gone.
 */
function endWithParent(): void {
  const watcher = new Worker(
    `const parent = process.ppid;
     setInterval(() => { if (process.ppid !== parent) process.kill(process.pid, 'SIGKILL'); }, 500);`,
    { eval: true },
  );
  watcher.unref();
}

if (process.send) {
  endWithParent();
  process.on('disconnect', () => process.exit(0));
  process.on('message', (request: SqliteRequest) => {
    let reply: SqliteReply;
    try {
      reply = { id: request.id, ok: true, value: handle(request) };
    } catch (e) {
      reply = { id: request.id, ok: false, error: toWireError(e) };
    }
    process.send!(reply, undefined, undefined, () => {
      if (request.op === 'close') process.disconnect();
    });
  });
  process.send({ ready: true } satisfies SqliteReply);
}
