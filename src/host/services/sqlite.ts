import type { ChildProcess } from 'node:child_process';
import { realpath } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fromWireError } from '../../platform/bridge_protocol';
import { type PackedColumnSet, type SqlColumnSet, unpackColumns } from '../../platform/sql_columns';
import { type RunResult, rowSetToObjects, type SqlRow, type SqlRowSet, type SqliteConnection, type SqliteService, type SqlStatement, type SqlValue } from '../../platform/sqlite';
import type { ResultLimits, SqliteReply, SqliteRequest } from './sqlite_worker';
import { startProcess } from './worker_script';

type Request = SqliteRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export interface SqlLimits extends ResultLimits {
  /** How long one call (a statement, a script or a transaction) may run before its process is ended. */
  callMs: number;
}

/** Far above what the library's own calls take or give; the bridge's frame is 16 MiB. */
export const DEFAULT_SQL_LIMITS: SqlLimits = { callMs: 15_000, rows: 500_000, bytes: 12 * 1024 * 1024 };
/** How long a closing connection lets its last statements finish before it is ended. */
const CLOSE_GRACE_MS = 2_000;
/** What a new process may take to start, on top of its first call's limit, on a busy machine. */
const START_GRACE_MS = 10_000;

export class SqlTimeoutError extends Error {
  readonly code = 'ESQLTIMEOUT';
  constructor(ms: number) {
    super(`The statement ran longer than ${ms} ms and was stopped`);
    this.name = 'SqlTimeoutError';
  }
}

interface Queued {
  request: Request;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * A connection whose better-sqlite3 handle lives in a process of its own, started with the first
 * statement. Calls are sent on at once and run there one at a time, in order; the one running has
 * a time limit. One that runs past it ends the process (SQLite rolls back what it left) and fails
 * with a clear error; the calls sent after it, which had not started, run in a fresh process.
 */
export class NodeSqliteConnection implements SqliteConnection {
  private child: Promise<ChildProcess> | null = null;
  /** The process `child` gave, once it has. */
  private current: ChildProcess | null = null;
  /** Calls not yet sent to a process. */
  private readonly queue: Queued[] = [];
  /** Calls sent to `current`, the first of them running. */
  private sent: { call: Queued; id: number }[] = [];
  private timer: NodeJS.Timeout | null = null;
  /** `current` has said it takes statements. */
  private started = false;
  private nextId = 0;
  /** No new calls are taken; those taken still run. */
  private closed = false;
  /** Closing has ended the process: nothing runs any more. */
  private stopped = false;

  constructor(
    readonly path: string,
    private readonly resolvePath: (path: string) => Promise<string>,
    private readonly limits: SqlLimits,
  ) {}

  private start(): Promise<ChildProcess> {
    return this.resolvePath(this.path).then((file) => {
      const child = startProcess('sqlite_worker', [file]);
      this.current = child;
      this.started = false;
      child.on('message', (reply: SqliteReply) => ('ready' in reply ? this.ready(child) : this.settle(child, reply)));
      child.on('error', () => {});
      child.once('exit', () => this.ended(child));
      return child;
    });
  }

  /** Nothing here keeps the host alive while no call waits. */
  private hold(child: ChildProcess, held: boolean): void {
    const channel = child.channel as { ref(): void; unref(): void } | null | undefined;
    if (held) {
      child.ref();
      channel?.ref();
    } else {
      child.unref();
      channel?.unref();
    }
  }

  private pump(): void {
    if (this.queue.length === 0) return;
    const first = this.queue[0]!;
    this.child ??= this.start();
    const starting = this.child;
    starting.then(
      (child) => {
        if (child !== this.current) return;
        this.hold(child, true);
        for (const call of this.queue.splice(0)) {
          const id = ++this.nextId;
          this.sent.push({ call, id });
          child.send({ ...call.request, id });
        }
        this.armTimer();
      },
      (e: Error) => {
        // The file could not be opened (a refused path): this call fails, a later one tries again.
        if (this.child === starting) this.child = null;
        if (this.queue[0] === first) this.queue.shift();
        first.reject(e);
        this.pump();
      },
    );
  }

  /** The time limit of the call now running: the first one sent. */
  private armTimer(): void {
    if (this.timer || this.sent.length === 0) return;
    this.timer = setTimeout(() => this.overrun(), this.limits.callMs + (this.started ? 0 : START_GRACE_MS));
  }

  /** The first call's limit now counts from here, not from the process's start. */
  private ready(child: ChildProcess): void {
    if (child !== this.current) return;
    this.started = true;
    this.disarmTimer();
    this.armTimer();
  }

  private disarmTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private settle(child: ChildProcess, reply: Exclude<SqliteReply, { ready: true }>): void {
    if (child !== this.current || this.sent[0]?.id !== reply.id) return;
    const { call } = this.sent.shift()!;
    this.disarmTimer();
    this.armTimer();
    if (reply.ok) call.resolve(reply.value);
    else call.reject(fromWireError(reply.error));
    if (this.sent.length === 0 && this.queue.length === 0) this.hold(child, false);
  }

  /** Ends the current process: its running call fails with `error`, the calls behind it go again. */
  private abandon(error: Error): void {
    const child = this.current;
    this.current = null;
    this.child = null;
    this.disarmTimer();
    child?.kill('SIGKILL');
    const [running, ...waiting] = this.sent;
    this.sent = [];
    this.queue.unshift(...waiting.map((s) => s.call));
    running?.call.reject(error);
    if (!this.stopped) this.pump();
  }

  private overrun(): void {
    this.timer = null;
    // Settled now, not on exit: the next call starts its own process at once.
    this.abandon(new SqlTimeoutError(this.limits.callMs));
  }

  private ended(child: ChildProcess): void {
    if (child === this.current) this.abandon(new Error('The database process has ended'));
  }

  private send<T>(request: Request): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`The database connection to ${this.path} is closed`));
    const result = new Promise<T>((resolve, reject) => this.queue.push({ request, resolve: resolve as (v: unknown) => void, reject }));
    this.pump();
    return result;
  }

  async select<T extends object = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]> {
    return rowSetToObjects<T>(await this.selectRows(sql, params));
  }

  selectRows(sql: string, params?: SqlValue[]): Promise<SqlRowSet> {
    return this.send({ op: 'selectRows', sql, params, limits: { rows: this.limits.rows, bytes: this.limits.bytes } });
  }

  /** The result by columns, packed as it crosses to the page: the bridge passes it on as it came. */
  selectPacked(sql: string, params?: SqlValue[]): Promise<PackedColumnSet> {
    return this.send({ op: 'selectColumns', sql, params, limits: { rows: this.limits.rows, bytes: this.limits.bytes } });
  }

  async selectColumns(sql: string, params?: SqlValue[]): Promise<SqlColumnSet> {
    return unpackColumns(await this.selectPacked(sql, params));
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

  /** Lets the calls already made finish (within `graceMs`), then ends the process. */
  async close(graceMs = this.limits.callMs + CLOSE_GRACE_MS): Promise<void> {
    if (this.closed) return;
    const started = this.child;
    if (!started && this.queue.length === 0) {
      this.closed = true;
      return;
    }
    const done = this.send({ op: 'close' }).catch(() => null);
    this.closed = true;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([done, new Promise((resolve) => (timer = setTimeout(resolve, graceMs)))]);
    clearTimeout(timer);
    this.stopped = true;
    const child = this.current;
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (this.sent.length > 0 || this.queue.length > 0) child.kill('SIGKILL');
      await exited;
    }
    const stopped = new Error(`The database connection to ${this.path} is closed`);
    for (const call of this.queue.splice(0)) call.reject(stopped);
  }
}

export class NodeSqliteService implements SqliteService {
  /** The limits every connection applies, read at each call. */
  readonly limits: SqlLimits = { ...DEFAULT_SQL_LIMITS };

  constructor(private readonly resolvePath: (path: string) => Promise<string>) {}

  open(path: string): NodeSqliteConnection {
    return new NodeSqliteConnection(path, (p) => this.resolve(p), this.limits);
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
