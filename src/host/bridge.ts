import { Packr } from 'msgpackr';
import type { WebSocket } from 'ws';
import { type BridgeFrame, toWireError, fromWireError } from '../platform/bridge_protocol';
import type { SqliteConnection } from '../platform/sqlite';
import type { WorkerHandle } from '../platform/workers';
import { type BridgeResources, createServiceTable, findOp } from './bridge_services';
import { type ChannelRegistry, MissingPluginException } from './channels';
import type { NodePlatform } from './services/platform';

export const packr = new Packr({ useRecords: false });

/** How long a page's database connections outlive its socket, so a reconnect finds them again. */
const SESSION_GRACE_MS = 10_000;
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
  private readonly connections = new Map<string, { session: string; conn: SqliteConnection }>();
  private readonly workers = new Map<string, WorkerHandle>();
  private readonly uiCalls = new Map<number, { socket: WebSocket; resolve(v: unknown): void; reject(e: Error): void }>();
  private backlog: BridgeFrame[] = [];
  private nextUiCall = 0;

  constructor(
    private readonly platform: NodePlatform,
    private readonly channels: ChannelRegistry,
  ) {}

  private get newest(): WebSocket | null {
    return this.sockets[this.sockets.length - 1] ?? null;
  }

  private send(socket: WebSocket, frame: BridgeFrame): void {
    if (socket.readyState === socket.OPEN) socket.send(packr.pack(frame));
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
    const table = createServiceTable(this.platform, this.channels, this, sessionId);

    socket.on('message', (data: Buffer, isBinary: boolean) => {
      let frame: BridgeFrame;
      try {
        if (!isBinary) throw new Error('text frame');
        frame = packr.unpack(data) as BridgeFrame;
      } catch {
        socket.close(1003, 'Frames are msgpack binaries');
        return;
      }
      if (frame.t === 'call') this.answer(socket, table, frame);
      else if (frame.t === 'reply') this.settleUiCall(frame);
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
      this.send(socket, result.ok ? { t: 'reply', id: frame.id, ok: true, value: result.value } : { t: 'reply', id: frame.id, ok: false, error: toWireError(result.error) });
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
      waiter.reject(new Error('The page closed before it answered'));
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
  }

  /** A native-to-UI channel call, answered by the newest page's handler. */
  invokeUi(channel: string, method: string, args: unknown): Promise<unknown> {
    const socket = this.newest;
    if (!socket) return Promise.reject(new MissingPluginException(channel, method));
    const id = ++this.nextUiCall;
    return new Promise((resolve, reject) => {
      this.uiCalls.set(id, { socket, resolve, reject });
      this.send(socket, { t: 'call', id, service: 'channels', op: 'invoke', args: [channel, method, args] });
    });
  }

  connection(session: string, id: string, path: string): SqliteConnection {
    if (typeof id !== 'string') throw new TypeError('A connection id is a string');
    let entry = this.connections.get(id);
    if (!entry) {
      entry = { session, conn: this.platform.sqlite.open(path) };
      this.connections.set(id, entry);
    } else if (entry.conn.path !== path) {
      throw new Error(`Connection ${id} belongs to another database`);
    }
    return entry.conn;
  }

  async closeConnection(id: string): Promise<void> {
    const entry = this.connections.get(id);
    this.connections.delete(id);
    await entry?.conn.close();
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
    await Promise.allSettled([...this.connections.keys()].map((id) => this.closeConnection(id)));
  }
}
