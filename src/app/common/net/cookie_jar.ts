import type { CookieJar as ToughCookieJar } from 'tough-cookie';
import { Log } from '../utils/log';

/**
 * Cookies kept in memory for the life of the client, under a browser's rules: domain and path
 * matching, expiry, Secure, and no cookie for a public suffix such as "co.uk". The rules' code and
 * its suffix list come with the first request, not with the start.
 */
export class CookieJar {
  private jar: Promise<ToughCookieJar> | null = null;

  private open(): Promise<ToughCookieJar> {
    this.jar ??= import('tough-cookie').then((m) => new m.CookieJar(undefined, { rejectPublicSuffixes: true }));
    this.jar.catch(() => (this.jar = null));
    return this.jar;
  }

  /** Takes the "set-cookie" lines of one answer (several joined by newlines); a refused one is logged. */
  async save(url: URL, setCookie: string | undefined): Promise<void> {
    if (!setCookie) return;
    const jar = await this.open();
    for (const line of setCookie.split('\n')) {
      try {
        jar.setCookieSync(line, url.href);
      } catch (e) {
        Log.w(`cookie from ${url.host} refused: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /** The "cookie" header for a request to `url`, or "" when no cookie applies. */
  async header(url: URL): Promise<string> {
    return (await this.open()).getCookieStringSync(url.href);
  }
}
