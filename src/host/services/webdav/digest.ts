import { createHash, randomBytes } from 'node:crypto';

export interface Challenge {
  scheme: string;
  params: Record<string, string>;
  /** The challenge as the server sent it. */
  text: string;
}

const PARAM = /([A-Za-z0-9_-]+)\s*=\s*("((?:[^"\\]|\\.)*)"|[^,\s]*)/g;
const SCHEME_START = /,\s*(?=(?:basic|digest|bearer|negotiate|ntlm)\b)/i;

/** The challenges of the "www-authenticate" values of one answer, in order. */
export function parseChallenges(values: string[]): Challenge[] {
  const out: Challenge[] = [];
  for (const value of values) {
    for (const part of value.split(SCHEME_START)) {
      const text = part.trim();
      const m = /^([A-Za-z]+)\s*(.*)$/s.exec(text);
      if (!m) continue;
      const params: Record<string, string> = {};
      for (const p of m[2]!.matchAll(PARAM)) params[p[1]!.toLowerCase()] = p[3] !== undefined ? p[3].replace(/\\(.)/g, '$1') : p[2]!;
      out.push({ scheme: m[1]!.toLowerCase(), params, text });
    }
  }
  return out;
}

const HASHES: Record<string, string> = { md5: 'md5', 'md5-sess': 'md5', 'sha-256': 'sha256', 'sha-256-sess': 'sha256' };

/** The first digest challenge whose algorithm this client can answer. */
export function pickDigest(challenges: Challenge[]): Challenge | null {
  return challenges.find((c) => c.scheme === 'digest' && (c.params.algorithm ?? 'md5').toLowerCase() in HASHES && c.params.nonce) ?? null;
}

// Nonce counts per nonce for the whole process, so parallel reads with one nonce never repeat a count.
const MAX_NONCES = 256;
const nonceCounts = new Map<string, number>();

function nextCount(nonce: string): number {
  const n = (nonceCounts.get(nonce) ?? 0) + 1;
  nonceCounts.delete(nonce);
  nonceCounts.set(nonce, n);
  if (nonceCounts.size > MAX_NONCES) nonceCounts.delete(nonceCounts.keys().next().value!);
  return n;
}

/** Header values travel as Latin-1 in Node: UTF-8 text goes as its bytes. */
const wire = (text: string) => Buffer.from(text, 'utf8').toString('latin1');
const quote = (text: string) => `"${text.replace(/(["\\])/g, '\\$1')}"`;

/** An "authorization" value answering a digest challenge (RFC 7616, qop "auth" or none). */
export function digestAuthorization(challenge: Challenge, user: string, password: string, method: string, uri: string): string {
  const p = challenge.params;
  const algorithm = (p.algorithm ?? 'MD5').toLowerCase();
  const hashName = HASHES[algorithm];
  if (!hashName) throw new Error(`Unsupported digest algorithm ${p.algorithm}`);
  const H = (text: string) => createHash(hashName).update(text, 'utf8').digest('hex');
  const realm = p.realm ?? '';
  const nonce = p.nonce ?? '';
  const qops = (p.qop ?? '').split(',').map((q) => q.trim().toLowerCase());
  const qop = qops.includes('auth') ? 'auth' : null;
  const cnonce = randomBytes(8).toString('hex');
  const nc = nextCount(nonce).toString(16).padStart(8, '0');
  let ha1 = H(`${user}:${realm}:${password}`);
  if (algorithm.endsWith('-sess')) ha1 = H(`${ha1}:${nonce}:${cnonce}`);
  const ha2 = H(`${method}:${uri}`);
  const response = qop ? H(`${ha1}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`) : H(`${ha1}:${nonce}:${ha2}`);
  const fields = [
    `username=${quote(wire(user))}`,
    `realm=${quote(wire(realm))}`,
    `nonce=${quote(nonce)}`,
    `uri=${quote(uri)}`,
    `response=${quote(response)}`,
  ];
  if (p.algorithm) fields.push(`algorithm=${p.algorithm}`);
  if (p.opaque !== undefined) fields.push(`opaque=${quote(p.opaque)}`);
  if (qop) fields.push(`qop=${qop}`, `nc=${nc}`, `cnonce=${quote(cnonce)}`);
  return `Digest ${fields.join(', ')}`;
}

/** A basic "authorization" value with the user and password as UTF-8. */
export function basicAuthorization(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

export const isStale = (challenge: Challenge) => (challenge.params.stale ?? '').toLowerCase() === 'true';
