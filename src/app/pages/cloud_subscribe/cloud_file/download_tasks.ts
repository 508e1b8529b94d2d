import type { Servers } from '../../../common/entities/server_config';
import { schemeOf, serverAccessMap } from '../../../common/store/server_access';
import { ServerConfigStore } from '../../../common/store/server_config_store';
import { Log } from '../../../common/utils/log';
import { type RemoteEntry, type WebdavClient, WebdavUtil } from '../../../common/utils/webdav_util';
import { platform } from '../../../../platform/platform';
import { decodedLastSegment, isUsableRemoteName } from './remote_name';

export const DOWNLOAD_FOLDER = 'kivo_manga_download';
export const DOWNLOAD_RETRIES = 5;

/** A download for the background service. It never holds a login: see `taskAuthorization`. */
export interface CloudDownloadTask {
  url: string;
  filename: string;
  /** Below the application documents folder. */
  directory: typeof DOWNLOAD_FOLDER;
  /** The listing's headers without "authorization"; null after a redirect. */
  headers: Record<string, string> | null;
  retries: number;
  updates: 'statusAndProgress';
  allowPause: true;
  /** The `url` of the server record whose login the task asks for; null when it needs none. */
  serverUrl: string | null;
}

const AUTHORIZATION = 'authorization';

function withoutAuthorization(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() !== AUTHORIZATION) out[name] = value;
  return out;
}

function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

/**
 * The "authorization" for a GET of `address` with a login, as the server asks for it now: a digest
 * answer to a fresh challenge (for the address's request target), else basic; null when the
 * server asks for none.
 */
export async function authorizationFor(address: string, user: string, password: string): Promise<string | null> {
  const challenge = await WebdavUtil.instance.fetchNonce(address);
  if (!challenge) return null;
  if (challenge.toLowerCase().includes('digest')) {
    const url = new URL(address);
    return platform().webdav!.digestAnswer(challenge, user, password, 'GET', `${url.pathname}${url.search}`);
  }
  return challenge.toLowerCase().includes('basic') ? basicAuthorization(user, password) : null;
}

/**
 * The "authorization" a task needs when it starts, resumes or meets a 401: derived again from its
 * server record and protected storage, and only for that server's own origin. Null without one.
 */
export async function taskAuthorization(task: Pick<CloudDownloadTask, 'url' | 'serverUrl'>): Promise<string | null> {
  if (task.serverUrl === null) return null;
  const servers = (await ServerConfigStore.load()) ?? [];
  const server = servers.find((s) => s.url === task.serverUrl && s.credential) ?? serverCovering(servers, task.url);
  if (!server?.credential) return null;
  const access = await serverAccessMap(server);
  if (!covers(access.host, task.url)) return null;
  return authorizationFor(task.url, access.webdavusername, access.password);
}

/** Whether a server's address holds a file's: the same origin, the file below the server's path. */
function covers(host: string, fileUrl: string): boolean {
  try {
    const base = new URL(host.endsWith('/') ? host : `${host}/`);
    const file = new URL(fileUrl);
    return base.origin === file.origin && file.pathname.startsWith(base.pathname);
  } catch {
    return false;
  }
}

/**
 * A task whose record was deleted or given a new address: the record with a login that now holds
 * the file's address (the most specific one), as a new task of that file would use.
 */
function serverCovering(servers: readonly Servers[], fileUrl: string): Servers | undefined {
  return servers
    .filter((s) => s.credential && covers(`${schemeOf(s)}${s.url}`, fileUrl))
    .sort((a, b) => b.url.length - a.url.length)[0];
}

/**
 * The task for one selected file: its address below the client's base, the redirect probe, and
 * the listing's headers. Null when the file's name cannot be a file name here.
 */
export async function buildDownloadTask(entry: RemoteEntry, client: WebdavClient, server: Servers): Promise<CloudDownloadTask | null> {
  const util = WebdavUtil.instance;
  // Listed paths are decoded: each segment is encoded again, so "#", "?" and "%" stay part of a name.
  const relative = entry.path.replace(/^\//, '').split('/').map(encodeURIComponent).join('/');
  const uri = new URL(`${client.baseUrl}${relative}`);
  const address = uri.href;
  const filename = decodedLastSegment(address);
  if (filename === null || !isUsableRemoteName(filename)) {
    Log.w(`a remote file with the name "${filename ?? entry.name}" is not downloaded`);
    return null;
  }
  const challenge = client.authType === 'digest' ? await util.fetchNonce(address) : null;
  const probeHeaders = await util.convertHeaderMap(client.lastRequestHeaders, uri.pathname, challenge, client);
  if (client.user !== '' && probeHeaders[AUTHORIZATION] !== undefined) {
    const fresh = await authorizationFor(address, client.user, client.password);
    if (fresh) probeHeaders[AUTHORIZATION] = fresh;
  }
  const redirect = await util.getRedirectUri(address, probeHeaders);
  if (redirect) {
    const target = new URL(redirect, address).href;
    return { url: target, filename, directory: DOWNLOAD_FOLDER, headers: null, retries: DOWNLOAD_RETRIES, updates: 'statusAndProgress', allowPause: true, serverUrl: null };
  }
  const headers = withoutAuthorization(await util.convertHeaderMap(client.lastRequestHeaders, uri.pathname, challenge, client));
  const serverUrl = server.credential ? server.url : null;
  return { url: address, filename, directory: DOWNLOAD_FOLDER, headers, retries: DOWNLOAD_RETRIES, updates: 'statusAndProgress', allowPause: true, serverUrl };
}
