import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this, the headers cost more than compression saves. */
export const MIN_COMPRESSED_BYTES = 1024;

export function isCompressible(type: string, size: number): boolean {
  return size >= MIN_COMPRESSED_BYTES && /^(text\/|application\/(javascript|json|xml|xhtml\+xml|wasm|manifest\+json)|image\/svg\+xml)/.test(type);
}

/** The best encoding the client accepts (brotli first), or null; "q=0" refuses one. */
export function pickEncoding(req: IncomingMessage): Encoding | null {
  const header = String(req.headers['accept-encoding'] ?? '');
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  for (const encoding of ['br', 'gzip'] as const) {
    const q = accepted.get(encoding) ?? accepted.get('*') ?? 0;
    if (q > 0) return encoding;
  }
  return null;
}

/** The name suffix of a copy compressed at build time, beside its file. */
export const BUILT_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

export function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : gzip(bytes, { level: 9 });
}

/**
 * Compressed copies of the built UI's files, taken from the build or made on first request, and
 * kept while the file is unchanged (the same size and time): compressed once, not per request.
 */
export class CompressedCache {
  private readonly entries = new Map<string, Promise<Buffer>>();

  get(path: string, version: string, encoding: Encoding, make: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${encoding}:${version}:${path}`;
    let entry = this.entries.get(key);
    if (!entry) {
      entry = make();
      entry.catch(() => this.entries.delete(key));
      this.entries.set(key, entry);
    }
    return entry;
  }
}
