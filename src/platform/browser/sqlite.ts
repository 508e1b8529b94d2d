/*
 * Carries SQLite work from the page to the host through a BridgeClient. The service's open returns
 * a connection at once, without contacting the host; the first query does that. Queries pass
 * through one private method that puts the connection's id and path ahead of the arguments, and
 * row or column results are unpacked on the page.
 */
import { type RunResult, rowSetToObjects, type SqlRow, type SqlRowSet, type SqliteConnection, type SqliteService, type SqlStatement, type SqlValue } from '../sqlite';
import { type SqlColumnSet, unpackColumns } from '../sql_columns';
import type { BridgeClient } from './bridge_client';

/** A connection held by the host under an id made here; every call names the id and the file. */
class BridgedSqliteConnection implements SqliteConnection {
  private readonly id = globalThis.crypto.randomUUID();
  private closed = false;

  constructor(
    private readonly bridge: BridgeClient,
    readonly path: string,
  ) {}

  private call<T>(op: string, ...args: unknown[]): Promise<T> {
    // Gives a rejected promise rather than throwing, so callers that are not async see the failure
    // the same way.
    if (this.closed) return Promise.reject(new Error(`The database connection to ${this.path} is closed`));
    return this.bridge.call<T>('sqlite', op, this.id, this.path, ...args);
  }

  async select<T extends object = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]> {
    return rowSetToObjects<T>(await this.selectRows(sql, params));
  }
  selectRows(sql: string, params?: SqlValue[]): Promise<SqlRowSet> {
    return this.call('selectRows', sql, params ?? null);
  }
  async selectColumns(sql: string, params?: SqlValue[]): Promise<SqlColumnSet> {
    return unpackColumns(await this.call('selectColumns', sql, params ?? null));
  }
  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.call('run', sql, params ?? null);
  }
  async exec(sql: string): Promise<void> {
    await this.call('exec', sql);
  }
  transaction(statements: SqlStatement[]): Promise<RunResult[]> {
    return this.call('transaction', statements);
  }
  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so queries made while the host is closing are rejected and a second
    // close returns at once.
    this.closed = true;
    // Bypasses call(), which would now reject because closed is set.
    await this.bridge.call('sqlite', 'close', this.id);
  }
}

export class BridgedSqliteService implements SqliteService {
  constructor(private readonly bridge: BridgeClient) {}

  open(path: string): SqliteConnection {
    return new BridgedSqliteConnection(this.bridge, path);
  }
}
