/*
 * Runs a real HTTP server on a free loopback port and answers from an in-memory map, so a test can
 * put faults in a download's way. Each request goes through `answer`, which settles refusals and
 * redirects in a fixed order, works out the byte range and hands the body to `stream`. The chosen
 * status is logged before the reply goes out. `start` must have finished before `url` gives usable
 * addresses.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ServedFile {
  body: Buffer;
  /** Answer Range requests with 206 (default true). */
  ranges?: boolean;
  /** The first this many requests fail with 503. */
  failFirst?: number;
  /** Bytes per second; unthrottled when absent. */
  bytesPerSecond?: number;
  /** Answer with a redirect to this path instead. */
  redirectTo?: string;
  etag?: string;
  /** Only requests with this "authorization" are served; others get 401. */
  authorization?: string;
}

export interface LoggedRequest {
  path: string;
  range: string | null;
  status: number;
}

/** A small file server on 127.0.0.1 with the faults a download meets: throttling, no ranges, failures, redirects. */
export class DownloadTestServer {
  readonly files = new Map<string, ServedFile>();
  readonly log: LoggedRequest[] = [];
  /**
   * Requests per path, counted only once the file exists and the authorization matches;
   * `failFirst` is measured against it.
   */
  private readonly served = new Map<string, number>();
  private server: Server | null = null;
  base = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => this.answer(req, res));
    // Port 0 lets the system pick a free port, so `base` can only be built after listening has
    // begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  url(path: string): string {
    return `${this.base}${path}`;
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const range = req.headers.range ?? null;
    const file = this.files.get(path);
    const status = (code: number) => this.log.push({ path, range, status: code });
    if (!file) {
      status(404);
      res.writeHead(404).end('not here');
      return;
    }
    if (file.authorization !== undefined && req.headers.authorization !== file.authorization) {
      status(401);
      res.writeHead(401, { 'www-authenticate': 'Basic realm="files"' }).end();
      return;
    }
    // The count includes this request: with `failFirst` 2, requests 1 and 2 get 503 and the third
    // is served. A 401 returns earlier and uses up no failure.
    const count = (this.served.get(path) ?? 0) + 1;
    this.served.set(path, count);
    if (file.redirectTo) {
      status(302);
      res.writeHead(302, { location: file.redirectTo }).end();
      return;
    }
    if (count <= (file.failFirst ?? 0)) {
      status(503);
      res.writeHead(503).end('busy');
      return;
    }
    let start = 0;
    const size = file.body.length;
    const headers: Record<string, string | number> = { 'content-type': 'application/octet-stream' };
    if (file.etag) headers.etag = file.etag;
    let code = 200;
    // Only the open-ended form `bytes=N-` is honoured; any other Range header falls through to a
    // full 200 answer.
    const m = file.ranges !== false && range ? /^bytes=(\d+)-$/.exec(range) : null;
    if (m) {
      start = Number(m[1]);
      // For a 100-byte body `bytes=99-` yields one byte as `bytes 99-99/100`, while `bytes=100-`
      // starts past the end and gets 416.
      if (start >= size) {
        status(416);
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        return;
      }
      code = 206;
      headers['content-range'] = `bytes ${start}-${size - 1}/${size}`;
    }
    if (file.ranges !== false) headers['accept-ranges'] = 'bytes';
    headers['content-length'] = size - start;
    status(code);
    res.writeHead(code, headers);
    this.stream(res, file, start);
  }

  private stream(res: ServerResponse, file: ServedFile, start: number): void {
    const rate = file.bytesPerSecond;
    if (!rate) {
      res.end(file.body.subarray(start));
      return;
    }
    const tick = 50;
    // A rate of 1000 gives 50 bytes per 50 ms tick. The minimum of 1 keeps rates below 20 moving,
    // where rounding down would give 0.
    const slice = Math.max(1, Math.floor((rate * tick) / 1000));
    let at = start;
    const timer = setInterval(() => {
      if (res.destroyed) return clearInterval(timer);
      const end = Math.min(file.body.length, at + slice);
      res.write(file.body.subarray(at, end));
      at = end;
      if (at >= file.body.length) {
        clearInterval(timer);
        res.end();
      }
    }, tick);
    // A client that hangs up midway must not leave the timer running.
    res.on('close', () => clearInterval(timer));
  }

  rangeRequests(path: string): LoggedRequest[] {
    return this.log.filter((r) => r.path === path && r.range);
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // `close` waits for open connections, so a throttled transfer would otherwise delay the stop
    // until it ended.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
