import { platform } from '../../../platform/platform';
import {
  type RemoteEntry,
  WEBDAV_ERROR,
  type WebdavAccess,
  type WebdavAuthScheme,
  type WebdavClientState,
  type WebdavService,
} from '../../../platform/webdav';

export type { RemoteEntry, WebdavAccess } from '../../../platform/webdav';

/** The text of a rejected login; callers show it through the translation lookup. */
export const WRONG_LOGIN = '用户名或密码错误';
const END_RECORD_BYTES = 32;

function service(): WebdavService {
  const webdav = platform().webdav;
  if (!webdav) throw new Error('WebDAV is not available on this platform');
  return webdav;
}

/** A failed WebDAV request; `status` is the answer's status, 0 when no answer came. */
export class WebdavException extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'WebdavException';
  }
}

/** A 401 becomes the wrong-login text; another refusal or transport failure keeps its cause's text. */
function mapped(error: unknown): unknown {
  if (!(error instanceof Error) || error.name !== WEBDAV_ERROR) return error;
  const status = Number((error as { code?: string }).code) || 0;
  return new WebdavException(status === 401 ? WRONG_LOGIN : error.message, status);
}

/**
 * A WebDAV client for one server: its headers, and the authentication it settles on after the
 * server's first challenge. Its requests run on the host.
 */
export class WebdavClient {
  private state: WebdavClientState;

  constructor(access: WebdavAccess) {
    const host = access.host.endsWith('/') ? access.host : `${access.host}/`;
    this.state = { access: { ...access, host }, headers: { 'accept-charset': 'utf-8' }, scheme: 'none', challenge: null, lastRequestHeaders: null };
  }

  get baseUrl(): string {
    return this.state.access.host;
  }

  get user(): string {
    return this.state.access.webdavusername;
  }

  get password(): string {
    return this.state.access.password;
  }

  /** None yet, basic or digest. */
  get authType(): WebdavAuthScheme {
    return this.state.scheme;
  }

  get headers(): Record<string, string> {
    return this.state.headers;
  }

  setHeaders(headers: Record<string, string>): void {
    this.state.headers = { ...headers };
  }

  /** The headers of the last request, "authorization" included (the same object each time). */
  get lastRequestHeaders(): Record<string, string> | null {
    return this.state.lastRequestHeaders;
  }

  /** The entries of a folder, without the folder itself, in the server's order. */
  async getDirectoryContents(path: string): Promise<RemoteEntry[]> {
    try {
      const listing = await service().list(this.state, path.startsWith('/') ? path : `/${path}`);
      this.state = listing.client;
      return listing.entries;
    } catch (e) {
      throw mapped(e);
    }
  }
}

/** Every request the app sends to a WebDAV server besides the client's own listing. */
export class WebdavUtil {
  private static _instance: WebdavUtil | null = null;

  static get instance(): WebdavUtil {
    WebdavUtil._instance ??= new WebdavUtil();
    return WebdavUtil._instance;
  }

  static getWebdavClient(access: WebdavAccess): WebdavClient {
    return new WebdavClient(access);
  }

  /**
   * Bytes `start` to `end` (both included) of the file at `path` (from "host", beginning with "/").
   * Null when a digest server refuses the read; a rejected login on another server raises
   * `WRONG_LOGIN`, any other failure its cause's text.
   */
  static async downloadRangeBytes(path: string, start: number, end: number, access: WebdavAccess): Promise<Uint8Array | null> {
    try {
      return await service().readRange(access, path, start, end);
    } catch (e) {
      throw mapped(e);
    }
  }

  /** The last 32 bytes of a remote file; null at once for a file shorter than that. */
  static downloadEndOfCentralDir(entry: Pick<RemoteEntry, 'path' | 'size'>, access: WebdavAccess): Promise<Uint8Array | null> {
    if (entry.size < END_RECORD_BYTES) return Promise.resolve(null);
    return WebdavUtil.downloadRangeBytes(entry.path, entry.size - END_RECORD_BYTES, entry.size - 1, access);
  }

  /** The server's challenge for an unauthenticated read of the address, or null. Never raises. */
  async fetchNonce(address: string): Promise<string | null> {
    try {
      return await service().fetchNonce(address);
    } catch {
      return null;
    }
  }

  /** The target of a 302 answer, or null. Adds "Range: bytes=0-0" to the caller's headers. Never raises. */
  async getRedirectUri(address: string, headers: Record<string, string>): Promise<string | null> {
    headers.Range = 'bytes=0-0';
    try {
      return await service().probeRedirect(address, headers);
    } catch {
      return null;
    }
  }

  /**
   * Headers for a download task from the client's last request. A digest "authorization" is
   * answered anew for a fresh challenge, in the given headers themselves.
   */
  async convertHeaderMap(
    headers: Record<string, unknown> | null,
    path: string,
    challenge: string | null,
    client: WebdavClient,
  ): Promise<Record<string, string>> {
    if (!headers) return {};
    const authorization = headers.authorization;
    if (typeof authorization === 'string' && authorization !== '' && client.authType === 'digest' && challenge) {
      headers.authorization = await service().digestAnswer(challenge, client.user, client.password, 'GET', decodeURIComponent(path));
    }
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) out[name] = String(value);
    return out;
  }
}
