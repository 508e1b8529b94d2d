/*
 * Groups a book's file references by kind, next to one map of them all, and compares as a value:
 * two maps match when their keys and references do, whatever the insertion order.
 */
import { recordEquals, recordHash } from '../utils/record_equality';
import type { EpubByteContentFileRef, EpubContentFileRef, EpubTextContentFileRef } from './epub_content_file_ref';

const FIELDS = ['Html', 'Css', 'Images', 'Fonts', 'AllFiles'] as const;

/** The content map: every manifest item by its href as written. */
export class EpubContentRef {
  Html = new Map<string, EpubTextContentFileRef>();
  Css = new Map<string, EpubTextContentFileRef>();
  Images = new Map<string, EpubByteContentFileRef>();
  Fonts = new Map<string, EpubByteContentFileRef>();
  AllFiles = new Map<string, EpubContentFileRef>();

  equals(other: unknown): boolean {
    return recordEquals(this, other, FIELDS);
  }

  /**
   * Changes as the maps are filled, so hash only once they are complete.
   */
  hashCode(): number {
    return recordHash(this, FIELDS);
  }
}
