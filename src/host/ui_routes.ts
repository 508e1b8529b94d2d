import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { appContentPolicy, newStyleNonce, styleNonceMeta } from './content_policy';
import { confinePath } from './data_root';
import { decodeRelativePath, sendHandle } from './file_routes';
import { sendText, statusForError } from './http_util';
import type { LaunchGate } from './launch_secret';
import { contentType } from './mime';
import { openInside, READ } from './safe_fs';
import { BUILT_SUFFIX, CompressedCache, compress, type Encoding, isCompressible, pickEncoding } from './static_compression';

export interface UiSite {
  /** The built UI's real folder, or null when it is not built. */
  root: string | null;
  token: string;
  gate: LaunchGate;
  compressed: CompressedCache;
}

/**
 * Serves the built UI. The shell carries the launch's token, so it goes only to the client that
 * opened the printed address; the bundle's files hold no secret and are served compressed.
 */
export async function handleUiRequest(req: IncomingMessage, res: ServerResponse, site: UiSite, url: URL): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
  const relative = decodeRelativePath(url.pathname);
  if (relative === null) return sendText(res, 400, 'Bad path');
  // Paths without a suffix are the app's own routes: they all get the shell.
  const isShell = relative === '' || relative === 'index.html' || !/\.[^/]+$/.test(relative);
  if (isShell && !site.gate.admit(req, res, url)) return;
  if (!site.root) return sendText(res, 503, 'The user interface is not built yet: run "npm run build".');
  try {
    if (isShell) return await sendShell(res, site.root, site.token, req.method === 'HEAD');
    await sendStatic(req, res, site, await confinePath(site.root, relative), relative);
  } catch (e) {
    if (res.headersSent) res.destroy();
    else sendText(res, statusForError(e) === 403 ? 404 : statusForError(e), 'Not found');
  }
}

/** The build's scripts and styles carry a hash of their content in their name ("index-Ab3_x9Zq.js"). */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css)$/;

async function sendStatic(req: IncomingMessage, res: ServerResponse, site: UiSite, path: string, relative: string): Promise<void> {
  const handle = await openInside(site.root!, path, READ);
  try {
    const info = await handle.stat();
    const type = contentType(path);
    const compressible = info.isFile() && isCompressible(type, info.size);
    const encoding = compressible ? pickEncoding(req) : null;
    // A hashed name never changes content, so the next start takes it from the browser's cache
    // unasked; the rest (pictures, launch styles) is checked each time.
    const caching = HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
    const headers: Record<string, string> = { 'cache-control': caching, ...(compressible ? { vary: 'Accept-Encoding' } : {}) };
    if (!encoding) return await sendHandle(req, res, handle, path, headers);
    const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
    const etag = `"${version}-${encoding}"`;
    Object.assign(headers, { 'content-type': type, 'content-encoding': encoding, etag, 'x-content-type-options': 'nosniff' });
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const body = await site.compressed.get(
      path,
      version,
      encoding,
      async () => (await builtCopy(site.root!, path, encoding, info.mtimeMs)) ?? compress(await handle.readFile(), encoding),
    );
    res.writeHead(200, { ...headers, 'content-length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
  } finally {
    await handle.close();
  }
}

/**
 * The copy the build compressed beside `path` (inside `root`), or null when there is none or it
 * is older than the file, which then changed after the build.
 */
async function builtCopy(root: string, path: string, encoding: Encoding, fileMtimeMs: number): Promise<Buffer | null> {
  const handle = await openInside(root, path + BUILT_SUFFIX[encoding], READ).catch(() => null);
  if (!handle) return null;
  try {
    const info = await handle.stat();
    return info.isFile() && info.mtimeMs >= fileMtimeMs ? await handle.readFile() : null;
  } finally {
    await handle.close();
  }
}

async function sendShell(res: ServerResponse, uiRoot: string, token: string, headOnly: boolean): Promise<void> {
  const html = await readFile(join(uiRoot, 'index.html'), 'utf8');
  const nonce = newStyleNonce();
  const meta = `<meta name="kivo-token" content="${token}">${styleNonceMeta(nonce)}`;
  const body = html.includes('</head>') ? html.replace('</head>', `${meta}</head>`) : meta + html;
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': appContentPolicy(nonce),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  res.end(headOnly ? undefined : body);
}
