import type { WebSocket } from 'ws';
import { type BridgeFrame, toWireError, fromWireError, type WireError } from '../platform/bridge_protocol';
import { join } from 'node:path';
import type { NodeSqliteConnection } from './services/sqlite';
import type { WorkerHandle } from '../platform/workers';
import { decodeFrame, hideForeignPaths, packr } from './frames';
import { type BridgeResources, createServiceTable, findOp } from './bridge_services';
import { type ChannelCaller, type ChannelRegistry, MissingPluginException, PageGoneError } from './channels';
import type { NodePlatform } from './services/platform';

/** How long a page's database connections outlive its socket, so a reconnect finds them again. */
const SESSION_GRACE_MS = 10_000;
/** Pages connected at once: a few tabs and reloads, never an unbounded crowd. */
export const MAX_SOCKETS = 32;
/** Connection ids kept at once; past it the longest unused id is let go (a later call under it opens it again). */
export const MAX_CONNECTION_IDS = 1000;
/** Database files open at once besides the library's own, each in a process of its own. */
export const MAX_DATABASE_FILES = 4;
/** How long shutting down lets running statements finish before their processes are ended. */
const SHUTDOWN_GRACE_MS = 1000;
/** Worker events kept while no page is connected (a reload in progress). */
const BACKLOG_LIMIT = 10_000;

interface Session {
  sockets: number;
  expiry: ReturnType<typeof setTimeout> | null;
}

/**
 * The host's side of the bridge: answers service calls from any connected page, sends worker
 * events and native-to-UI channel calls to the newest page, and keeps workers running across
 * page reloads.
 */
export class Bridge implements BridgeResources {
  private readonly sockets: WebSocket[] = [];
  private readonly sessions = new Map<string, Session>();
  /** The page's connection ids, each naming a database file by its real path. */
  private readonly connections = new Map<string, { session: string; path: string; file: string | null; conn: Promise<NodeSqliteConnection> }>();
  /** One connection per database file, shared by the ids that name it. */
  private readonly databases = new Map<string, { conn: NodeSqliteConnection; users: number }>();
  private readonly workers = new Map<string, WorkerHandle>();
  private readonly uiCalls = new Map<number, { socket: WebSocket; resolve(v: unknown): void; reject(e: Error): void }>();
  private backlog: BridgeFrame[] = [];
  private nextUiCall = 0;

  constructor(
    private readonly platform: NodePlatform,
    private readonly channels: ChannelRegistry,
  ) {}

  /** Sockets open now; the server refuses more than `MAX_SOCKETS`. */
  get socketCount(): number {
    return this.sockets.length;
  }

  private get newest(): WebSocket | null {
    return this.sockets[this.sockets.length - 1] ?? null;
  }

  private send(socket: WebSocket, frame: BridgeFrame): void {
    if (socket.readyState !== socket.OPEN) return;
    let bytes: Buffer;
    try {
      bytes = packr.pack(frame);
    } catch (e) {
      // A value that does not pack (it came from a handler): the caller still gets an answer.
      if (frame.t !== 'reply') return;
      bytes = packr.pack({ t: 'reply', id: frame.id, ok: false, error: toWireError(e) } satisfies BridgeFrame);
    }
    socket.send(bytes);
  }

  private emit(event: string, payload: unknown): void {
    const frame: BridgeFrame = { t: 'event', event, payload };
    const socket = this.newest;
    if (socket) this.send(socket, frame);
    else if (this.backlog.length < BACKLOG_LIMIT) this.backlog.push(frame);
  }

  attach(socket: WebSocket, sessionId: string): void {
    const session = this.sessions.get(sessionId) ?? { sockets: 0, expiry: null };
    if (session.expiry) clearTimeout(session.expiry);
    session.expiry = null;
    session.sockets++;
    this.sessions.set(sessionId, session);
    this.sockets.push(socket);
    const table = createServiceTable(this.platform, this.channels, this, sessionId, this.callerOf(socket));

    socket.on('message', (data: Buffer, isBinary: boolean) => {
      // Whatever arrives is checked here: a frame that is not one of ours closes this socket, never the host.
      const frame = isBinary ? decodeFrame(data) : null;
      if (!frame) {
        socket.close(1003, 'Frames are msgpack maps of the bridge');
        return;
      }
      try {
        if (frame.t === 'call') this.answer(socket, table, frame);
        else this.settleUiCall(frame);
      } catch {
        socket.close(1011, 'The frame could not be handled');
      }
    });
    // A bad frame (too large, not WebSocket) ends the socket; the close handler cleans up.
    socket.on('error', () => {});
    socket.on('close', () => this.detach(socket, sessionId));

    this.send(socket, { t: 'hello', dataRoot: this.platform.dataRoot });
    const backlog = this.backlog;
    this.backlog = [];
    for (const frame of backlog) this.send(socket, frame);
  }

  private answer(socket: WebSocket, table: ReturnType<typeof createServiceTable>, frame: Extract<BridgeFrame, { t: 'call' }>): void {
    const reply = (result: { ok: true; value: unknown } | { ok: false; error: unknown }) =>
      this.send(
        socket,
        result.ok ? { t: 'reply', id: frame.id, ok: true, value: result.value } : { t: 'reply', id: frame.id, ok: false, error: this.pageError(result.error) },
      );
    const op = findOp(table, frame.service, frame.op);
    if (!op) return reply({ ok: false, error: new Error(`Unknown operation ${String(frame.service)}.${String(frame.op)}`) });
    try {
      // Called at once, in arrival order: a connection's statements keep the order the page issued them in.
      Promise.resolve(op(...(Array.isArray(frame.args) ? frame.args : []))).then(
        (value) => reply({ ok: true, value: value ?? null }),
        (error) => reply({ ok: false, error }),
      );
    } catch (error) {
      reply({ ok: false, error });
    }
  }

  /** The error as the page gets it: no path of the machine outside the data root. */
  private pageError(error: unknown): WireError {
    const wire = toWireError(error);
    return { ...wire, message: hideForeignPaths(wire.message, this.platform.dataRoot) };
  }

  private settleUiCall(frame: Extract<BridgeFrame, { t: 'reply' }>): void {
    const waiter = this.uiCalls.get(frame.id);
    if (!waiter) return;
    this.uiCalls.delete(frame.id);
    if (frame.ok) waiter.resolve(frame.value);
    else waiter.reject(fromWireError(frame.error));
  }

  private detach(socket: WebSocket, sessionId: string): void {
    const i = this.sockets.indexOf(socket);
    if (i >= 0) this.sockets.splice(i, 1);
    for (const [id, waiter] of this.uiCalls) {
      if (waiter.socket !== socket) continue;
      this.uiCalls.delete(id);
      waiter.reject(new PageGoneError());
    }
    const session = this.sessions.get(sessionId);
    if (!session || --session.sockets > 0) return;
    session.expiry = setTimeout(() => void this.endSession(sessionId), SESSION_GRACE_MS);
    session.expiry.unref();
  }

  private async endSession(sessionId: string): Promise<void> {
    this.sessions.delete(sessionId);
    const closing = [...this.connections].filter(([, c]) => c.session === sessionId).map(([id]) => this.closeConnection(id));
    await Promise.allSettled(closing);
    await this.closeUnnamed();
  }

  /** The page on `socket` as the caller of native-side channel handlers. */
  private callerOf(socket: WebSocket): ChannelCaller {
    return {
      invokeUi: (channel, method, args) => this.invokeUiOn(socket, channel, method, args),
      onGone: (listener) => {
        if (!this.sockets.includes(socket)) {
          queueMicrotask(listener);
          return () => {};
        }
        socket.once('close', listener);
        return () => void socket.off('close', listener);
      },
    };
  }

  /** A native-to-UI channel call, answered by the newest page's handler. */
  invokeUi(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.invokeUiOn(this.newest, channel, method, args);
  }

  private invokeUiOn(socket: WebSocket | null, channel: string, method: string, args: unknown): Promise<unknown> {
    if (!socket || !this.sockets.includes(socket)) return Promise.reject(new MissingPluginException(channel, method));
    const id = ++this.nextUiCall;
    return new Promise((resolve, reject) => {
      this.uiCalls.set(id, { socket, resolve, reject });
      this.send(socket, { t: 'call', id, service: 'channels', op: 'invoke', args: [channel, method, args] });
    });
  }

  /**
   * The page's connection `id` to the database at `path`. Ids are the page's names only: every id
   * for one file shares that file's one connection (and process), however many ids a page invents.
   * Statements on one id wait on the same promise, so they run in the order they arrived.
   */
  connection(session: string, id: string, path: string): Promise<NodeSqliteConnection> {
    if (typeof id !== 'string' || typeof path !== 'string') throw new TypeError('A connection id and a database path are strings');
    const named = this.connections.get(id);
    if (named) {
      if (named.path !== path) throw new Error(`Connection ${id} belongs to another database`);
      // Kept in order of use, so that the id let go first is the one used longest ago.
      this.connections.delete(id);
      this.connections.set(id, named);
      return named.conn;
    }
    if (this.connections.size >= MAX_CONNECTION_IDS) void this.release(this.connections.keys().next().value!, { evicted: true });
    const entry = { session, path, file: null as string | null, conn: null as unknown as Promise<NodeSqliteConnection> };
    entry.conn = this.platform.sqlite.resolve(path).then((file) => {
      let database = this.databases.get(file);
      if (!database) {
        if (file !== this.libraryFile && this.openFiles() >= MAX_DATABASE_FILES) throw new TooManyDatabasesError();
        database = { conn: this.platform.sqlite.open(file), users: 0 };
        this.databases.set(file, database);
      }
      entry.file = file;
      database.users++;
      return database.conn;
    });
    // A refused path: this call fails, and the id is free for the next try.
    entry.conn.catch(() => this.connections.get(id) === entry && this.connections.delete(id));
    this.connections.set(id, entry);
    return entry.conn;
  }

  /** The library's own database, which no number of other files keeps from opening. */
  private get libraryFile(): string {
    return join(this.platform.dataRoot, 'documents', 'db.sqlite');
  }

  private openFiles(): number {
    return this.databases.size - (this.databases.has(this.libraryFile) ? 1 : 0);
  }

  closeConnection(id: string): Promise<void> {
    return this.release(id);
  }

  /**
   * Lets go of an id; its file closes with the last id the page closed. An id let go for room
   * leaves its file open: ids made in a burst would otherwise close and reopen it again and again.
   */
  private async release(id: string, how: { evicted?: boolean } = {}): Promise<void> {
    const entry = this.connections.get(id);
    if (!entry) return;
    this.connections.delete(id);
    await entry.conn.catch(() => null);
    const database = entry.file === null ? undefined : this.databases.get(entry.file);
    if (!database || --database.users > 0 || how.evicted) return;
    await this.closeDatabase(entry.file!);
  }

  private async closeDatabase(file: string, graceMs?: number): Promise<void> {
    const database = this.databases.get(file);
    if (!database) return;
    this.databases.delete(file);
    await database.conn.close(graceMs);
  }

  /** Files no id names any longer (their ids were let go for room). */
  private closeUnnamed(): Promise<unknown> {
    return Promise.allSettled([...this.databases].filter(([, d]) => d.users === 0).map(([file]) => this.closeDatabase(file)));
  }

  adoptWorker(handle: WorkerHandle): string {
    const id = handle.id;
    this.workers.set(id, handle);
    // The handle keeps early events; listening only after the spawn reply has gone out means the
    // page knows the worker's id before its first event.
    setImmediate(() => {
      handle.onMessage((message) => this.emit('worker.message', { id, message }));
      handle.onError((error) => this.emit('worker.error', { id, error: toWireError(error) }));
      handle.onExit((code) => {
        this.workers.delete(id);
        this.emit('worker.exit', { id, code });
      });
    });
    return id;
  }

  worker(id: string): WorkerHandle {
    const handle = this.workers.get(id);
    if (!handle) throw new Error(`No running worker ${String(id)}`);
    return handle;
  }

  async close(): Promise<void> {
    for (const socket of [...this.sockets]) socket.terminate();
    for (const session of this.sessions.values()) if (session.expiry) clearTimeout(session.expiry);
    this.sessions.clear();
    await Promise.allSettled([...this.workers.values()].map((w) => w.kill()));
    this.connections.clear();
    await Promise.allSettled([...this.databases.keys()].map((file) => this.closeDatabase(file, SHUTDOWN_GRACE_MS)));
  }
}

export class TooManyDatabasesError extends Error {
  readonly code = 'ETOOMANYDATABASES';
  constructor() {
    super(`No more than ${MAX_DATABASE_FILES} database files are open at once besides the library's: close one first`);
    this.name = 'TooManyDatabasesError';
  }
}
