import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tokenMatches } from './request_guard';

/** The query parameter of the printed address that carries the launch secret. */
export const LAUNCH_PARAM = 'launch';

const REFUSAL_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Kivo</title></head>
<body style="font-family:sans-serif;max-width:32em;margin:3em auto;padding:0 1em">
<h1>Kivo</h1><p>Open Kivo with the address that <code>npm start</code> printed in its terminal.</p>
<p>请使用 <code>npm start</code> 在终端中打印的地址打开 Kivo。</p></body></html>`;

function cookieValue(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/**
 * Who may load the page: the client that presents the secret of the printed address, which is
 * exchanged at once for an HttpOnly, SameSite=Strict cookie and removed from the address bar.
 * The secret stays valid while the host runs, so the printed address can be opened again.
 */
export class LaunchGate {
  readonly secret = randomBytes(24).toString('base64url');
  private readonly session = randomBytes(24).toString('base64url');

  /** Cookies are shared by every port of a host name: the port keeps two hosts apart. */
  constructor(private readonly port: number) {}

  private get cookieName(): string {
    return `kivo_launch_${this.port}`;
  }

  /** The address with the secret, as `npm start` prints and opens it. */
  address(base: string): string {
    return `${base}?${LAUNCH_PARAM}=${this.secret}`;
  }

  /**
   * Answers the request itself when the client brings the secret (a redirect setting the cookie)
   * or brings nothing (the refusal page); returns true when the client may have the page.
   */
  admit(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    const given = url.searchParams.get(LAUNCH_PARAM);
    if (given !== null) {
      if (!tokenMatches(given, this.secret)) {
        refuse(res);
        return false;
      }
      url.searchParams.delete(LAUNCH_PARAM);
      res.writeHead(303, {
        location: url.pathname + url.search + url.hash,
        'set-cookie': `${this.cookieName}=${this.session}; Path=/; HttpOnly; SameSite=Strict`,
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
      });
      res.end();
      return false;
    }
    if (tokenMatches(cookieValue(req, this.cookieName), this.session)) return true;
    refuse(res);
    return false;
  }
}

function refuse(res: ServerResponse): void {
  res.writeHead(403, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(REFUSAL_PAGE);
}
