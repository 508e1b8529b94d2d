/*
 * Sends an HTTP or HTTPS request and gathers the whole answer in memory. The request is checked
 * once and becomes a single `Exchange` object, which a loop passes to `exchange` for each hop and
 * rewrites when a redirect is followed. Each hop opens its own connection and runs one timer,
 * first for connecting and then for receiving. An HTTP error status is an ordinary result here;
 * only bad input, time-outs, oversized bodies and connection failures reject.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import { MAX_FRAME_BYTES } from '../../platform/bridge_protocol';
import { HttpErrorCode, type HttpRequest, type HttpResponse } from '../../platform/http';

/**
 * Counts the redirects followed, so one call makes at most six exchanges; a sixth redirect is
 * handed back as the answer.
 */
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** The answer crosses the bridge in one frame; leave room for the rest of the reply. */
export const MAX_BODY_BYTES = MAX_FRAME_BYTES - 64 * 1024;
/** Node's names for a certificate that does not verify (OpenSSL's, and its own for a wrong host name). */
const CERTIFICATE_FAILURE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|HOSTNAME_MISMATCH|INVALID_CA|ALTNAME/;

function failure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export function responseTooLarge(host: string): Error {
  return failure('ERESPONSETOOLARGE', `The answer of ${host} is larger than ${MAX_BODY_BYTES} bytes`);
}

/**
 * Null counts as absent and means no limit, while 0 is a real limit that expires almost at once.
 */
function checkTimeout(name: string, value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new TypeError(`${name} must be a number of milliseconds`);
  return value;
}

/** The request as it came over the bridge, checked field by field. */
function checked(request: HttpRequest): { url: URL; method: string; headers: Record<string, string>; body?: string | Uint8Array } {
  if (typeof request.url !== 'string') throw new TypeError('url must be a text');
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError(`Only http and https addresses are fetched: ${url.protocol}`);
  const method = request.method ?? 'GET';
  if (typeof method !== 'string' || !/^[A-Z]+$/.test(method)) throw new TypeError('method must be an upper-case word');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (typeof value !== 'string') throw new TypeError(`header ${name} must be a text`);
    headers[name] = value;
  }
  const body = request.body;
  if (body !== undefined && body !== null && typeof body !== 'string' && !(body instanceof Uint8Array)) throw new TypeError('body must be text or bytes');
  return { url, method, headers, body: body ?? undefined };
}

function responseHeaders(message: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    // Node gives `set-cookie` as an array. Cookie values may hold commas, so a newline, which no
    // header value contains, keeps them separable.
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join('\n') : value;
  }
  return out;
}

interface Exchange {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  connectMs?: number;
  receiveMs?: number;
}

/**
 * Resolves only once the body has ended, and settles once: `settled` guards both `fail` and the
 * `end` handler.
 */
function exchange(x: Exchange): Promise<{ message: IncomingMessage; body: Uint8Array }> {
  const secure = x.url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    let timer: NodeJS.Timeout | null = null;
    let settled = false;
    const clear = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    // The first outcome wins; whatever the torn-down request reports afterwards is ignored.
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clear();
      // `req` is declared further down, which works because `fail` runs only from timers and
      // events, after it is assigned.
      req.destroy();
      reject(error);
    };
    const arm = (ms: number | undefined, code: string, text: string) => {
      clear();
      if (ms !== undefined) timer = setTimeout(() => fail(failure(code, text)), ms);
    };
    // Limits silence, not the whole transfer, since every chunk arms it anew: with 5000 ms, a body
    // sending a chunk every 4 seconds never times out.
    const armReceive = () => arm(x.receiveMs, HttpErrorCode.receiveTimeout, `No answer from ${x.url.host} within ${x.receiveMs} ms`);
    // A fresh connection each time: the connect phase is then always observed, never skipped by a pooled socket.
    const req = (secure ? httpsRequest : httpRequest)(x.url, { method: x.method, headers: x.headers, agent: false });
    arm(x.connectMs, HttpErrorCode.connectTimeout, `Connecting to ${x.url.host} took longer than ${x.connectMs} ms`);
    // For https the connect limit also covers the TLS handshake, as the receive limit takes over
    // only at `secureConnect`.
    req.once('socket', (socket: Socket) => socket.once(secure ? 'secureConnect' : 'connect', armReceive));
    req.once('response', (message) => {
      armReceive();
      const chunks: Buffer[] = [];
      let size = 0;
      message.on('data', (chunk: Buffer) => {
        size += chunk.length;
        // Counted before the chunk is kept, so a body of exactly the maximum still passes and one
        // byte more ends the request.
        if (size > MAX_BODY_BYTES) return fail(responseTooLarge(x.url.host));
        chunks.push(chunk);
        armReceive();
      });
      message.once('end', () => {
        if (settled) return;
        settled = true;
        clear();
        resolve({ message, body: new Uint8Array(Buffer.concat(chunks)) });
      });
      // A connection lost in mid-body is reported on the message, and `end` does not follow.
      message.once('error', fail);
    });
    req.once('error', (error: NodeJS.ErrnoException) => {
      const certificate = error.code !== undefined && CERTIFICATE_FAILURE.test(error.code);
      fail(certificate ? failure(HttpErrorCode.badCertificate, `${error.message} (${error.code})`) : error);
    });
    req.end(x.body);
  });
}

/**
 * One request with separate connect and receive time-outs, over node:http(s) with certificate checks.
 * Redirects are followed only within the same origin, so no header reaches another server.
 */
export async function timedRequest(request: HttpRequest): Promise<HttpResponse> {
  const first = checked(request);
  // Both limits apply to each hop afresh, not to the redirect chain as a whole.
  const x: Exchange = {
    ...first,
    connectMs: checkTimeout('connectTimeoutMs', request.connectTimeoutMs),
    receiveMs: checkTimeout('receiveTimeoutMs', request.receiveTimeoutMs),
  };
  for (let redirects = 0; ; redirects++) {
    const { message, body } = await exchange(x);
    const status = message.statusCode ?? 0;
    const location = message.headers.location;
    // A relative `location` is resolved against the current hop's address, not the first one.
    const next = location && request.followRedirects !== false && REDIRECTS.has(status) && redirects < MAX_REDIRECTS ? new URL(location, x.url) : null;
    // A redirect elsewhere, even from http to https on one host, is returned to the caller with
    // its status and `location`.
    if (!next || next.origin !== x.url.origin) {
      return { status, statusText: message.statusMessage ?? '', headers: responseHeaders(message), body, url: x.url.href };
    }
    // A POST answered by 301 or 302 goes on as GET, but a PUT stays a PUT; 307 and 308 repeat
    // method and body.
    const toGet = status === 303 || ((status === 301 || status === 302) && x.method === 'POST');
    x.url = next;
    if (toGet) {
      x.method = 'GET';
      x.body = undefined;
    }
  }
}
