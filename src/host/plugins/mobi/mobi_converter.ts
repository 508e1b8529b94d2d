import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, join, sep } from 'node:path';
import { initKf8File, initMobiFile, type Kf8, type Mobi } from '@lingo-reader/mobi-parser';
import { temporaryName } from '../../../platform/temporary_names';
import { type EpubBook, type EpubResource, type EpubTocEntry, mediaTypeOf, writeEpub } from './epub_writer';
import { XhtmlPage, xhtmlDocument } from './xhtml_page';

type MobiBook = Mobi | Kf8;

interface TocItem {
  label: string;
  href: string;
  children?: TocItem[];
}

const BOUNDARY_EXTH = 121;
const NO_BOUNDARY = 0xffffffff;

/**
 * True when the file carries a KF8 (AZW3) part: its first record is a version 8 MOBI header, or
 * a joint file names the boundary record of the KF8 part in its EXTH header.
 */
export function hasKf8Part(file: Uint8Array): boolean {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (file.length < 86) return false;
  const record0 = view.getUint32(78);
  if (record0 + 0x84 > file.length || String.fromCharCode(...file.subarray(record0 + 16, record0 + 20)) !== 'MOBI') return false;
  const headerLength = view.getUint32(record0 + 20);
  if (view.getUint32(record0 + 36) === 8) return true;
  if ((view.getUint32(record0 + 0x80) & 0x40) === 0) return false;
  let at = record0 + 16 + headerLength;
  if (at + 12 > file.length || String.fromCharCode(...file.subarray(at, at + 4)) !== 'EXTH') return false;
  const count = view.getUint32(at + 8);
  at += 12;
  for (let i = 0; i < count && at + 8 <= file.length; i++) {
    const type = view.getUint32(at);
    const length = view.getUint32(at + 4);
    if (length < 8) return false;
    if (type === BOUNDARY_EXTH && length >= 12) return view.getUint32(at + 8) !== NO_BOUNDARY;
    at += length;
  }
  return false;
}

/** The parser names saved resources by their path, in some places as a file URL. */
const savedFile = (reference: string) => (reference.startsWith('file://') ? decodeURIComponent(new URL(reference).pathname) : reference);

/** Pages live in "text/", resources in "res/": a page reaches both through "../". */
const fromPage = (href: string | null) => (href === null || /^(https?:|mailto:)/i.test(href) ? href : `../${href}`);

/** Pages and resources of a parsed book, with every reference turned into one inside the EPUB. */
class BookBuilder {
  private readonly resources = new Map<string, EpubResource>();
  private readonly pageOf = new Map<string, string>();

  constructor(
    private readonly book: MobiBook,
    /** The folder the parser saved the book's resources in; references into it are packed. */
    private readonly resourceDir: string,
  ) {
    book.getSpine().forEach((chapter, i) => this.pageOf.set(chapter.id, `text/p${i}.xhtml`));
  }

  /** A saved resource's place in the EPUB, relative to the content folder; null for anything else. */
  private pack(reference: string, cover = false): string | null {
    const file = savedFile(reference);
    if (!file.startsWith(this.resourceDir + sep) || !existsSync(file)) return null;
    const href = `res/${basename(file)}`;
    const known = this.resources.get(file);
    if (known) known.cover ||= cover;
    else this.resources.set(file, { href, mediaType: mediaTypeOf(file), file, cover });
    return href;
  }

  private target(reference: string): string | null {
    if (/^(https?:|mailto:)/i.test(reference)) return reference;
    try {
      const resolved = this.book.resolveHref(reference);
      return (resolved && this.pageOf.get(resolved.id)) ?? null;
    } catch {
      // A link the parser cannot follow is dropped; the page itself stays.
      return null;
    }
  }

  /** Packs a style sheet once, with the resources its url() references name packed too. */
  private async style(reference: string): Promise<string | null> {
    const known = this.resources.get(savedFile(reference));
    if (known) return known.href;
    const href = this.pack(reference);
    if (href === null) return null;
    const file = this.resources.get(savedFile(reference))!;
    const css = await readFile(file.file, 'utf8');
    const rewritten = css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, _q, ref: string) => {
      const packed = this.pack(ref.trim());
      return packed === null ? whole : `url("${basename(packed)}")`;
    });
    if (rewritten !== css) await writeFile(file.file, rewritten);
    return href;
  }

  async build(): Promise<EpubBook> {
    const metadata = this.book.getMetadata();
    const language = metadata.language || 'und';
    const title = metadata.title || 'Untitled';
    const pages = [];
    for (const chapter of this.book.getSpine()) {
      const loaded = this.book.loadChapter(chapter.id);
      const page = new XhtmlPage({
        resource: (ref) => fromPage(this.pack(ref)),
        link: (ref) => fromPage(this.target(ref)),
      });
      const body = page.body(loaded?.html ?? '');
      const styles: string[] = [];
      for (const css of loaded?.css ?? []) {
        const href = await this.style(css.href);
        if (href !== null) styles.push(`../${href}`);
      }
      pages.push({ href: this.pageOf.get(chapter.id)!, svg: page.hasSvg, xhtml: xhtmlDocument({ title, language, styles, body }) });
    }
    const cover = this.book.getCoverImage();
    if (cover) this.pack(cover, true);
    return {
      identifier: metadata.identifier ? `urn:mobi:${metadata.identifier}` : `urn:uuid:${randomUUID()}`,
      title,
      language,
      creators: metadata.author.filter((a) => a && a !== 'Unknown'),
      pages,
      resources: [...this.resources.values()],
      toc: this.tableOfContents(),
    };
  }

  private tableOfContents(): EpubTocEntry[] {
    const toc = this.tocEntries(this.book.getToc() as TocItem[]);
    if (toc.length) return toc;
    // A nav document needs at least one entry: without a usable table of contents, one per page.
    return [...this.pageOf.values()].map((href, i) => ({ label: `${i + 1}`, href, children: [] }));
  }

  private tocEntries(items: TocItem[]): EpubTocEntry[] {
    return items.flatMap((item) => {
      const href = this.target(item.href);
      const children = this.tocEntries(item.children ?? []);
      if (href === null || href.includes(':')) return children;
      return [{ label: item.label, href, children }];
    });
  }
}

/**
 * Converts a MOBI (MOBI 6, or joint with KF8) or AZW3 book into an EPUB 3 at `epubPath`, whose
 * pages keep the book's text and pictures in reading order. Scratch files go below `scratchRoot`.
 * `bytes`, when given, are the book's, read by the caller.
 */
export async function convertMobiToEpub(filePath: string, epubPath: string, scratchRoot: string, bytes?: Uint8Array): Promise<void> {
  const file = bytes ?? new Uint8Array(await readFile(filePath));
  const resourceDir = join(scratchRoot, temporaryName('resources'));
  await mkdir(resourceDir);
  let book: MobiBook | null = null;
  try {
    book = hasKf8Part(file) ? await initKf8File(file, resourceDir) : await initMobiFile(file, resourceDir);
    if (book.getSpine().length === 0) throw new Error(`no readable text in ${basename(filePath)}`);
    await writeEpub(await new BookBuilder(book, resourceDir).build(), epubPath);
  } finally {
    await rm(resourceDir, { recursive: true, force: true });
  }
}
