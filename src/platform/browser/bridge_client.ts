import { Packr } from 'msgpackr';
import { type BridgeFrame, fromWireError, MAX_FRAME_BYTES, toWireError, type WireError } from '../bridge_protocol';
import type { HostLink, HostLinkState } from '../host_link';

const packr = new Packr({ useRecords: false });

/** The part of the WebSocket API the client uses; the browser's, or `ws` in Node. */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}

export type SocketFactory = new (url: string) => SocketLike;

const SOCKET_OPEN = 1;

export interface BridgeOptions {
  /** The host's address ending in "/"; default the page's own origin. */
  baseUrl?: string;
  /** Default: the `<meta name="kivo-token">` that the host puts into the page. */
  token?: string;
  /** Default: the global WebSocket. */
  WebSocket?: SocketFactory;
  /** How long a call waits for a lost connection to come back before it fails. */
  reconnectWaitMs?: number;
}

/** Answers the host's calls on the page (native-to-UI method-channel calls). */
export type HostCallHandler = (service: string, op: string, args: unknown[]) => Promise<unknown>;

export class HostUnreachableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostUnreachableError';
  }
}

function pageToken(): string {
  const meta = typeof document === 'undefined' ? null : document.querySelector('meta[name="kivo-token"]');
  const token = meta?.getAttribute('content');
  if (!token) throw new HostUnreachableError('This page was not served by the Kivo host (no kivo-token)');
  return token;
}

interface Waiter {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

function randomId(): string {
  return globalThis.crypto.randomUUID();
}

/** One bridge to the host: calls with replies, events, the host's calls back, and HTTP for bulk bytes. */
export class BridgeClient implements HostLink {
  readonly baseUrl: string;
  readonly token: string;
  /** The data root's path on the host, known after the first connection. */
  dataRoot = '';
  private readonly Socket: SocketFactory;
  private readonly session = randomId();
  private socket: SocketLike | null = null;
  private open = false;
  private closed = false;
  private retryMs = 200;
  private nextId = 0;
  /** Calls sent on the current socket, waiting for their replies. */
  private readonly pending = new Map<number, Waiter>();
  /** Calls made while the socket was down or closing, sent in order once it is back. */
  private queue: { frame: Extract<BridgeFrame, { t: 'call' }>; waiter: Waiter; deadline: number }[] = [];
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private hostCalls: HostCallHandler | null = null;
  private firstHello: { resolve(): void; reject(e: Error): void } | null = null;
  private readonly reconnectWaitMs: number;
  linkState: HostLinkState = 'connected';
  private readonly linkListeners = new Set<(state: HostLinkState) => void>();

  constructor(options: BridgeOptions = {}) {
    this.baseUrl = options.baseUrl ?? `${location.origin}/`;
    this.token = options.token ?? pageToken();
    this.reconnectWaitMs = options.reconnectWaitMs ?? 5000;
    const Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket;
    if (!Socket) throw new HostUnreachableError('No WebSocket implementation is available');
    this.Socket = Socket;
  }

  /** Resolves once the host has greeted the first connection. */
  connect(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.firstHello = { resolve, reject };
      this.dial();
    });
  }

  private dial(): void {
    if (this.closed) return;
    const url = new URL(`bridge?token=${encodeURIComponent(this.token)}&session=${this.session}`, this.baseUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new this.Socket(url.href);
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => {};
    socket.onclose = () => this.lost(socket);
  }

  private lost(socket: SocketLike): void {
    if (this.socket !== socket) return;
    this.open = false;
    this.socket = null;
    for (const waiter of this.pending.values()) waiter.reject(new HostUnreachableError('The connection to the Kivo host was lost'));
    this.pending.clear();
    if (this.firstHello) {
      this.firstHello.reject(new HostUnreachableError(`Could not connect to the Kivo host at ${this.baseUrl}`));
      this.firstHello = null;
      this.closed = true;
    }
    if (this.closed) return this.failQueue(new HostUnreachableError('The bridge to the Kivo host is closed'));
    this.expireQueue();
    this.setLinkState('lost');
    void this.hostRefusesPage().then((refused) => {
      if (this.closed) return;
      if (refused) {
        // a host that refuses this page's token never takes it back: stop knocking
        this.closed = true;
        this.failQueue(new HostUnreachableError('The Kivo host no longer accepts this page'));
        this.setLinkState('refused');
        return;
      }
      setTimeout(() => this.dial(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 2000);
    });
  }

  /** A socket refused at its opening tells the page nothing; an HTTP request with the same token does. */
  private async hostRefusesPage(): Promise<boolean> {
    try {
      const response = await fetch(`${this.baseUrl}files/${encodeURIComponent(this.token)}/.link-check`, { cache: 'no-store' });
      await response.body?.cancel();
      return response.status === 403;
    } catch {
      return false;
    }
  }

  private setLinkState(state: HostLinkState): void {
    if (this.linkState === state) return;
    this.linkState = state;
    for (const l of [...this.linkListeners]) l(state);
  }

  onLinkChange(listener: (state: HostLinkState) => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  private expireQueue(): void {
    const now = Date.now();
    this.queue = this.queue.filter((q) => {
      if (q.deadline > now) return true;
      q.waiter.reject(new HostUnreachableError('The Kivo host is not reachable'));
      return false;
    });
  }

  private failQueue(error: Error): void {
    for (const q of this.queue) q.waiter.reject(error);
    this.queue = [];
  }

  private receive(data: unknown): void {
    const frame = packr.unpack(new Uint8Array(data as ArrayBuffer)) as BridgeFrame;
    switch (frame.t) {
      case 'hello':
        this.dataRoot = frame.dataRoot;
        this.open = true;
        this.retryMs = 200;
        this.setLinkState('connected');
        this.firstHello?.resolve();
        this.firstHello = null;
        for (const q of this.queue) this.send(q.frame, q.waiter);
        this.queue = [];
        return;
      case 'reply': {
        const waiter = this.pending.get(frame.id);
        this.pending.delete(frame.id);
        if (frame.ok) waiter?.resolve(frame.value);
        else waiter?.reject(fromWireError(frame.error));
        return;
      }
      case 'event':
        for (const l of [...(this.listeners.get(frame.event) ?? [])]) l(frame.payload);
        return;
      case 'call':
        void this.answerHost(frame);
    }
  }

  private async answerHost(frame: Extract<BridgeFrame, { t: 'call' }>): Promise<void> {
    const socket = this.socket;
    let reply: BridgeFrame;
    try {
      if (!this.hostCalls) throw new Error('The page takes no calls from the host');
      reply = { t: 'reply', id: frame.id, ok: true, value: (await this.hostCalls(frame.service, frame.op, frame.args)) ?? null };
    } catch (e) {
      reply = { t: 'reply', id: frame.id, ok: false, error: toWireError(e) as WireError };
    }
    if (socket && this.socket === socket && this.open) socket.send(packr.pack(reply));
  }

  /** Calls `service.op(...args)` on the host. Calls keep their order, also across a reconnect. */
  call<T = unknown>(service: string, op: string, ...args: unknown[]): Promise<T> {
    if (this.closed) return Promise.reject(new HostUnreachableError('The bridge to the Kivo host is closed'));
    const id = ++this.nextId;
    const frame: Extract<BridgeFrame, { t: 'call' }> = { t: 'call', id, service, op, args };
    // The host closes the socket on a larger frame; this call fails alone instead.
    if (packr.pack(frame).byteLength > MAX_FRAME_BYTES) return Promise.reject(new RangeError(`The call ${service}.${op} is too large for the bridge`));
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = { resolve: resolve as (v: unknown) => void, reject };
      // A socket that is already closing drops what it is sent: such a call waits for the next
      // connection, and the loss of the closing one does not fail it.
      if (this.open && this.socket && this.socket.readyState === SOCKET_OPEN) this.send(frame, waiter);
      else this.queue.push({ frame, waiter, deadline: Date.now() + this.reconnectWaitMs });
    });
  }

  private send(frame: Extract<BridgeFrame, { t: 'call' }>, waiter: Waiter): void {
    this.pending.set(frame.id, waiter);
    this.socket!.send(packr.pack(frame));
  }

  onEvent(event: string, listener: (payload: unknown) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  setHostCallHandler(handler: HostCallHandler | null): void {
    this.hostCalls = handler;
  }

  /** The host's address of a file under the data root; each segment is encoded. */
  fileUrl(path: string): string {
    const root = this.dataRoot;
    if (!root || !path.startsWith(`${root}/`)) throw new Error(`Not a path inside the data root: ${path}`);
    const relative = path.slice(root.length + 1).split('/').map(encodeURIComponent).join('/');
    return `${this.baseUrl}files/${encodeURIComponent(this.token)}/${relative}`;
  }

  /** Bulk bytes over HTTP on the same token; a refusal or failure becomes the host's error. */
  async fetchFile(path: string, init: RequestInit = {}): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(this.fileUrl(path), init);
    } catch (e) {
      throw new HostUnreachableError(`The Kivo host is not reachable: ${(e as Error).message}`);
    }
    if (response.ok || response.status === 416) return response;
    const text = await response.text();
    let wire: WireError = { name: 'Error', message: text || `HTTP ${response.status}` };
    if (response.headers.get('content-type')?.startsWith('application/json')) wire = JSON.parse(text) as WireError;
    throw fromWireError(wire);
  }

  /** Closes the bridge for good; resolves once the socket has closed. */
  close(): Promise<void> {
    this.closed = true;
    this.failQueue(new HostUnreachableError('The bridge to the Kivo host is closed'));
    const socket = this.socket;
    if (!socket) return Promise.resolve();
    return new Promise((resolve) => {
      const onclose = socket.onclose;
      socket.onclose = (event) => {
        onclose?.(event);
        resolve();
      };
      socket.close();
    });
  }
}

export async function connectBridge(options: BridgeOptions = {}): Promise<BridgeClient> {
  const client = new BridgeClient(options);
  await client.connect();
  return client;
}
