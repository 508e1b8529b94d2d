import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { isFixedFolder, PathOutsideRootError } from './data_root';
import { parseRange, sendError, sendText } from './http_util';
import { contentType, isActiveType } from './mime';
import { confineForDescriptors, inParent, openInside, READ } from './safe_fs';
import { streamInFolder } from './services/atomic_write';

/** The largest body one PUT may write: room for any real book, not for filling the disk by mistake. */
export const MAX_UPLOAD_BYTES = 8 * 1024 ** 3;

/** Library files are data, never active content of the app's origin, whatever a book or download holds. */
const INERT_HEADERS: Record<string, string> = {
  'content-security-policy': 'sandbox',
  'x-content-type-options': 'nosniff',
};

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

/** Serves a file opened through a checked descriptor; `headers` may replace the defaults. */
export async function sendFile(req: IncomingMessage, res: ServerResponse, root: string, path: string, extraHeaders: Record<string, string>): Promise<void> {
  const handle = await openInside(root, path, READ);
  try {
    await sendHandle(req, res, handle, path, extraHeaders);
  } finally {
    await handle.close();
  }
}

export async function sendHandle(req: IncomingMessage, res: ServerResponse, handle: FileHandle, path: string, extraHeaders: Record<string, string>): Promise<void> {
  const info = await handle.stat();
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
  // The stream closes the handle when it ends; the caller's close is then a no-op.
  await pipeline(handle.createReadStream({ start, end }), res);
}

/**
 * The body's chunks, at most `limit` bytes. A client that resets or closes the connection midway
 * ends the reading with an error, so the write fails and removes its temporary.
 */
async function* cappedBody(req: IncomingMessage, limit: number): AsyncGenerator<Buffer> {
  let seen = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    seen += chunk.length;
    if (seen > limit) throw Object.assign(new Error('The upload is larger than the host accepts'), { code: 'ETOOLARGE' });
    yield chunk;
  }
  if (!req.complete) throw Object.assign(new Error('The upload was cut off'), { code: 'ECONNRESET' });
}

/** Serves a file under `root` (GET/HEAD with one byte range), or writes one from the request body (PUT/POST). */
export async function handleFileRequest(req: IncomingMessage, res: ServerResponse, root: string, encodedPath: string, uploadLimit = MAX_UPLOAD_BYTES): Promise<void> {
  const relative = decodeRelativePath(encodedPath);
  if (relative === null) return sendText(res, 400, 'Bad path');
  try {
    const path = await confineForDescriptors(root, relative === '' ? root : relative);
    if (req.method === 'GET' || req.method === 'HEAD') {
      const type = contentType(path);
      // Markup from a book or a download is shown as text; pages of the reader are pictures.
      const headers = isActiveType(type) ? { ...INERT_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'content-disposition': 'attachment' } : INERT_HEADERS;
      return await sendFile(req, res, root, path, headers);
    }
    if (req.method === 'PUT' || req.method === 'POST') {
      if (Number(req.headers['content-length'] ?? 0) > uploadLimit) {
        req.resume();
        return sendText(res, 413, 'The upload is larger than the host accepts');
      }
      if (isFixedFolder(root, path)) throw new PathOutsideRootError(relative);
      await inParent(root, path, (dir, name) => streamInFolder(dir, name, cappedBody(req, uploadLimit)), 'replace');
      res.writeHead(204);
      res.end();
      return;
    }
    sendText(res, 405, 'Method not allowed', { allow: 'GET, HEAD, PUT, POST' });
  } catch (e) {
    if (res.headersSent) res.destroy();
    else if ((e as { code?: string }).code === 'ETOOLARGE') {
      sendText(res, 413, 'The upload is larger than the host accepts', { connection: 'close' });
      req.destroy();
    } else sendError(res, e);
  }
}
