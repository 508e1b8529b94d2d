/*
 * Plain records for the pieces of a book's navigation: head, titles, authors, map, page list and
 * lists. Fields are optional and start out undefined, to be filled in by whoever builds the
 * record. Each class hands its field names to recordEquals and recordHash, which go on into nested
 * records and arrays. Equality therefore covers the whole tree below a record, and the order of
 * array items counts.
 */
import { recordEquals, recordHash, shown } from '../../utils/record_equality';
import type { EpubNavigationPageTargetType } from './epub_navigation_page_target_type';

export class EpubNavigationHeadMeta {
  Name?: string;
  Content?: string;
  Scheme?: string;

  /**
   * The list here and the one in hashCode must name the same fields; a field hashed but not
   * compared would give equal records different hashes.
   */
  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Name', 'Content', 'Scheme']);
  }

  hashCode(): number {
    return recordHash(this, ['Name', 'Content', 'Scheme']);
  }
}

export class EpubNavigationHead {
  Metadata?: EpubNavigationHeadMeta[];

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Metadata']);
  }

  /**
   * An absent list and an empty one are unequal and hash apart: absent gives 17 * 31 + 0 = 527,
   * empty gives 17 * 31 + 1 = 528.
   */
  hashCode(): number {
    return recordHash(this, ['Metadata']);
  }
}

export class EpubNavigationDocTitle {
  Titles?: string[];

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Titles']);
  }

  hashCode(): number {
    return recordHash(this, ['Titles']);
  }
}

export class EpubNavigationDocAuthor {
  Authors?: string[];

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Authors']);
  }

  hashCode(): number {
    return recordHash(this, ['Authors']);
  }
}

export class EpubNavigationLabel {
  Text?: string;

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Text']);
  }

  /**
   * Text "A" (code 65) gives 17 * 31 + 65 = 592.
   */
  hashCode(): number {
    return recordHash(this, ['Text']);
  }

  /**
   * The bare text, or "null" when there is none.
   */
  toString(): string {
    return shown(this.Text);
  }
}

export class EpubNavigationContent {
  Id?: string;
  Source?: string;

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Id', 'Source']);
  }

  hashCode(): number {
    return recordHash(this, ['Id', 'Source']);
  }

  toString(): string {
    return `Source: ${shown(this.Source)}`;
  }
}

/**
 * Their order affects the hash but not equality.
 */
const POINT_FIELDS = ['Id', 'Class', 'PlayOrder', 'NavigationLabels', 'Content', 'ChildNavigationPoints'] as const;

export class EpubNavigationPoint {
  Id?: string;
  Class?: string;
  /**
   * Kept as text, so "1" and "01" are different values.
   */
  PlayOrder?: string;
  NavigationLabels?: EpubNavigationLabel[];
  Content?: EpubNavigationContent;
  /**
   * Nests to whatever depth the tree has. equals and hashCode recurse through it, so a point must
   * not end up among its own descendants, or they would not return.
   */
  ChildNavigationPoints?: EpubNavigationPoint[];

  equals(other: unknown): boolean {
    return recordEquals(this, other, POINT_FIELDS);
  }

  hashCode(): number {
    return recordHash(this, POINT_FIELDS);
  }

  /**
   * Leaves the children out. A point without Content and one whose Content has no Source both
   * print "null" for the source.
   */
  toString(): string {
    return `Id: ${shown(this.Id)}, Content.Source: ${shown(this.Content?.Source)}`;
  }
}

export class EpubNavigationMap {
  Points?: EpubNavigationPoint[];

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Points']);
  }

  hashCode(): number {
    return recordHash(this, ['Points']);
  }
}

/**
 * One field more than TARGET_FIELDS: Type, which page targets alone carry.
 */
const TARGET_PAGE_FIELDS = ['Id', 'Value', 'Type', 'Class', 'PlayOrder', 'NavigationLabels', 'Content'] as const;

export class EpubNavigationPageTarget {
  Id?: string;
  Value?: string;
  Type?: EpubNavigationPageTargetType;
  Class?: string;
  PlayOrder?: string;
  NavigationLabels?: EpubNavigationLabel[];
  Content?: EpubNavigationContent;

  equals(other: unknown): boolean {
    return recordEquals(this, other, TARGET_PAGE_FIELDS);
  }

  hashCode(): number {
    return recordHash(this, TARGET_PAGE_FIELDS);
  }
}

export class EpubNavigationPageList {
  Targets?: EpubNavigationPageTarget[];

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Targets']);
  }

  hashCode(): number {
    return recordHash(this, ['Targets']);
  }
}

const TARGET_FIELDS = ['Id', 'Class', 'Value', 'PlayOrder', 'NavigationLabels', 'Content'] as const;

/**
 * Shares most fields with EpubNavigationPageTarget, yet the two never compare equal, because
 * recordEquals requires the same constructor.
 */
export class EpubNavigationTarget {
  Id?: string;
  Class?: string;
  Value?: string;
  PlayOrder?: string;
  NavigationLabels?: EpubNavigationLabel[];
  Content?: EpubNavigationContent;

  equals(other: unknown): boolean {
    return recordEquals(this, other, TARGET_FIELDS);
  }

  hashCode(): number {
    return recordHash(this, TARGET_FIELDS);
  }
}

const LIST_FIELDS = ['Id', 'Class', 'NavigationLabels', 'NavigationTargets'] as const;

export class EpubNavigationList {
  Id?: string;
  Class?: string;
  /**
   * Labels of the list itself; each target in NavigationTargets has its own.
   */
  NavigationLabels?: EpubNavigationLabel[];
  NavigationTargets?: EpubNavigationTarget[];

  equals(other: unknown): boolean {
    return recordEquals(this, other, LIST_FIELDS);
  }

  hashCode(): number {
    return recordHash(this, LIST_FIELDS);
  }
}
