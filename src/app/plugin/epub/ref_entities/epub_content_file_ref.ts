/*
 * Lazy references to the files a book's manifest names. A reference holds its book and a file
 * name; asking for content resolves that name to an archive entry, reads the bytes and, for text,
 * decodes them. Nothing is cached, so each call reads the entry again.
 */
import type { EpubContentType } from '../entities/epub_content_type';
import { type ArchiveEntry, decodeUtf8Strict, findEntry } from '../utils/archive';
import { EpubException } from '../utils/epub_exception';
import { fieldsEqual, recordHash } from '../utils/record_equality';
import { ZipPathUtils } from '../utils/zip_path_utils';
import type { EpubBookRef } from './epub_book_ref';

const FIELDS = ['FileName', 'ContentType', 'ContentMimeType'] as const;

/** A manifest file that is read from the book's archive only when asked. */
export abstract class EpubContentFileRef {
  FileName?: string;
  ContentType?: EpubContentType;
  ContentMimeType?: string;

  constructor(readonly epubBookRef: EpubBookRef) {}

  /**
   * Joins the schema's content directory and FileName, so "OEBPS" and "ch1.html" look up
   * "OEBPS/ch1.html"; without a directory the name stands alone. The match is exact, and a name
   * with ".." is not resolved first.
   */
  getContentFileEntry(): ArchiveEntry {
    const path = ZipPathUtils.combine(this.epubBookRef.Schema?.ContentDirectoryPath, this.FileName ?? '');
    const entry = findEntry(this.epubBookRef.Archive, path);
    if (!entry) throw new EpubException(`EPUB parsing error: file ${path} not found in archive.`);
    return entry;
  }

  async openContentStream(entry: ArchiveEntry): Promise<Uint8Array> {
    const bytes = await entry.readBytes();
    if (bytes === null) {
      throw new EpubException(`Incorrect EPUB file: content file "${this.FileName}" specified in manifest is not found.`);
    }
    // A copy, so a caller may change the result without touching the array the entry returned.
    return bytes.slice();
  }

  getContentStream(): Promise<Uint8Array> {
    return this.openContentStream(this.getContentFileEntry());
  }

  /**
   * Rejects when the bytes are not valid UTF-8, rather than putting in replacement characters.
   */
  async readContentAsText(): Promise<string> {
    return decodeUtf8Strict(await this.getContentStream());
  }

  /** Equal to a reference of either kind with the same file; the book is left out. */
  equals(other: unknown): boolean {
    return other instanceof EpubContentFileRef && fieldsEqual<EpubContentFileRef>(this, other, FIELDS);
  }

  /**
   * The class is not mixed in, because equals lets a text and a byte reference to the same file
   * match.
   */
  hashCode(): number {
    return recordHash<EpubContentFileRef>(this, FIELDS);
  }
}

export class EpubTextContentFileRef extends EpubContentFileRef {}

export class EpubByteContentFileRef extends EpubContentFileRef {}
