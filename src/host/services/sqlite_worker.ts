import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { toWireError } from '../../platform/bridge_protocol';
import type { RunResult, SqlStatement, SqlValue } from '../../platform/sqlite';
import { checkedStatement, checkedStatements } from './sql_guard';

/** One database connection on its own thread. Messages are handled to the end one at a time, so statements run in the order they came. */
export type SqliteRequest =
  | { id: number; op: 'selectRows' | 'run'; sql: string; params?: SqlValue[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'transaction'; statements: SqlStatement[] }
  | { id: number; op: 'close' };

const port = parentPort!;
const path = (workerData as { path: string }).path;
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

function handle(request: SqliteRequest): unknown {
  if (request.op === 'close') {
    db?.close();
    db = null;
    return null;
  }
  db ??= openDatabase(path);
  switch (request.op) {
    case 'selectRows': {
      const statement = db.prepare(checkedStatement(request.sql));
      if (!statement.reader) {
        statement.run(...(request.params ?? []));
        return { columns: [], rows: [] };
      }
      // Arrays instead of one object per row: far less to copy between threads.
      const columns = statement.columns().map((c) => c.name);
      return { columns, rows: statement.raw(true).all(...(request.params ?? [])) };
    }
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

port.on('message', (request: SqliteRequest) => {
  try {
    port.postMessage({ id: request.id, ok: true, value: handle(request) });
  } catch (e) {
    port.postMessage({ id: request.id, ok: false, error: toWireError(e) });
  }
  if (request.op === 'close') port.close();
});
