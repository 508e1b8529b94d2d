/*
 * Puts run-time checks in front of a WebDAV service and carries its calls between threads. The
 * table built by webdavOps takes untyped arguments, rebuilds them as typed values through the
 * small checkers, and only then calls the service. On a worker's side, threadWebdav turns a call
 * into a method name and an argument list; answerThreadCall looks that name up in the table, so a
 * worker's arguments pass the same checks. No state is kept between calls.
 */
import type { WebdavAccess, WebdavClientState, WebdavService } from '../../../platform/webdav';

/** The largest range one read may ask for: far above any page or central directory. */
export const MAX_RANGE_BYTES = 1 << 30;
const SCHEMES = new Set(['none', 'basic', 'digest']);

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be text`);
  return value;
}

/**
 * Copies the entries into a new object and throws at the first value that is not a string, naming
 * its key.
 */
function textMap(value: unknown, what: string): Record<string, string> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${what} must be a map of texts`);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) out[k] = text(v, `${what} "${k}"`);
  return out;
}

function access(value: unknown): WebdavAccess {
  const map = textMap(value, 'The access map');
  // Only host is required. A missing user name or password becomes '', while one present as null
  // has already been refused by textMap.
  return { host: text(map.host, 'host'), webdavusername: map.webdavusername ?? '', password: map.password ?? '' };
}

function client(value: unknown): WebdavClientState {
  if (value === null || typeof value !== 'object') throw new TypeError('A WebDAV client must be a record');
  const v = value as Record<string, unknown>;
  // The cast only satisfies the compiler: a scheme that is not a string is simply not in the set
  // and is refused.
  if (!SCHEMES.has(v.scheme as string)) throw new TypeError('Unknown authentication scheme');
  return {
    access: access(v.access),
    headers: textMap(v.headers ?? {}, 'The headers'),
    scheme: v.scheme as WebdavClientState['scheme'],
    challenge: v.challenge == null ? null : text(v.challenge, 'The challenge'),
    lastRequestHeaders: v.lastRequestHeaders == null ? null : textMap(v.lastRequestHeaders, 'The last headers'),
  };
}

function path(value: unknown): string {
  const p = text(value, 'The path');
  if (!p.startsWith('/') || p.includes('\0')) throw new TypeError('A remote path begins with "/"');
  return p;
}

/**
 * Safe integers keep the subtraction in the range check exact; NaN, fractions and negatives throw.
 */
function offset(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new TypeError(`${what} must be a whole number of 0 or more`);
  return value;
}

/** The WebDAV operations with their inputs checked, for the bridge and for the host's workers. */
export function webdavOps(service: WebdavService) {
  return {
    list: (c: unknown, p: unknown) => service.list(client(c), path(p)),
    readRange: (a: unknown, p: unknown, s: unknown, e: unknown) => {
      const start = offset(s, 'The first byte');
      const end = offset(e, 'The last byte');
      // Both ends are inclusive, so the length is end - start + 1. From start 0, an end of
      // 1073741823 asks for exactly MAX_RANGE_BYTES and passes; 1073741824 is refused. Equal ends
      // read one byte.
      if (end < start || end - start >= MAX_RANGE_BYTES) throw new RangeError(`Refused range ${start}-${end}`);
      return service.readRange(access(a), path(p), start, end);
    },
    fetchNonce: (address: unknown) => service.fetchNonce(text(address, 'The address')),
    probeRedirect: (address: unknown, headers: unknown) => service.probeRedirect(text(address, 'The address'), textMap(headers ?? {}, 'The headers')),
    digestAnswer: (challenge: unknown, user: unknown, password: unknown, method: unknown, uri: unknown) =>
      service.digestAnswer(text(challenge, 'The challenge'), text(user, 'The user'), text(password, 'The password'), text(method, 'The method'), text(uri, 'The URI')),
  } satisfies Record<keyof WebdavService, (...args: any[]) => unknown>;
}

export type WebdavOps = ReturnType<typeof webdavOps>;

/** The internal channel on which a worker thread asks its parent for WebDAV reads. */
export const WEBDAV_THREAD_CHANNEL = 'kivo.webdav';

/** A WebDAV service that sends every call up to the parent thread. */
export function threadWebdav(invoke: (method: string, args: unknown[]) => Promise<unknown>): WebdavService {
  // The casts check nothing at run time, and the argument order must match the table in webdavOps.
  return {
    list: (c, p) => invoke('list', [c, p]) as ReturnType<WebdavService['list']>,
    readRange: (a, p, s, e) => invoke('readRange', [a, p, s, e]) as ReturnType<WebdavService['readRange']>,
    fetchNonce: (address) => invoke('fetchNonce', [address]) as ReturnType<WebdavService['fetchNonce']>,
    probeRedirect: (address, headers) => invoke('probeRedirect', [address, headers]) as ReturnType<WebdavService['probeRedirect']>,
    digestAnswer: (...args) => invoke('digestAnswer', args) as ReturnType<WebdavService['digestAnswer']>,
  };
}

/** Answers a worker's call on the internal channel. */
export function answerThreadCall(ops: WebdavOps, method: string, args: unknown): Promise<unknown> {
  // The own-property test keeps inherited names such as "toString" from being called.
  if (!Object.hasOwn(ops, method) || !Array.isArray(args)) return Promise.reject(new Error(`Unknown WebDAV operation ${method}`));
  // The checkers throw synchronously; calling inside then turns that into a rejected promise.
  return Promise.resolve().then(() => (ops[method as keyof WebdavOps] as (...a: unknown[]) => unknown)(...args));
}
