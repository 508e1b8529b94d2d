import { realpath } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { fromWireError, type WireError } from '../../platform/bridge_protocol';
import { type RunResult, rowSetToObjects, type SqlRow, type SqlRowSet, type SqliteConnection, type SqliteService, type SqlStatement, type SqlValue } from '../../platform/sqlite';
import type { SqliteRequest } from './sqlite_worker';
import { startWorker } from './worker_script';

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };
type Request = SqliteRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** A connection whose better-sqlite3 handle lives on its own worker thread, started with the first statement. */
export class NodeSqliteConnection implements SqliteConnection {
  private worker: Promise<Worker> | null = null;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private nextId = 0;
  private closed = false;
  private exited: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly resolvePath: (path: string) => Promise<string>,
  ) {}

  private start(): Promise<Worker> {
    return this.resolvePath(this.path).then((file) => {
      const worker = startWorker('sqlite_worker', { workerData: { path: file } });
      this.exited = new Promise((resolve) => worker.once('exit', () => resolve()));
      worker.on('message', (reply: Reply) => this.settle(reply, worker));
      worker.on('error', (e) => this.failAll(e));
      worker.on('exit', () => this.failAll(new Error('The database thread has ended')));
      return worker;
    });
  }

  private settle(reply: Reply, worker: Worker): void {
    const waiter = this.pending.get(reply.id);
    if (!waiter) return;
    this.pending.delete(reply.id);
    if (this.pending.size === 0) worker.unref();
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(fromWireError(reply.error));
  }

  private failAll(error: Error): void {
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  private send<T>(request: Request): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`The database connection to ${this.path} is closed`));
    const id = ++this.nextId;
    const result = new Promise<T>((resolve, reject) => this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject }));
    this.worker ??= this.start();
    // Every request waits on the same promise, whose callbacks run in the order they were added.
    this.worker.then(
      (worker) => {
        worker.ref();
        worker.postMessage({ ...request, id });
      },
      (e: Error) => {
        // The file could not be opened (a refused path): this statement fails, a later one tries again.
        this.worker = null;
        this.pending.get(id)?.reject(e);
        this.pending.delete(id);
      },
    );
    return result;
  }

  async select<T extends object = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]> {
    return rowSetToObjects<T>(await this.selectRows(sql, params));
  }

  selectRows(sql: string, params?: SqlValue[]): Promise<SqlRowSet> {
    return this.send({ op: 'selectRows', sql, params });
  }

  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.send({ op: 'run', sql, params });
  }

  async exec(sql: string): Promise<void> {
    await this.send({ op: 'exec', sql });
  }

  transaction(statements: SqlStatement[]): Promise<RunResult[]> {
    return this.send({ op: 'transaction', statements });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    if (!this.worker) {
      this.closed = true;
      return;
    }
    const done = this.send({ op: 'close' });
    this.closed = true;
    await done;
    await this.exited;
  }
}

export class NodeSqliteService implements SqliteService {
  constructor(private readonly resolvePath: (path: string) => Promise<string>) {}

  open(path: string): SqliteConnection {
    return new NodeSqliteConnection(path, (p) => this.resolve(p));
  }

  /** The database file's real path (checked by `resolvePath`), so that one file has one name. */
  async resolve(path: string): Promise<string> {
    const checked = await this.resolvePath(path);
    try {
      return await realpath(checked);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      return join(await realpath(dirname(checked)), basename(checked));
    }
  }
}
