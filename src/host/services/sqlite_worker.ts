import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { toWireError } from '../../platform/bridge_protocol';
import type { RunResult, SqlStatement, SqlValue } from '../../platform/sqlite';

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

function handle(request: SqliteRequest): unknown {
  if (request.op === 'close') {
    db?.close();
    db = null;
    return null;
  }
  db ??= new Database(path);
  switch (request.op) {
    case 'selectRows': {
      const statement = db.prepare(request.sql);
      if (!statement.reader) {
        statement.run(...(request.params ?? []));
        return { columns: [], rows: [] };
      }
      // Arrays instead of one object per row: far less to copy between threads.
      const columns = statement.columns().map((c) => c.name);
      return { columns, rows: statement.raw(true).all(...(request.params ?? [])) };
    }
    case 'run':
      return toRunResult(db.prepare(request.sql).run(...(request.params ?? [])));
    case 'exec':
      db.exec(request.sql);
      return null;
    case 'transaction': {
      const conn = db;
      return conn.transaction((statements: SqlStatement[]) =>
        statements.map((s) => toRunResult(conn.prepare(s.sql).run(...(s.params ?? [])))),
      )(request.statements);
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
