import type busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import { rm, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { temporaryName } from '../../../platform/temporary_names';
import { tokenMatches } from '../../request_guard';
import { CREATE_NEW, openInside } from '../../safe_fs';
import { placeWithoutClobber } from '../downloads/download_manager';
import { SerialQueue } from '../serial_queue';
import { safeBaseName } from './upload_names';
import { uploadPage } from './upload_page';

/** The largest request body and the largest single file: 4 GiB. */
export const MAX_UPLOAD_BODY = 4 * 1024 ** 3;
export const MAX_UPLOAD_FILE = 4 * 1024 ** 3;
/** Files in one request. */
const MAX_FILES = 100;
/** A connection that sends nothing for this long is cut, mid-upload too. */
export const UPLOAD_IDLE_MS = 30_000;
/** Connections one client address may hold open at once (a browser opens a few). */
export const MAX_CONNECTIONS_PER_CLIENT = 16;

export interface UploadServerOptions {
  root: string;
  /** The checked folder the uploads go into. */
  folder: string;
  port: number;
  /** Told of each stored file by its full path. */
  onStored: (path: string) => void;
  maxBodyBytes?: number;
  maxFileBytes?: number;
  /** Default `UPLOAD_IDLE_MS`; tests make it short. */
  idleMs?: number;
  /** Default `MAX_CONNECTIONS_PER_CLIENT`. */
  maxConnectionsPerClient?: number;
  /** Default: every interface (other devices upload). Tests use 127.0.0.1. */
  listenHost?: string;
}

export interface UploadResult {
  name: string;
  ok: boolean;
  stored?: string;
  error?: string;
}

/** The machine's address on its local network, for the address that other devices open. */
export function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return '127.0.0.1';
}

function sendJson(res: ServerResponse, status: number, value: unknown, close = false): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), ...(close ? { connection: 'close' } : {}) });
  res.end(body);
}

/**
 * The Wi-Fi upload server: one page and one upload address, both under a random per-start token;
 * multipart bodies are parsed as streams, capped, and each file lands under a safe base name that
 * never replaces another file.
 */
export class UploadServer {
  readonly token = randomBytes(18).toString('base64url');
  private server: Server | null = null;
  private readonly maxBody: number;
  private readonly maxFile: number;

  constructor(private readonly options: UploadServerOptions) {
    this.maxBody = options.maxBodyBytes ?? MAX_UPLOAD_BODY;
    this.maxFile = options.maxFileBytes ?? MAX_UPLOAD_FILE;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      this.route(req, res).catch(() => {
        if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' }, true);
        else res.destroy();
      });
    });
    // A 4 GiB body may take long, so no overall limit; silence is what ends a request.
    server.requestTimeout = 0;
    this.limitConnections(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port, this.options.listenHost ?? '0.0.0.0', () => resolve());
    });
    this.server = server;
  }

  /** Cuts a connection idle for `idleMs` and refuses a client's connections beyond its share. */
  private limitConnections(server: Server): void {
    const idleMs = this.options.idleMs ?? UPLOAD_IDLE_MS;
    const perClient = this.options.maxConnectionsPerClient ?? MAX_CONNECTIONS_PER_CLIENT;
    const open = new Map<string, number>();
    server.timeout = idleMs;
    server.headersTimeout = Math.min(server.headersTimeout, idleMs);
    server.on('timeout', (socket: Socket) => socket.destroy());
    server.on('connection', (socket: Socket) => {
      const client = socket.remoteAddress ?? '';
      const count = (open.get(client) ?? 0) + 1;
      if (count > perClient) return void socket.destroy();
      open.set(client, count);
      socket.once('close', () => {
        const left = (open.get(client) ?? 1) - 1;
        if (left > 0) open.set(client, left);
        else open.delete(client);
      });
    });
  }

  get port(): number {
    return (this.server?.address() as AddressInfo | null)?.port ?? 0;
  }

  /** The address to show and put in the QR code. */
  address(host = lanAddress()): string {
    return `http://${host}:${this.port}/${this.token}/`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://upload');
    const [, given, action = '', ...rest] = url.pathname.split('/');
    if (!tokenMatches(given, this.token) || rest.length > 0) {
      req.resume();
      return sendJson(res, 403, { error: 'Refused: this address needs the token shown in Kivo' }, true);
    }
    if (req.method === 'GET' && action === '') {
      const page = uploadPage(`/${this.token}/upload`);
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': Buffer.byteLength(page),
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
      return void res.end(page);
    }
    if (req.method === 'POST' && action === 'upload') return this.receive(req, res);
    req.resume();
    sendJson(res, 404, { error: 'Not found' });
  }

  private async receive(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > this.maxBody) {
      req.resume();
      return sendJson(res, 413, { error: `The upload is larger than ${this.maxBody} bytes` }, true);
    }
    // loaded at the first upload, not with the host
    const { default: multipart } = await import('busboy');
    let parser: busboy.Busboy;
    try {
      // Browsers send a file's name as its raw UTF-8 bytes, not as latin1.
      parser = multipart({ headers: req.headers, defParamCharset: 'utf8', limits: { fileSize: this.maxFile, files: MAX_FILES, fields: 10, fieldSize: 1024, parts: MAX_FILES + 10 } });
    } catch {
      req.resume();
      return sendJson(res, 400, { error: 'Expected a multipart form upload' }, true);
    }
    const results: UploadResult[] = [];
    const writes: Promise<void>[] = [];
    // Files are written as they arrive but named in the order they were sent.
    const naming = new SerialQueue();
    let received = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > this.maxBody && !tooLarge) {
        tooLarge = true;
        req.unpipe(parser);
        parser.destroy(new Error('too large'));
      }
    });
    // A reset or closed connection ends no stream by itself: the file being written fails, and storeOne removes it.
    const cutOff = () => {
      if (req.complete || parser.destroyed) return;
      req.unpipe(parser);
      parser.destroy(new Error('the connection was cut off'));
    };
    req.once('close', cutOff);
    req.once('error', cutOff);
    parser.on('file', (_field, stream, info) => {
      writes.push(this.storeOne(stream, info.filename, results, naming));
    });
    const parsed = new Promise<void>((resolve, reject) => {
      parser.once('close', () => resolve());
      parser.once('error', reject);
    });
    req.pipe(parser);
    let failure: string | null = null;
    await parsed.catch((e: Error) => (failure = tooLarge ? `The upload is larger than ${this.maxBody} bytes` : `The upload could not be read: ${e.message}`));
    await Promise.allSettled(writes);
    if (failure) {
      // What was cut short is removed by storeOne; what was stored stays and was reported.
      req.resume();
      return sendJson(res, tooLarge ? 413 : 400, { error: failure, files: results }, true);
    }
    if (results.length === 0) return sendJson(res, 400, { error: 'No file in the upload', files: [] });
    sendJson(res, results.every((r) => r.ok) ? 200 : 422, { files: results });
  }

  private async storeOne(stream: NodeJS.ReadableStream & { truncated?: boolean }, sent: string | undefined, results: UploadResult[], naming: SerialQueue): Promise<void> {
    const name = safeBaseName(sent);
    const result: UploadResult = { name: String(sent ?? ''), ok: false };
    results.push(result);
    if (!name) {
      stream.resume();
      result.error = 'The file has no usable name';
      return;
    }
    const { root, folder } = this.options;
    const partial = join(folder, temporaryName('upload'));
    const written = (async () => {
      const handle = await openInside(root, partial, CREATE_NEW);
      await pipeline(stream, handle.createWriteStream());
      if (stream.truncated) throw new Error(`The file is larger than ${this.maxFile} bytes`);
    })();
    // awaited below, which reports its failure; until then it must not count as unhandled
    written.catch(() => {});
    try {
      const stored: string = await naming.run(async () => {
        await written;
        return placeWithoutClobber(partial, folder, name);
      });
      result.ok = true;
      result.stored = stored;
      const path = join(folder, stored);
      if ((await stat(path)).isFile()) this.options.onStored(path);
    } catch (e) {
      result.error = e instanceof Error ? e.message : String(e);
      stream.resume();
      await rm(partial, { force: true });
    }
  }
}
