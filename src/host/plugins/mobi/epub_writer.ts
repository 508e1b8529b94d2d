/*
 * Builds an EPUB 3 archive from a book already held in memory as pages, resource records and a
 * contents tree. The package document and the navigation page are made as strings, with book text
 * and attribute values cleaned and escaped on the way in, and are then zipped along with the
 * pages. Resource bytes stay on disk until their turn to be added. Every href is relative to the
 * content folder, so the same value serves the manifest, the contents links and the archive path.
 */
import { createWriteStream, type WriteStream } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import { Writable } from 'node:stream';
import { configure, TextReader, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import { tempPathFor } from '../../services/atomic_write';
import { escapeAttr, escapeText, xmlSafe } from './xhtml_page';

// Compression runs in the library's own code on the calling thread, with no web workers and no
// platform compression streams.
configure({ useWebWorkers: false, useCompressionStream: false });

export interface EpubPage {
  /** Path inside the content folder, e.g. "text/p0.xhtml". */
  href: string;
  /**
   * Written to the archive unchanged, so it must already be a complete, well-formed document.
   */
  xhtml: string;
  svg: boolean;
}

export interface EpubResource {
  href: string;
  mediaType: string;
  /** The file on disk that holds its bytes. */
  file: string;
  /**
   * Set it on one resource at most: every flagged one gets the cover property, but only the first
   * is named in the cover metadata.
   */
  cover?: boolean;
}

export interface EpubTocEntry {
  label: string;
  href: string;
  children: EpubTocEntry[];
}

export interface EpubBook {
  identifier: string;
  title: string;
  language: string;
  creators: string[];
  pages: EpubPage[];
  resources: EpubResource[];
  toc: EpubTocEntry[];
}

const CONTENT_DIR = 'OEBPS';

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
  css: 'text/css',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

/**
 * Goes by the extension alone, in any case: "a/B.JPG" gives "jpg" and so image/jpeg. An unknown
 * extension gives application/octet-stream.
 */
export function mediaTypeOf(name: string): string {
  return MEDIA_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

const CONTAINER =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">\n' +
  `  <rootfiles><rootfile full-path="${CONTENT_DIR}/content.opf" media-type="application/oebps-package+xml"/></rootfiles>\n` +
  '</container>\n';

/**
 * Characters XML forbids are removed first, because escaping cannot make them legal.
 */
const text = (s: string) => escapeText(xmlSafe(s));
const attr = (s: string) => escapeAttr(xmlSafe(s));

/**
 * Ids come from array positions, so the manifest, spine and cover entry must index the same
 * arrays. The spine follows the order of the pages, which is the reading order.
 */
function packageDocument(book: EpubBook, modified: string): string {
  const items = [
    '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    ...book.pages.map((p, i) => `<item id="p${i}" href="${attr(p.href)}" media-type="application/xhtml+xml"${p.svg ? ' properties="svg"' : ''}/>`),
    ...book.resources.map(
      (r, i) => `<item id="r${i}" href="${attr(r.href)}" media-type="${attr(r.mediaType)}"${r.cover ? ' properties="cover-image"' : ''}/>`,
    ),
  ];
  // The position doubles as the id: a cover at index 2 is named "r2". With no cover this is -1 and
  // the entry is left out.
  const cover = book.resources.findIndex((r) => r.cover);
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    `<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="bookid" xml:lang="${attr(book.language)}">\n` +
    '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">\n' +
    `<dc:identifier id="bookid">${text(book.identifier)}</dc:identifier>\n` +
    `<dc:title>${text(book.title)}</dc:title>\n` +
    `<dc:language>${text(book.language)}</dc:language>\n` +
    book.creators.map((c) => `<dc:creator>${text(c)}</dc:creator>\n`).join('') +
    `<meta property="dcterms:modified">${modified}</meta>\n` +
    (cover >= 0 ? `<meta name="cover" content="r${cover}"/>\n` : '') +
    '</metadata>\n' +
    `<manifest>\n${items.join('\n')}\n</manifest>\n` +
    `<spine>\n${book.pages.map((_, i) => `<itemref idref="p${i}"/>`).join('\n')}\n</spine>\n` +
    '</package>\n'
  );
}

/**
 * Recurses for nested entries. A leaf gets no inner list, since an empty ol is invalid here, and a
 * blank label becomes a zero-width space so that its link still has content.
 */
function tocList(entries: EpubTocEntry[]): string {
  const items = entries.map(
    (e) => `<li><a href="${attr(e.href)}">${text(e.label) || '&#8203;'}</a>${e.children.length ? tocList(e.children) : ''}</li>`,
  );
  return `<ol>${items.join('')}</ol>`;
}

function navDocument(book: EpubBook): string {
  const lang = attr(book.language);
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html>\n' +
    `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${lang}" lang="${lang}">\n` +
    `<head><meta charset="utf-8"/><title>${text(book.title)}</title></head>\n` +
    `<body><nav epub:type="toc" id="toc"><h1>${text(book.title) || 'Contents'}</h1>${tocList(book.toc)}</nav></body>\n</html>\n`
  );
}

/**
 * Writes the book as an EPUB 3 at `path`: first under a temporary name beside it, renamed once
 * complete, so an interrupted conversion never leaves a broken EPUB at `path`.
 */
export async function writeEpub(book: EpubBook, path: string): Promise<void> {
  const partial = tempPathFor(path);
  const out = createWriteStream(partial);
  try {
    // Without the timestamp extra field, the first entry's content starts at byte 38: a 30-byte
    // local header plus the 8 letters of "mimetype".
    const zip = new ZipWriter(Writable.toWeb(out) as WritableStream<Uint8Array>, {
      extendedTimestamp: false,
      dataDescriptor: false,
    });
    // The mimetype comes first and uncompressed, so the file announces itself at a fixed offset.
    await zip.add('mimetype', new TextReader('application/epub+zip'), { level: 0 });
    await zip.add('META-INF/container.xml', new TextReader(CONTAINER));
    // The modified date allows whole seconds only: "05.678Z" becomes "05Z".
    const modified = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
    await zip.add(`${CONTENT_DIR}/content.opf`, new TextReader(packageDocument(book, modified)));
    await zip.add(`${CONTENT_DIR}/nav.xhtml`, new TextReader(navDocument(book)));
    for (const page of book.pages) await zip.add(`${CONTENT_DIR}/${page.href}`, new TextReader(page.xhtml));
    for (const resource of book.resources) {
      // Formats such as JPEG and PNG are already compressed, so deflating them again gains little;
      // SVG is text and still shrinks.
      const packed = resource.mediaType.startsWith('image/') && resource.mediaType !== 'image/svg+xml';
      await zip.add(`${CONTENT_DIR}/${resource.href}`, new Uint8ArrayReader(await readFile(resource.file)), packed ? { level: 0 } : {});
    }
    // Writes the archive's central directory and ends the stream, so it has to come before the
    // rename.
    await zip.close();
    await rename(partial, path);
  } catch (e) {
    // The stream may still be opening or writing: it must be closed before the file is removed,
    // or it would bring the partial file back after the removal.
    await closeStream(out);
    await rm(partial, { force: true });
    throw e;
  }
}

async function closeStream(stream: WriteStream): Promise<void> {
  // A closed stream emits no second close event, so waiting for one would never end.
  if (stream.closed) return;
  // Writes still queued fail once it is destroyed; those errors are the aftermath, not the cause.
  stream.on('error', () => {});
  // Listens before destroying, so the event cannot be missed.
  const closed = new Promise<void>((resolve) => stream.once('close', () => resolve()));
  stream.destroy();
  await closed;
}
