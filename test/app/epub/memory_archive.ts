/*
 * Supplies small EPUB books that live in memory, so that tests can read them through the archive
 * interface without a disk. A map of names to contents becomes an archive, and the text builders
 * produce the container, package, navigation and page documents that go into it. The book builder
 * joins these into one complete EPUB 2 whose files a test can replace, add to or leave out.
 */
import type { Archive, ArchiveEntry } from '../../../src/app/plugin/epub/utils/archive';
import { decodeUtf8Strict } from '../../../src/app/plugin/epub/utils/archive';

/** An archive held in memory; a null content stands for an entry without content. */
export function memoryArchive(files: Record<string, string | Uint8Array | null>): Archive {
  const entries: ArchiveEntry[] = Object.entries(files).map(([name, content]) => {
    // Text becomes UTF-8 bytes, so size counts bytes and not characters; byte arrays and null pass
    // through unchanged.
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    return {
      name,
      size: bytes?.length ?? 0,
      isDirectory: false,
      // Repeated reads return the same array, not a copy, so a caller that alters it alters later
      // reads too.
      readBytes: async () => bytes,
      readText: async () => (bytes === null ? null : decodeUtf8Strict(bytes)),
    };
  });
  return { entries };
}

export const CONTAINER = `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;

export const NCX = `<?xml version="1.0"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">
  <head><meta name="dtb:uid" content="x"/></head>
  <docTitle><text>T</text></docTitle>
  <navMap><navPoint id="n1"><navLabel><text>One</text></navLabel><content src="c1.xhtml"/></navPoint></navMap>
</ncx>`;

export const XHTML = (body: string) =>
  `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>x</title></head><body>${body}</body></html>`;

/** A package document with EPUB 2 defaults that a case can override piece by piece. */
export function opf(parts: { version?: string | null; metadata?: string | null; manifest?: string | null; spine?: string | null; guide?: string } = {}): string {
  // Null leaves the attribute out altogether, while an absent version falls back to 2.0.
  const version = parts.version === null ? '' : ` version="${parts.version ?? '2.0'}"`;
  const metadata =
    parts.metadata === null
      ? ''
      : `<metadata xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:opf="http://www.idpf.org/2007/opf">${parts.metadata ?? '<dc:title>Book</dc:title>'}</metadata>`;
  const manifest =
    parts.manifest === null
      ? ''
      : `<manifest>${parts.manifest ?? '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/><item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/>'}</manifest>`;
  // Unlike metadata and manifest, whose text is wrapped in its element here, a given spine is the
  // whole element, because its toc attribute is part of what a case varies.
  const spine = parts.spine === null ? '' : parts.spine ?? '<spine toc="ncx"><itemref idref="c1"/></spine>';
  return `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf"${version}>${metadata}${manifest}${spine}${parts.guide ?? ''}</package>`;
}

/** Marks an entry that a case leaves out of the book. */
export const GONE = undefined;

/** A whole small EPUB 2 book; `files` replaces, adds or (with `GONE`) removes entries. */
export function book(files: Record<string, string | Uint8Array | null | undefined> = {}): Archive {
  // The overrides are spread last so that they win over the defaults.
  const all = {
    'META-INF/container.xml': CONTAINER,
    'OEBPS/content.opf': opf(),
    'OEBPS/toc.ncx': NCX,
    'OEBPS/c1.xhtml': XHTML('<p>one</p>'),
    ...files,
  };
  // Only undefined drops an entry. Null survives the filter and becomes an entry that exists but
  // has no content.
  return memoryArchive(Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined)) as Record<string, string | Uint8Array | null>);
}
