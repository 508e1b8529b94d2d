import type { EpubSchema } from '../entities/epub_schema';
import type { Archive } from '../utils/archive';
import { recordEquals, recordHash } from '../utils/record_equality';
import type { EpubContentRef } from './epub_content_ref';

const FIELDS = ['Title', 'Author', 'AuthorList', 'Schema', 'Content'] as const;

/** An opened book; the archive stays the caller's and must stay open while the book is read. */
export class EpubBookRef {
  Title?: string;
  Author?: string;
  AuthorList?: string[];
  Schema?: EpubSchema;
  Content?: EpubContentRef;

  constructor(readonly Archive: Archive) {}

  equals(other: unknown): boolean {
    return recordEquals(this, other, FIELDS);
  }

  hashCode(): number {
    return recordHash(this, FIELDS);
  }
}
