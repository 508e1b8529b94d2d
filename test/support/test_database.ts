import { LazyDatabase, MangaDatabase } from '../../src/app/common/data/local_data_source/manga_database';
import type { SqlColumnSet } from '../../src/platform/sql_columns';
import type { RunResult, SqlRowSet, SqlStatement, SqlValue, SqliteConnection, SqliteService } from '../../src/platform/sqlite';
import { NodeSqliteService } from '../../src/host/services/sqlite';
import { tempDir } from './temp_dirs';

/** A fresh folder for one database file, removed when the test has finished. */
export async function freshDir(prefix = 'kivo-db-'): Promise<string> {
  return tempDir(prefix);
}

/** The host's sqlite service: each connection on its own worker thread. Test files live outside a data root. */
export function testSqliteService(): SqliteService {
  return new NodeSqliteService(async (path) => path);
}

/** Passes every call through and records each statement's text, in issue order. */
export class RecordingConnection implements SqliteConnection {
  readonly statements: string[] = [];

  constructor(private readonly inner: SqliteConnection) {}

  get path(): string {
    return this.inner.path;
  }

  select<T extends object>(sql: string, params?: SqlValue[]): Promise<T[]> {
    this.statements.push(sql);
    return this.inner.select<T>(sql, params);
  }

  selectRows(sql: string, params?: SqlValue[]): Promise<SqlRowSet> {
    this.statements.push(sql);
    return this.inner.selectRows(sql, params);
  }

  selectColumns(sql: string, params?: SqlValue[]): Promise<SqlColumnSet> {
    this.statements.push(sql);
    return this.inner.selectColumns(sql, params);
  }

  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    this.statements.push(sql);
    return this.inner.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    this.statements.push(sql);
    return this.inner.exec(sql);
  }

  transaction(statements: SqlStatement[]): Promise<RunResult[]> {
    this.statements.push(...statements.map((s) => s.sql));
    return this.inner.transaction(statements);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

export interface TestDatabase {
  db: MangaDatabase;
  connection: RecordingConnection;
  /** Statements that reached the connection so far. */
  statements: string[];
}

const open: SqliteConnection[] = [];

/** A `MangaDatabase` over the file at `path`, opened lazily like the app's. */
export function openTestDatabase(path: string, service: SqliteService = testSqliteService()): TestDatabase {
  const connection = new RecordingConnection(service.open(path));
  open.push(connection);
  return { db: new MangaDatabase(new LazyDatabase(() => connection)), connection, statements: connection.statements };
}

/** Closes every connection `openTestDatabase` made (call from afterEach). */
export async function closeTestDatabases(): Promise<void> {
  await Promise.all(open.splice(0).map((c) => c.close()));
}
