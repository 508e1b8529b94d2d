import { toWireError } from '../platform/bridge_protocol';
import type { ServerResponse } from 'node:http';

export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff', ...headers });
  res.end(text);
}

/** A failed file operation: its status, and the error as the bridge would carry it. */
export function sendError(res: ServerResponse, error: unknown): void {
  res.writeHead(statusForError(error), { 'content-type': 'application/json; charset=utf-8', 'x-content-type-options': 'nosniff' });
  res.end(JSON.stringify(toWireError(error)));
}

/** HTTP status for a failed file operation. */
export function statusForError(error: unknown): number {
  switch ((error as { code?: string }).code) {
    case 'ENOENT':
      return 404;
    case 'EOUTSIDEROOT':
    case 'EACCES':
    case 'EPERM':
      return 403;
    case 'EISDIR':
    case 'ENOTDIR':
      return 400;
    default:
      return 500;
  }
}

export interface ParsedRange {
  start: number;
  /** Inclusive, as HTTP counts. */
  end: number;
}

/** One `bytes=` range against a file of `size` bytes; null when absent or multi-part, 'unsatisfiable' when outside. */
export function parseRange(header: string | undefined, size: number): ParsedRange | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
