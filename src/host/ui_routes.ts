import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { confinePath } from './data_root';
import { decodeRelativePath, sendFile } from './file_routes';
import { sendText, statusForError } from './http_util';

/** Serves the built UI; the shell itself gets the launch's token so the page never asks for it. */
export async function handleUiRequest(req: IncomingMessage, res: ServerResponse, uiRoot: string | null, pathname: string, token: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
  if (!uiRoot) return sendText(res, 503, 'The user interface is not built yet: run "npm run build".');
  const relative = decodeRelativePath(pathname);
  if (relative === null) return sendText(res, 400, 'Bad path');
  // Paths without a suffix are the app's own routes: they all get the shell.
  const isShell = relative === '' || relative === 'index.html' || !/\.[^/]+$/.test(relative);
  try {
    if (isShell) return await sendShell(res, uiRoot, token, req.method === 'HEAD');
    await sendFile(req, res, await confinePath(uiRoot, relative), { 'cache-control': 'no-cache' });
  } catch (e) {
    if (res.headersSent) res.destroy();
    else sendText(res, statusForError(e) === 403 ? 404 : statusForError(e), 'Not found');
  }
}

async function sendShell(res: ServerResponse, uiRoot: string, token: string, headOnly: boolean): Promise<void> {
  const html = await readFile(join(uiRoot, 'index.html'), 'utf8');
  const meta = `<meta name="kivo-token" content="${token}">`;
  const body = html.includes('</head>') ? html.replace('</head>', `${meta}</head>`) : meta + html;
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  res.end(headOnly ? undefined : body);
}
