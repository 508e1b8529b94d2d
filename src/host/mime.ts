/**
 * Maps a file name's extension to the content type it is served with, and tells which types a
 * browser could run as a page. Library files of such a type go out as plain-text attachments. Keys
 * are lower case and keep the dot, because lookups are made that way.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xhtml': 'application/xhtml+xml; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.xht': 'application/xhtml+xml; charset=utf-8',
  '.xsl': 'text/xsl; charset=utf-8',
  '.svgz': 'image/svg+xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.epub': 'application/epub+zip',
  '.zip': 'application/zip',
  '.cbz': 'application/zip',
};

/**
 * "Book.CBZ" looks up ".cbz" and gives application/zip. A dot in a folder name, as in "a.b/file",
 * yields ".b/file", which matches nothing and gets the binary default.
 */
export function contentType(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot >= 0 && TYPES[path.slice(dot).toLowerCase()]) || 'application/octet-stream';
}

/** Types a browser would run as a document of the serving origin (script in HTML, SVG or XML). */
export function isActiveType(type: string): boolean {
  // Parameters are cut off first, so "text/html; charset=utf-8" compares as "text/html".
  const bare = type.split(';')[0]!.trim();
  return bare === 'text/html' || bare === 'image/svg+xml' || bare.endsWith('/xml') || bare.endsWith('+xml') || bare === 'text/xsl';
}
