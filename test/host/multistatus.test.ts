/*
 * Builds a small WebDAV listing by hand and expects `parseMultistatus` to return the one file
 * whose decoded name has no control character.
 */
import { expect, test } from 'vitest';
import { parseMultistatus } from '../../src/host/services/webdav/multistatus';

const response = (href: string, folder = false) =>
  `<d:response><d:href>${href}</d:href><d:propstat><d:prop>${folder ? '<d:resourcetype><d:collection/></d:resourcetype>' : '<d:resourcetype/><d:getcontentlength>3</d:getcontentlength>'}</d:prop></d:propstat></d:response>`;

test('entries whose escaped names hold NUL, a line break or an escape are left out of a listing', async () => {
  // The control characters are percent-encoded, so the XML stays well-formed and they appear once
  // an href is decoded. The first href is the listed folder itself, which is not returned as an
  // entry either.
  const hrefs = ['/dav/books/', '/dav/books/good.cbz', '/dav/books/nul%00.cbz', '/dav/books/cr%0D%0Aname.cbz', '/dav/books/esc%1B%5B2J.cbz', '/dav/books/bad%0Adir/'];
  const xml = `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:">${hrefs.map((h) => response(h, h.endsWith('/'))).join('')}</d:multistatus>`;
  const base = new URL('http://dav.example/dav/');
  // Paths are relative to `base`: `/dav/books/good.cbz` under `/dav/` becomes `/books/good.cbz`.
  expect((await parseMultistatus(xml, base, new URL('http://dav.example/dav/books/'))).map((e) => e.path)).toEqual(['/books/good.cbz']);
});
