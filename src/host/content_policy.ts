import { randomBytes } from 'node:crypto';

/**
 * The policy the app's page runs under: scripts only from the app's own files (no inline script,
 * no eval), styles from its own files or its own style elements (marked with the page's nonce),
 * pictures from its own host and the blob:/data: ones the reader and editor make, connections only
 * to its own host (and reads of the page's own blob:/data: pictures, which reach no host). A name
 * or text that ever slipped into the page as markup could run nothing.
 */
export function appContentPolicy(styleNonce: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${styleNonce}'`,
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "connect-src 'self' blob: data:",
    "worker-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A fresh nonce for each page served. */
export function newStyleNonce(): string {
  return randomBytes(18).toString('base64url');
}

/** Where the page (and the style library of the image editor) finds its style nonce. */
export function styleNonceMeta(nonce: string): string {
  return `<meta property="csp-nonce" content="${nonce}">`;
}
