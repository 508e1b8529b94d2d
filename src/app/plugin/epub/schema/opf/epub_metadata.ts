/*
 * Records for a package's metadata. Entries that carry extra details get a small class of their
 * own, while the rest stay plain strings or string arrays. EpubMetadata gathers them, and its
 * equality and hash descend into each entry. A list that was never set differs from an empty one.
 */
import { recordEquals, recordHash } from '../../utils/record_equality';

export class EpubMetadataCreator {
  Creator?: string;
  FileAs?: string;
  Role?: string;

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Creator', 'FileAs', 'Role']);
  }

  hashCode(): number {
    return recordHash(this, ['Creator', 'FileAs', 'Role']);
  }
}

/**
 * Same shape as EpubMetadataCreator apart from the name field, but the constructors differ, so a
 * creator and a contributor with the same person never compare equal.
 */
export class EpubMetadataContributor {
  Contributor?: string;
  FileAs?: string;
  Role?: string;

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Contributor', 'FileAs', 'Role']);
  }

  hashCode(): number {
    return recordHash(this, ['Contributor', 'FileAs', 'Role']);
  }
}

export class EpubMetadataDate {
  /**
   * Compared as written; two spellings of one day are different values.
   */
  Date?: string;
  Event?: string;

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Date', 'Event']);
  }

  hashCode(): number {
    return recordHash(this, ['Date', 'Event']);
  }
}

export class EpubMetadataIdentifier {
  Id?: string;
  Scheme?: string;
  Identifier?: string;

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Id', 'Scheme', 'Identifier']);
  }

  hashCode(): number {
    return recordHash(this, ['Id', 'Scheme', 'Identifier']);
  }
}

/**
 * Attributes is missing on purpose from this list, so two metas that differ just there are equal
 * and share a hash.
 */
const META_FIELDS = ['Name', 'Content', 'Id', 'Refines', 'Property', 'Scheme'] as const;

export class EpubMetadataMeta {
  Name?: string;
  Content?: string;
  Id?: string;
  Refines?: string;
  Property?: string;
  Scheme?: string;
  /** Lower-cased attribute name to value; EPUB 3 only, left out of equality. */
  Attributes?: Map<string, string>;

  equals(other: unknown): boolean {
    return recordEquals(this, other, META_FIELDS);
  }

  hashCode(): number {
    return recordHash(this, META_FIELDS);
  }
}

/**
 * Drives both equals and hashCode of EpubMetadata; a field added to the class but not here would
 * be ignored by both.
 */
const METADATA_FIELDS = [
  'Titles',
  'Creators',
  'Subjects',
  'Description',
  'Publishers',
  'Contributors',
  'Dates',
  'Types',
  'Formats',
  'Identifiers',
  'Sources',
  'Languages',
  'Relations',
  'Coverages',
  'Rights',
  'MetaItems',
] as const;

export class EpubMetadata {
  Titles?: string[];
  Creators?: EpubMetadataCreator[];
  Subjects?: string[];
  /**
   * The one single value among lists; a second description has no place here.
   */
  Description?: string;
  Publishers?: string[];
  Contributors?: EpubMetadataContributor[];
  Dates?: EpubMetadataDate[];
  Types?: string[];
  Formats?: string[];
  Identifiers?: EpubMetadataIdentifier[];
  Sources?: string[];
  Languages?: string[];
  Relations?: string[];
  Coverages?: string[];
  Rights?: string[];
  MetaItems?: EpubMetadataMeta[];

  equals(other: unknown): boolean {
    return recordEquals(this, other, METADATA_FIELDS);
  }

  hashCode(): number {
    return recordHash(this, METADATA_FIELDS);
  }
}
