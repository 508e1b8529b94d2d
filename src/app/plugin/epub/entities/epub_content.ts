/*
 * Holds the loaded files of a book in one map per kind plus a joint map, and compares or hashes
 * two holders through the shared record helpers. Both methods use one field list, so equality and
 * hash stay in step.
 */
import { recordEquals, recordHash } from '../utils/record_equality';
import type { EpubByteContentFile, EpubContentFile, EpubTextContentFile } from './epub_content_file';

const FIELDS = ['Html', 'Css', 'Images', 'Fonts', 'AllFiles'] as const;

/** The loaded content of a book: only the XHTML files are ever loaded. */
export class EpubContent {
  Html = new Map<string, EpubTextContentFile>();
  Css = new Map<string, EpubTextContentFile>();
  Images = new Map<string, EpubByteContentFile>();
  Fonts = new Map<string, EpubByteContentFile>();
  AllFiles = new Map<string, EpubContentFile>();

  equals(other: unknown): boolean {
    return recordEquals(this, other, FIELDS);
  }

  hashCode(): number {
    return recordHash(this, FIELDS);
  }
}
