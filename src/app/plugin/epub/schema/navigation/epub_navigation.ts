/*
 * The root record of a book's navigation data, holding the parts declared in
 * epub_navigation_parts. Equality and hash run down through those parts, since each has its own
 * equals and hashCode.
 */
import { recordEquals, recordHash } from '../../utils/record_equality';
import type {
  EpubNavigationDocAuthor,
  EpubNavigationDocTitle,
  EpubNavigationHead,
  EpubNavigationList,
  EpubNavigationMap,
  EpubNavigationPageList,
} from './epub_navigation_parts';

/**
 * Shared by equals and hashCode; a new field belongs here to count in both.
 */
const FIELDS = ['Head', 'DocTitle', 'DocAuthors', 'NavMap', 'PageList', 'NavLists'] as const;

export class EpubNavigation {
  Head?: EpubNavigationHead;
  DocTitle?: EpubNavigationDocTitle;
  DocAuthors?: EpubNavigationDocAuthor[];
  NavMap?: EpubNavigationMap;
  PageList?: EpubNavigationPageList;
  NavLists?: EpubNavigationList[];

  equals(other: unknown): boolean {
    return recordEquals(this, other, FIELDS);
  }

  hashCode(): number {
    return recordHash(this, FIELDS);
  }
}
