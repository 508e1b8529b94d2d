/*
 * Lists folders and reads byte ranges on WebDAV servers, answering basic and digest challenges on
 * the way. Listings and range reads both go through exchange, which builds the credentials for
 * each send from an AuthState and lets adopt change that state in place after a 401. A listing
 * takes its authentication from the client state it is given and returns the updated state, while
 * range reads keep theirs in a map per server and user, filled by a shared probe before the first
 * read. Refusals are thrown as WebdavRequestError, except that digest range reads return null.
 */
import { Log } from '../../../app/common/utils/log';
import {
  type RemoteEntry,
  WEBDAV_ERROR,
  type WebdavAccess,
  type WebdavAuthScheme,
  type WebdavClientState,
  type WebdavListing,
  type WebdavService,
} from '../../../platform/webdav';
import { basicAuthorization, type Challenge, digestAuthorization, isStale, parseChallenges, pickDigest } from './digest';
import { checkedUrl, DEFAULT_TIMEOUTS, discard, readAll, readSlice, send as sendRequest, type Timeouts, type TransportRequest, type TransportResponse } from './transport';

/** The XML reader is loaded with the first listing: the host's start waits for what it imports. */
const multistatus = () => import('./multistatus');

/**
 * 32 MiB (33,554,432 bytes), the limit passed on when a listing's body is read into memory.
 */
const MAX_LISTING_BYTES = 32 << 20;
/**
 * Used for digest range reads; other range reads follow one redirect and listings none.
 */
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop>' +
  '<d:resourcetype/><d:getcontentlength/><d:getlastmodified/><d:displayname/></d:prop></d:propfind>';

/** A refused or failed WebDAV request; `code` is the status as text, or "transport". */
export class WebdavRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    // Code that tells this error by its name must compare with this constant, not with the class
    // name.
    this.name = WEBDAV_ERROR;
  }
}

/**
 * Changed in place by adopt, so whoever shares one object sees the new scheme. The challenge
 * counts only for digest; a digest state without one sends no credentials until a 401 supplies it.
 */
interface AuthState {
  scheme: WebdavAuthScheme;
  challenge: Challenge | null;
}

/** Segments percent-encoded, so names holding "#", "?" or "%" reach the server as they are. */
export function encodePath(path: string): string {
  // The path must be given raw: "/a b/50%" becomes "/a%20b/50%25", and a path already encoded
  // would be encoded twice. Slashes are split out first, so they stay separators.
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}

/** The server's base address, ending in "/". */
const baseAddress = (host: string) => (host.endsWith('/') ? host : `${host}/`);

/** The address of `path` (from the base address, beginning with "/") below `host`. */
export function addressOf(host: string, path: string): URL {
  const base = checkedUrl(baseAddress(host));
  // Leading slashes are dropped because an absolute path would replace the base's own folder: with
  // base path "/dav/", "/a" must give "/dav/a", not "/a".
  return new URL(encodePath(path.replace(/^\/+/, '')), base);
}

/**
 * The digest hash covers this text, so it has to be the target the request is really sent to.
 */
const requestTarget = (url: URL) => `${url.pathname}${url.search}`;

/**
 * Works on a copy for the log; the headers that are sent keep their credentials.
 */
function masked(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name] = name.toLowerCase() === 'authorization' ? '***' : value;
  return out;
}

/**
 * Called anew for each send, since a digest value covers the method, the target and a count that
 * rises with every use of the nonce.
 */
function authorization(state: AuthState, access: WebdavAccess, method: string, url: URL): string | null {
  if (state.scheme === 'basic') return basicAuthorization(access.webdavusername, access.password);
  if (state.scheme === 'digest' && state.challenge) {
    return digestAuthorization(state.challenge, access.webdavusername, access.password, method, requestTarget(url));
  }
  return null;
}

/**
 * After a 401: switch to the scheme the server asks for, or renew the digest (when stale, or at
 * any 401 with `renewAlways`). False: give up.
 */
function adopt(state: AuthState, response: TransportResponse, renewAlways: boolean): boolean {
  const challenges = parseChallenges(response.challenges);
  const digest = pickDigest(challenges);
  // Digest is tried before basic, so a server offering both gets digest. With a digest already in
  // use, a new challenge not marked stale means the credentials were refused, and trying again
  // would not help unless renewAlways is set.
  if (digest && (state.scheme !== 'digest' || renewAlways || isStale(digest))) {
    state.scheme = 'digest';
    state.challenge = digest;
    return true;
  }
  // Only from "none": a 401 while basic is in use means the password was refused, and a digest
  // state never drops back to basic.
  if (state.scheme === 'none' && challenges.some((c) => c.scheme === 'basic')) {
    state.scheme = 'basic';
    return true;
  }
  return false;
}

interface Exchange {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: string;
  /**
   * Once this many were followed, the next redirect answer is returned to the caller as it is.
   */
  redirects: number;
  /** How many 401 answers may be answered with new credentials. */
  retries: number;
  renewAlways?: boolean;
}

/**
 * WebDAV over the host's own HTTP client. Each server's authentication (the digest challenge
 * included) is remembered for the process, so range reads need no challenge request each time.
 */
export class NodeWebdavService implements WebdavService {
  /**
   * Keyed by host and user. Entries are replaced when a read learns something new.
   */
  private readonly servers = new Map<string, AuthState>();
  private readonly probing = new Map<string, Promise<AuthState | null>>();

  constructor(private readonly timeouts: Timeouts = DEFAULT_TIMEOUTS) {}

  private send(request: TransportRequest): Promise<TransportResponse> {
    return sendRequest({ ...request, timeouts: this.timeouts });
  }

  private static key(access: WebdavAccess): string {
    // The NUL keeps host and user apart, so "ab" with "c" and "a" with "bc" get different keys.
    // The password is not part of the key; it is taken from the access at each send.
    return `${access.host}\u0000${access.webdavusername}`;
  }

  /** Sends with the state's credentials, answering 401 challenges, and follows up to `redirects` redirects. */
  private async exchange(state: AuthState, access: WebdavAccess, ex: Exchange, sent?: (headers: Record<string, string>) => void): Promise<TransportResponse> {
    let url = ex.url;
    let redirects = 0;
    let challenged = 0;
    // Set once a redirect leaves the origin and never cleared, so even a redirect back to the
    // first server goes without credentials.
    let foreign = false;
    for (;;) {
      const auth = authorization(state, access, ex.method, url);
      const headers = { ...ex.headers, ...(auth ? { authorization: auth } : {}) };
      sent?.(headers);
      Log.d(`webdav ${ex.method} ${url.href} ${JSON.stringify(masked(headers))}`);
      let response: TransportResponse;
      try {
        response = await this.send({ url: url.href, method: ex.method, headers, body: ex.body });
      } catch (e) {
        Log.w(`webdav ${ex.method} ${url.href} failed: ${(e as Error).message}`);
        throw new WebdavRequestError('transport', (e as Error).message);
      }
      Log.d(`webdav answer ${response.status} ${response.statusText} ${JSON.stringify(response.headers)}`);
      // adopt comes last because it changes the state; with the retries spent it must not run.
      // With two retries, a listing can go from none to digest, then renew a stale nonce; a third
      // 401 is returned to the caller.
      if (response.status === 401 && !foreign && challenged < ex.retries && adopt(state, response, ex.renewAlways === true)) {
        challenged++;
        discard(response);
        continue;
      }
      const location = response.headers.location;
      if (REDIRECTS.has(response.status) && location && redirects < ex.redirects) {
        discard(response);
        // A relative location is resolved against the address that answered, not the first one
        // asked.
        const next = new URL(location, url);
        checkedUrl(next.href);
        // Credentials go only to the server they belong to, never to one a redirect names.
        if (next.origin !== url.origin) {
          // A new object, not a change to the old one: the caller still holds that one and may
          // store it for the first server afterwards.
          state = { scheme: 'none', challenge: null };
          foreign = true;
        }
        url = next;
        redirects++;
        continue;
      }
      return response;
    }
  }

  async list(client: WebdavClientState, path: string): Promise<WebdavListing> {
    const base = checkedUrl(baseAddress(client.access.host));
    const url = addressOf(client.access.host, path);
    const state: AuthState = { scheme: client.scheme, challenge: client.challenge ? pickDigest(parseChallenges([client.challenge])) : null };
    let lastRequestHeaders = client.lastRequestHeaders;
    const response = await this.exchange(
      state,
      client.access,
      {
        method: 'PROPFIND',
        url,
        headers: { ...client.headers, Depth: '1', 'content-type': 'application/xml; charset=utf-8' },
        body: PROPFIND_BODY,
        redirects: 0,
        retries: 2,
      },
      (h) => (lastRequestHeaders = h),
    );
    // Built after the exchange, when adopt may have changed the state. The challenge goes back as
    // text, which the next listing parses again.
    const settled: WebdavClientState = { ...client, scheme: state.scheme, challenge: state.challenge?.text ?? null, lastRequestHeaders };
    if (response.status !== 207) {
      discard(response);
      throw new WebdavRequestError(String(response.status), response.statusText || `Status ${response.status}`);
    }
    let entries: RemoteEntry[];
    try {
      const body = new TextDecoder().decode(await readAll(response, MAX_LISTING_BYTES));
      entries = (await multistatus()).parseMultistatus(body, base, url);
    } catch (e) {
      // Reading, decoding and parsing failures all end here, under the code "invalid" in place of
      // a status.
      throw new WebdavRequestError('invalid', (e as Error).message);
    }
    return { entries, client: settled };
  }

  /**
   * Both ends are inclusive: 0 to 99 asks for 100 bytes. The result can be shorter when the file
   * ends earlier, and null when a 206 does not fit the range or a digest server refuses.
   */
  async readRange(access: WebdavAccess, path: string, start: number, end: number): Promise<Uint8Array | null> {
    const url = addressOf(access.host, path);
    const key = NodeWebdavService.key(access);
    const state = this.servers.get(key) ?? (await this.probeOnce(key, url));
    const range = { Range: `bytes=${start}-${end}` };
    if (state?.scheme === 'digest') return this.digestRange(key, access, url, range, start, end, state);
    // A fresh object, so that a 401 here does not alter the remembered state under a parallel
    // read. When the probe got no answer this starts from "none", and the exchange can still learn
    // the scheme.
    const client: AuthState = { scheme: state?.scheme ?? 'none', challenge: null };
    const response = await this.exchange(client, access, { method: 'GET', url, headers: range, redirects: 1, retries: 2 });
    // Stored before the status is looked at, so the scheme learned is kept even if the read was
    // refused. If it turned out to be digest, the next read takes the digest way.
    this.servers.set(key, client);
    if (response.status === 200 || response.status === 206) return rangeBody(response, start, end);
    discard(response);
    if (response.status === 401) throw new WebdavRequestError('401', '用户名或密码错误');
    throw new WebdavRequestError(String(response.status), response.statusText || `Status ${response.status}`);
  }

  /** The read for a digest server: refused answers give null; a 401 renews the challenge once. */
  private async digestRange(key: string, access: WebdavAccess, url: URL, range: Record<string, string>, start: number, end: number, cached: AuthState): Promise<Uint8Array | null> {
    // A shallow copy is enough: adopt replaces the challenge and never edits it.
    const state: AuthState = { ...cached };
    const first = state.challenge;
    const response = await this.exchange(state, access, { method: 'GET', url, headers: range, redirects: MAX_REDIRECTS, retries: 1, renewAlways: true });
    // Comparing references works because each renewal assigns a newly parsed object, even when its
    // text is the same.
    if (state.challenge !== first) this.servers.set(key, { ...state });
    if (response.status === 200 || response.status === 206) return rangeBody(response, start, end);
    Log.w(`webdav range read of ${url.href}: ${response.status} ${response.statusText}`);
    discard(response);
    return null;
  }

  /** One probe per server at a time: pages that start together share it. */
  private probeOnce(key: string, url: URL): Promise<AuthState | null> {
    let pending = this.probing.get(key);
    if (!pending) {
      pending = this.probe(url).then((state) => {
        // A null is not stored, so the next read probes again.
        if (state) this.servers.set(key, state);
        return state;
      });
      // The callback runs only after this method has returned, so the delete cannot come before
      // the set below. The catch covers just the extra promise made by finally; callers still see
      // a failure through pending.
      pending.finally(() => this.probing.delete(key)).catch(() => {});
      this.probing.set(key, pending);
    }
    return pending;
  }

  /** What a server asks of an unauthenticated read; null when no answer came (nothing to remember). */
  private async probe(url: URL): Promise<AuthState | null> {
    const response = await this.challengeAnswer(url.href);
    if (!response) return null;
    const challenges = parseChallenges(response);
    const digest = pickDigest(challenges);
    if (digest) return { scheme: 'digest', challenge: digest };
    return { scheme: challenges.some((c) => c.scheme === 'basic') ? 'basic' : 'none', challenge: null };
  }

  /** The challenges of a 401 to a one-byte read without credentials; [] for another answer; null for no answer. */
  private async challengeAnswer(address: string): Promise<string[] | null> {
    try {
      const response = await this.send({ url: address, method: 'GET', headers: { Range: 'bytes=0-0' } });
      discard(response);
      return response.status === 401 ? response.challenges : [];
    } catch (e) {
      Log.w(`请求失败: ${(e as Error).message}`);
      return null;
    }
  }

  async fetchNonce(address: string): Promise<string | null> {
    const challenges = await this.challengeAnswer(address);
    // Joined into one text that parseChallenges can split again at the scheme names, so it can be
    // handed to digestAnswer. No answer and no challenge both give null.
    return challenges && challenges.length > 0 ? challenges.join(', ') : null;
  }

  async probeRedirect(address: string, headers: Record<string, string>): Promise<string | null> {
    try {
      const response = await this.send({ url: address, method: 'GET', headers });
      discard(response);
      if (response.status >= 500 || response.status === 0) return null;
      // Only a 302 counts, and of its location only the part before the first ", ".
      return response.status === 302 ? (response.headers.location?.split(', ')[0] ?? null) : null;
    } catch {
      return null;
    }
  }

  /**
   * The same arguments give a different value each time, because the nonce count rises and the
   * client nonce is random.
   */
  async digestAnswer(challenge: string, user: string, password: string, method: string, uri: string): Promise<string> {
    const digest = pickDigest(parseChallenges([challenge]));
    if (!digest) throw new Error('The challenge names no digest this client can answer');
    return digestAuthorization(digest, user, password, method, uri);
  }
}

const CONTENT_RANGE = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i;

/** The asked bytes of a 200 (cut from the whole file) or of a 206 that matches the range. */
async function rangeBody(response: TransportResponse, start: number, end: number): Promise<Uint8Array | null> {
  // The server ignored the range and sent the whole file: for 500 to 599, skip 500 bytes and take
  // 100.
  if (response.status === 200) return readSlice(response, start, end - start + 1);
  const m = CONTENT_RANGE.exec(response.headers['content-range'] ?? '');
  const first = m ? Number(m[1]) : NaN;
  const last = m ? Number(m[2]) : NaN;
  // A missing or unreadable header gives NaN, which fails here too. An earlier end is accepted: 0
  // to 99 of a 42-byte file comes back as 0-41 and yields 42 bytes.
  if (first !== start || !(last >= first && last <= end)) {
    Log.w(`webdav: a 206 for ${start}-${end} came with Content-Range "${response.headers['content-range'] ?? ''}"`);
    discard(response);
    return null;
  }
  // The body of a 206 begins at the asked byte, so nothing is skipped.
  return readSlice(response, 0, last - first + 1);
}
