import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { v2 as webdav } from 'webdav-server';

export type AuthKind = 'digest' | 'basic' | 'none';

export interface DavPeer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Requests seen, as "METHOD path [range]". */
  requests: string[];
  /** Response-body bytes sent so far. */
  bodyBytes: number;
  /** Answer every GET with the whole file, as a server without range support does. */
  ignoreRange: boolean;
  /**
   * Paths (as listed, decoded) whose next whole-file GET with a login sends half the file and then
   * nothing more, as a transfer cut off midway does; the connection stays open until closed.
   */
  stallOnce: Set<string>;
  /** Stops listening, as a server that went away: connections are refused until `resume`. */
  pause(): Promise<void>;
  /** Listens again on the same port. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

export const USER = 'reader';
export const PASSWORD = 'pässwörd日本';

/** webdav-server over a folder, in this process on 127.0.0.1, counting what it sends. */
export async function startDavPeer(root: string, auth: AuthKind, password = PASSWORD): Promise<DavPeer> {
  const users = new webdav.SimpleUserManager();
  const user = users.addUser(USER, password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(user, '/', ['all']);
  const dav = new webdav.WebDAVServer({
    httpAuthentication: auth === 'basic' ? new webdav.HTTPBasicAuthentication(users, 'kivo') : new webdav.HTTPDigestAuthentication(users, 'kivo'),
    privilegeManager: auth === 'none' ? undefined : privileges,
    requireAuthentification: auth !== 'none',
  });
  await new Promise<void>((resolve, reject) =>
    dav.setFileSystem('/', new webdav.PhysicalFileSystem(root), (ok) => (ok ? resolve() : reject(new Error('mount failed')))),
  );
  const peer: DavPeer = { origin: '', requests: [], bodyBytes: 0, ignoreRange: false, stallOnce: new Set(), pause: async () => {}, resume: async () => {}, close: async () => {} };
  const http: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    peer.requests.push(`${req.method} ${decodeURIComponent(req.url ?? '')}${req.headers.range ? ` ${req.headers.range}` : ''}`);
    if (peer.ignoreRange) delete req.headers.range;
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://peer').pathname);
    if (req.method === 'GET' && !req.headers.range && req.headers.authorization && peer.stallOnce.delete(path)) {
      const body = readFileSync(join(root, path));
      res.writeHead(200, { 'content-length': body.length, 'accept-ranges': 'bytes' });
      res.write(body.subarray(0, Math.floor(body.length / 2)));
      return;
    }
    const write = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    const count = (chunk: unknown) => {
      if (typeof chunk === 'string') peer.bodyBytes += Buffer.byteLength(chunk);
      else if (chunk instanceof Uint8Array) peer.bodyBytes += chunk.length;
    };
    res.write = ((chunk: unknown, ...rest: unknown[]) => (count(chunk), write(chunk, ...rest))) as typeof res.write;
    res.end = ((...args: unknown[]) => {
      if (args.length > 0 && typeof args[0] !== 'function') count(args[0]);
      return end(...args);
    }) as typeof res.end;
    dav.executeRequest(req, res);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as AddressInfo).port;
  peer.origin = `http://127.0.0.1:${port}`;
  peer.close = () =>
    new Promise<void>((resolve) => {
      http.closeAllConnections();
      if (!http.listening) return resolve();
      http.close(() => resolve());
    });
  peer.pause = peer.close;
  peer.resume = () => new Promise<void>((resolve) => (http.listening ? resolve() : http.listen(port, '127.0.0.1', resolve)));
  return peer;
}
