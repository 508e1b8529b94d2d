/*
 * Joins the parsed package, its navigation and the content folder into one value whose equality
 * and hash both rest on the same three fields, so a new field belongs in that list too.
 */
import type { EpubNavigation } from '../schema/navigation/epub_navigation';
import type { EpubPackage } from '../schema/opf/epub_package';
import { recordEquals, recordHash } from '../utils/record_equality';

const FIELDS = ['Package', 'Navigation', 'ContentDirectoryPath'] as const;

export class EpubSchema {
  Package?: EpubPackage;
  Navigation?: EpubNavigation;
  /** The package document's folder inside the archive, empty at the root. */
  ContentDirectoryPath?: string;

  equals(other: unknown): boolean {
    return recordEquals(this, other, FIELDS);
  }

  hashCode(): number {
    return recordHash(this, FIELDS);
  }
}
