/*
 * Models one loaded content file as a base with a name and types, and two variants that add text
 * or bytes.
 */
import { recordEquals, recordHash } from '../utils/record_equality';
import type { EpubContentType } from './epub_content_type';

const FILE_FIELDS = ['FileName', 'ContentType', 'ContentMimeType'] as const;

export class EpubContentFile {
  FileName?: string;
  ContentType?: EpubContentType;
  ContentMimeType?: string;

  equals(other: unknown): boolean {
    return recordEquals(this, other, FILE_FIELDS);
  }

  hashCode(): number {
    return recordHash(this, FILE_FIELDS);
  }
}

export class EpubTextContentFile extends EpubContentFile {
  Content?: string;

  override equals(other: unknown): boolean {
    // Content is added to the base fields, so two files alike in name and type but different in
    // text are unequal. The hash below must use the same list.
    return recordEquals<EpubTextContentFile>(this, other, [...FILE_FIELDS, 'Content']);
  }

  override hashCode(): number {
    return recordHash<EpubTextContentFile>(this, [...FILE_FIELDS, 'Content']);
  }
}

/** The value kind of the byte maps, which stay empty: nothing makes one. */
export class EpubByteContentFile extends EpubContentFile {
  Content?: Uint8Array;
}
