/** What every WebDAV operation takes: scheme and address, the user and the password ("" for none). */
export interface WebdavAccess {
  host: string;
  webdavusername: string;
  password: string;
}

export type WebdavAuthScheme = 'none' | 'basic' | 'digest';

/** A WebDAV client as its holder keeps it: its settings and what it has settled on so far. */
export interface WebdavClientState {
  access: WebdavAccess;
  /** Sent with every request of this client. */
  headers: Record<string, string>;
  scheme: WebdavAuthScheme;
  /** The digest challenge the client answers, once it has settled on digest. */
  challenge: string | null;
  /** The headers of the client's last request, "authorization" included. */
  lastRequestHeaders: Record<string, string> | null;
}

/** One item of a folder listing. */
export interface RemoteEntry {
  /** From the server's base address, beginning with "/"; a folder's path ends with "/". */
  path: string;
  isDir: boolean;
  /** The last path segment, decoded. */
  name: string;
  size: number;
  /** Milliseconds since the epoch, when the listing gives it. */
  mTime: number | null;
}

export interface WebdavListing {
  entries: RemoteEntry[];
  client: WebdavClientState;
}

/**
 * A failed WebDAV request: `code` is the answer's status as text ("401", "404"), or "transport"
 * when no answer came; the message is the cause (a reason phrase or the transport error).
 */
export const WEBDAV_ERROR = 'WebdavRequestError';

/** WebDAV requests, sent from the host: a page cannot send them across origins. */
export interface WebdavService {
  /** The entries of a folder (PROPFIND, depth 1), without the folder itself. */
  list(client: WebdavClientState, path: string): Promise<WebdavListing>;
  /**
   * Bytes `start` to `end` (both included) of the file at `path` below `access.host`; null when a
   * digest server refuses the read. Client-route failures raise a `WEBDAV_ERROR`.
   */
  readRange(access: WebdavAccess, path: string, start: number, end: number): Promise<Uint8Array | null>;
  /** The challenge of a 401 answer to an unauthenticated read of the address, else null. */
  fetchNonce(address: string): Promise<string | null>;
  /** The "location" of a 302 answer to a GET of the address (redirects not followed), else null. */
  probeRedirect(address: string, headers: Record<string, string>): Promise<string | null>;
  /** A digest "authorization" value answering the challenge. */
  digestAnswer(challenge: string, user: string, password: string, method: string, uri: string): Promise<string>;
}
