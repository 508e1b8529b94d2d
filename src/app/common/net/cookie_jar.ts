interface Cookie {
  name: string;
  value: string;
  /** The host it was set by, or the Domain attribute's (then sub-domains match too). */
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  /** Milliseconds since the epoch; null for a session cookie. */
  expires: number | null;
}

function defaultPath(url: URL): string {
  const path = url.pathname;
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

function domainMatches(host: string, cookie: Cookie): boolean {
  if (cookie.hostOnly) return host === cookie.domain;
  return host === cookie.domain || host.endsWith(`.${cookie.domain}`);
}

function pathMatches(path: string, cookiePath: string): boolean {
  if (path === cookiePath) return true;
  if (!path.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || path[cookiePath.length] === '/';
}

/** Cookies kept in memory for the life of the process, as a browser's jar would keep them. */
export class CookieJar {
  private cookies: Cookie[] = [];

  /** Takes the "set-cookie" lines of one answer (several joined by newlines). */
  save(url: URL, setCookie: string | undefined, now = Date.now()): void {
    if (!setCookie) return;
    for (const line of setCookie.split('\n')) {
      const cookie = this.parse(url, line, now);
      if (!cookie) continue;
      this.cookies = this.cookies.filter((c) => !(c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path));
      if (cookie.expires === null || cookie.expires > now) this.cookies.push(cookie);
    }
  }

  /** The "cookie" header for a request to `url`, or "" when no cookie applies. */
  header(url: URL, now = Date.now()): string {
    this.cookies = this.cookies.filter((c) => c.expires === null || c.expires > now);
    const host = url.hostname.toLowerCase();
    return this.cookies
      .filter((c) => domainMatches(host, c) && pathMatches(url.pathname, c.path) && (!c.secure || url.protocol === 'https:'))
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }

  private parse(url: URL, line: string, now: number): Cookie | null {
    const [pair = '', ...attributes] = line.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) return null;
    const host = url.hostname.toLowerCase();
    const cookie: Cookie = {
      name: pair.slice(0, eq).trim(),
      value: pair.slice(eq + 1).trim(),
      domain: host,
      hostOnly: true,
      path: defaultPath(url),
      secure: false,
      expires: null,
    };
    for (const attribute of attributes) {
      const at = attribute.indexOf('=');
      const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
      const value = at < 0 ? '' : attribute.slice(at + 1).trim();
      if (key === 'domain' && value) {
        const domain = value.replace(/^\./, '').toLowerCase();
        // A server sets cookies for itself and its parents' sub-trees only.
        if (host !== domain && !host.endsWith(`.${domain}`)) return null;
        cookie.domain = domain;
        cookie.hostOnly = false;
      } else if (key === 'path' && value.startsWith('/')) cookie.path = value;
      else if (key === 'secure') cookie.secure = true;
      else if (key === 'max-age' && /^-?\d+$/.test(value)) cookie.expires = now + Number(value) * 1000;
      else if (key === 'expires' && cookie.expires === null) {
        const time = Date.parse(value);
        if (!Number.isNaN(time)) cookie.expires = time;
      }
    }
    return cookie;
  }
}
