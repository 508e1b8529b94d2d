import { CookieJar as ToughCookieJar } from 'tough-cookie';
import { Log } from '../utils/log';

/**
 * Cookies kept in memory for the life of the client, under a browser's rules: domain and path
 * matching, expiry, Secure, and no cookie for a public suffix such as "co.uk".
 */
export class CookieJar {
  private readonly jar = new ToughCookieJar(undefined, { rejectPublicSuffixes: true });

  /** Takes the "set-cookie" lines of one answer (several joined by newlines); a refused one is logged. */
  save(url: URL, setCookie: string | undefined): void {
    if (!setCookie) return;
    for (const line of setCookie.split('\n')) {
      try {
        this.jar.setCookieSync(line, url.href);
      } catch (e) {
        Log.w(`cookie from ${url.host} refused: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /** The "cookie" header for a request to `url`, or "" when no cookie applies. */
  header(url: URL): string {
    return this.jar.getCookieStringSync(url.href);
  }
}
