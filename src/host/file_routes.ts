import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { confinePath } from './data_root';
import { parseRange, sendError, sendText } from './http_util';
import { contentType } from './mime';
import { writeStreamAtomic } from './services/atomic_write';

/** "/a%20b/c.jpg" → "a b/c.jpg"; null when a segment does not decode. */
export function decodeRelativePath(encoded: string): string | null {
  try {
    return encoded
      .split('/')
      .filter((s) => s !== '')
      .map(decodeURIComponent)
      .join('/');
  } catch {
    return null;
  }
}

export async function sendFile(req: IncomingMessage, res: ServerResponse, path: string, extraHeaders: Record<string, string>): Promise<void> {
  const info = await stat(path);
  if (!info.isFile()) throw Object.assign(new Error('Not a file'), { code: 'EISDIR' });
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers: Record<string, string> = {
    'content-type': contentType(path),
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
    etag,
    'x-content-type-options': 'nosniff',
    ...extraHeaders,
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const range = parseRange(req.headers.range, info.size);
  if (range === 'unsatisfiable') {
    sendText(res, 416, 'Range not satisfiable', { 'content-range': `bytes */${info.size}` });
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? info.size - 1;
  if (range) headers['content-range'] = `bytes ${start}-${end}/${info.size}`;
  headers['content-length'] = String(Math.max(0, end - start + 1));
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || info.size === 0) {
    res.end();
    return;
  }
  await pipeline(createReadStream(path, { start, end }), res);
}

/** Serves a file under `root` (GET/HEAD with one byte range), or writes one from the request body (PUT/POST). */
export async function handleFileRequest(req: IncomingMessage, res: ServerResponse, root: string, encodedPath: string): Promise<void> {
  const relative = decodeRelativePath(encodedPath);
  if (relative === null) return sendText(res, 400, 'Bad path');
  try {
    const path = await confinePath(root, relative === '' ? root : relative);
    if (req.method === 'GET' || req.method === 'HEAD') return await sendFile(req, res, path, {});
    if (req.method === 'PUT' || req.method === 'POST') {
      await writeStreamAtomic(path, req);
      res.writeHead(204);
      res.end();
      return;
    }
    sendText(res, 405, 'Method not allowed', { allow: 'GET, HEAD, PUT, POST' });
  } catch (e) {
    if (res.headersSent) res.destroy();
    else sendError(res, e);
  }
}
