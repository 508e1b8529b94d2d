import http from 'node:http';
import https from 'node:https';

export const CONNECT_TIMEOUT_MS = 8000;
export const SEND_TIMEOUT_MS = 8000;
/** How long an answer (or the next piece of its body) may keep a reader waiting. */
export const RECEIVE_TIMEOUT_MS = 20_000;

export interface Timeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { connectMs: CONNECT_TIMEOUT_MS, sendMs: SEND_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS };

export interface TransportRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeouts?: Timeouts;
}

export interface TransportResponse {
  status: number;
  statusText: string;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Every "www-authenticate" value, one per header line. */
  challenges: string[];
  message: http.IncomingMessage;
}

/** A transport failure (refused, reset, timed out): no answer came. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

const agents = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: 8 }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: 8, rejectUnauthorized: true }),
};

/** Only http and https addresses are sent anywhere. */
export function checkedUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new TransportError(`Invalid address: ${address}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TransportError(`Unsupported scheme: ${url.protocol}`);
  return url;
}

/**
 * One request, no redirects followed, TLS verified, with connect, send and receive time-outs.
 * Resolves when the answer's head has arrived; the body is the caller's to read or drop.
 */
export function send(request: TransportRequest): Promise<TransportResponse> {
  const url = checkedUrl(request.url);
  const timeouts = request.timeouts ?? DEFAULT_TIMEOUTS;
  return new Promise((resolve, reject) => {
    const req = (url.protocol === 'https:' ? https : http).request(url, {
      method: request.method,
      headers: request.headers,
      agent: agents[url.protocol as 'http:' | 'https:'],
    });
    const fail = (message: string) => req.destroy(new TransportError(message));
    const connectTimer = setTimeout(() => fail(`Connecting to ${url.host} timed out`), timeouts.connectMs);
    // One idle-time listener; the phase says what was being waited for.
    let phase: 'sending' | 'receiving' = 'sending';
    req.on('timeout', () => fail(phase === 'sending' ? `Sending to ${url.host} timed out` : `No answer from ${url.host} in time`));
    const connected = () => {
      clearTimeout(connectTimer);
      req.setTimeout(phase === 'sending' ? timeouts.sendMs : timeouts.receiveMs);
    };
    req.on('socket', (socket) => {
      if (!socket.connecting) connected();
      else socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', connected);
    });
    req.on('finish', () => {
      phase = 'receiving';
      req.setTimeout(timeouts.receiveMs);
    });
    req.on('response', (message) => {
      clearTimeout(connectTimer);
      const headers: Record<string, string> = {};
      const challenges: string[] = [];
      const raw = message.rawHeaders;
      for (let i = 0; i + 1 < raw.length; i += 2) {
        const name = raw[i]!.toLowerCase();
        const value = raw[i + 1]!;
        headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
        if (name === 'www-authenticate') challenges.push(value);
      }
      resolve({ status: message.statusCode ?? 0, statusText: message.statusMessage ?? '', headers, challenges, message });
    });
    req.on('error', (e) => {
      clearTimeout(connectTimer);
      reject(e instanceof TransportError ? e : new TransportError(e.message));
    });
    req.end(request.body);
  });
}

/** Drops a body: a small one is read off so the connection can serve again, a large one ends it. */
export function discard(response: TransportResponse): void {
  const length = Number(response.headers['content-length'] ?? NaN);
  if (length <= 64 * 1024) response.message.resume();
  else response.message.destroy();
}

/** Calls `onChunk` for each piece of the body until it returns false (the rest is dropped). */
function readBody(response: TransportResponse, onChunk: (chunk: Buffer) => boolean): Promise<void> {
  const body = response.message;
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      body.off('data', data);
      if (error) reject(error);
      else resolve();
    };
    const data = (chunk: Buffer) => {
      if (onChunk(chunk)) return;
      finish();
      body.destroy();
    };
    body.on('data', data);
    body.once('end', () => finish());
    body.once('error', (e) => finish(new TransportError(e.message)));
    body.once('close', () => {
      if (!body.complete) finish(new TransportError('The answer was cut short'));
      else finish();
    });
  });
}

/** The whole body, refused past `limit` bytes. */
export async function readAll(response: TransportResponse, limit: number): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  await readBody(response, (chunk) => {
    size += chunk.length;
    if (size > limit) {
      over = true;
      return false;
    }
    chunks.push(chunk);
    return true;
  });
  if (over) throw new TransportError(`The answer is larger than ${limit} bytes`);
  return new Uint8Array(Buffer.concat(chunks, size));
}

/**
 * Body bytes `skip` to `skip + length - 1`, reading no further than that: a server that sends the
 * whole file costs only the bytes up to the end of the range.
 */
export async function readSlice(response: TransportResponse, skip: number, length: number): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let seen = 0;
  let kept = 0;
  await readBody(response, (chunk) => {
    const from = Math.max(0, skip - seen);
    seen += chunk.length;
    if (from < chunk.length) {
      const piece = chunk.subarray(from, from + (length - kept));
      chunks.push(piece);
      kept += piece.length;
    }
    return kept < length;
  });
  return new Uint8Array(Buffer.concat(chunks, kept));
}
