import { platform } from '../../../platform/platform';
import type { WebdavAccess } from '../../../platform/webdav';
import type { Servers } from '../entities/server_config';
import { Log } from '../utils/log';

/** The protected-storage key of a server's password; the URL is taken unchanged. */
export const passwordKey = (url: string) => `webdavPassword::${url}`;

/** An earlier version's password: Base64 of its UTF-8 bytes. Null when the text is not that. */
export function decodeLegacyPassword(text: string): string | null {
  try {
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

export const schemeOf = (server: Servers) => (server.security !== 0 ? 'https://' : 'http://');

/** A protected entry that cannot be read counts as missing. */
async function protectedPassword(url: string): Promise<string | null> {
  try {
    return await platform().protectedStorage.read(passwordKey(url));
  } catch (e) {
    Log.w(`the password of ${url} could not be read: ${String(e)}`);
    return null;
  }
}

/**
 * The access map of a record: its scheme and URL, its user, and the password from protected
 * storage, else the earlier version's Base64 value, else "".
 */
export async function serverAccessMap(server: Servers): Promise<WebdavAccess> {
  const host = `${schemeOf(server)}${server.url}`;
  const credential = server.credential;
  if (!credential) return { host, webdavusername: '', password: '' };
  const stored = await protectedPassword(server.url);
  const legacy = stored === null && credential.password !== '' ? decodeLegacyPassword(credential.password) : null;
  return { host, webdavusername: credential.user, password: stored ?? legacy ?? '' };
}
