/** Pure "/" path helpers for code that runs in the browser and in Node alike. */

export function join(...parts: string[]): string {
  return normalize(parts.filter((p) => p !== '').join('/'));
}

/** A path with no empty, "." or ".." segment and no trailing "/": already in normal form. */
const isNormal = (path: string) =>
  path !== '' && !path.includes('//') && !path.includes('/.') && path[0] !== '.' && (path.length === 1 || !path.endsWith('/'));

export function normalize(path: string): string {
  // Names without such segments are the common case (every entry of an archive): no need to split them.
  if (isNormal(path)) return path;
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (out.length && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(seg);
  }
  const body = out.join('/');
  return absolute ? `/${body}` : body || '.';
}

export function basename(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

export function dirname(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  if (i < 0) return '.';
  return i === 0 ? '/' : trimmed.slice(0, i);
}

/** The suffix with its dot (".zip"), or "" when the base name has none. */
export function extension(path: string): string {
  const base = basename(path);
  const i = base.lastIndexOf('.');
  return i <= 0 ? '' : base.slice(i);
}

export function withoutExtension(path: string): string {
  const ext = extension(path);
  return ext ? path.slice(0, -ext.length) : path;
}

/** True when `child` lies strictly inside `parent` (both normalised absolute paths). */
export function isInside(parent: string, child: string): boolean {
  const p = normalize(parent);
  const c = normalize(child);
  return c !== p && c.startsWith(p === '/' ? '/' : `${p}/`);
}
