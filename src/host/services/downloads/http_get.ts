import { type ClientRequest, type IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';

const MAX_REDIRECTS = 10;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface GetOptions {
  headers: Record<string, string>;
  signal: AbortSignal;
  /** From the request's start until its connection is open. */
  connectTimeoutMs: number;
  /** Longest silence of an open connection, before the answer's head and between its bytes. */
  idleTimeoutMs: number;
}

/** The server took too long: no connection, or no bytes for the idle time. */
export class TransferTimeout extends Error {}

export interface GetAnswer {
  status: number;
  statusText: string;
  header(name: string): string | null;
  /** The body exactly as sent: nothing is decoded. */
  body: IncomingMessage;
  /** Why the body stopped early when one of our time-outs ended it, else null. */
  timeout(): TransferTimeout | null;
}

/**
 * One GET over node:http(s), redirects followed (a login is not sent on to another origin), with
 * a connect and an idle time-out. Unlike fetch it never decodes a body, so what lands on disk is
 * what the server sent and a Range resume continues the same bytes.
 */
export async function httpGet(address: string, options: GetOptions): Promise<GetAnswer> {
  let url = new URL(address);
  let headers = { ...options.headers };
  for (let hop = 0; ; hop++) {
    const answer = await getOnce(url, headers, options);
    const location = answer.header('location');
    if (!REDIRECTS.has(answer.status) || !location || hop >= MAX_REDIRECTS) return answer;
    answer.body.resume();
    answer.body.destroy();
    const next = new URL(location, url);
    if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new Error(`The server redirected to ${next.protocol}, which cannot be downloaded`);
    if (next.origin !== url.origin) {
      const { authorization: _dropped, ...rest } = headers;
      headers = rest;
    }
    url = next;
  }
}

const seconds = (ms: number) => `${Number((ms / 1000).toFixed(1))} s`;

function getOnce(url: URL, headers: Record<string, string>, options: GetOptions): Promise<GetAnswer> {
  const secure = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    let timedOut: TransferTimeout | null = null;
    let answered = false;
    const stopWith = (error: TransferTimeout) => {
      timedOut = error;
      req.destroy(error);
    };
    // A fresh connection per request, so a pooled socket never skips the connect time-out.
    const req: ClientRequest = (secure ? httpsRequest : httpRequest)(url, { method: 'GET', headers, agent: false, signal: options.signal });
    const connectTimer = setTimeout(
      () => stopWith(new TransferTimeout(`No connection to ${url.host} within ${seconds(options.connectTimeoutMs)}`)),
      options.connectTimeoutMs,
    );
    req.once('socket', (socket: Socket) => {
      socket.once(secure ? 'secureConnect' : 'connect', () => {
        clearTimeout(connectTimer);
        socket.setTimeout(options.idleTimeoutMs, () => {
          const idle = seconds(options.idleTimeoutMs);
          stopWith(new TransferTimeout(answered ? `No bytes from ${url.host} for ${idle}` : `No answer from ${url.host} within ${idle}`));
        });
      });
    });
    req.once('response', (message) => {
      answered = true;
      resolve({
        status: message.statusCode ?? 0,
        statusText: message.statusMessage ?? '',
        header: (name) => {
          const value = message.headers[name.toLowerCase()];
          return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
        },
        body: message,
        timeout: () => timedOut,
      });
    });
    req.once('error', (error) => {
      clearTimeout(connectTimer);
      if (!answered) reject(timedOut ?? error);
    });
    req.end();
  });
}

/** Where a "content-range" answer starts, or null. */
export function contentRangeStart(header: string | null): number | null {
  const m = header ? /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(header.trim()) : null;
  return m ? Number(m[1]) : null;
}

/** The whole size a "content-range" answer names, or null when it names none. */
export function contentRangeTotal(header: string | null): number | null {
  const m = header ? /^bytes \d+-\d+\/(\d+)$/.exec(header.trim()) : null;
  return m ? Number(m[1]) : null;
}
