import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The names under which the host may be reached; anything else is a rebinding attempt or a stranger. */
function allowedAuthorities(port: number): string[] {
  return [`localhost:${port}`, `127.0.0.1:${port}`];
}

/** Refuses a foreign `Host` header and a foreign `Origin`; gives the reason or null. */
export function checkPeer(req: IncomingMessage, port: number): string | null {
  const allowed = allowedAuthorities(port);
  if (!allowed.includes(req.headers.host ?? '')) return 'foreign Host';
  const origin = req.headers.origin;
  if (origin !== undefined && !allowed.some((a) => origin === `http://${a}`)) return 'foreign Origin';
  return null;
}

export function tokenMatches(given: string | null | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}
