/*
 * Records for the manifest, the list of files that spine items point into by Id and whose Href
 * serves as the key for finding a page's content. Both records compare by value.
 */
import { recordEquals, recordHash, shown } from '../../utils/record_equality';

const ITEM_FIELDS = [
  'Id',
  'Href',
  'MediaType',
  'MediaOverlay',
  'RequiredNamespace',
  'RequiredModules',
  'Fallback',
  'FallbackStyle',
  'Properties',
] as const;

export class EpubManifestItem {
  Id?: string;
  Href?: string;
  MediaType?: string;
  MediaOverlay?: string;
  RequiredNamespace?: string;
  RequiredModules?: string;
  Fallback?: string;
  FallbackStyle?: string;
  /**
   * One unsplit string, so the same words in another order make the items unequal.
   */
  Properties?: string;

  equals(other: unknown): boolean {
    return recordEquals(this, other, ITEM_FIELDS);
  }

  hashCode(): number {
    return recordHash(this, ITEM_FIELDS);
  }

  /**
   * Shows five of the nine compared fields; the required and fallback ones are left out.
   */
  toString(): string {
    return `Id: ${shown(this.Id)}, Href = ${shown(this.Href)}, MediaType = ${shown(this.MediaType)}, Properties = ${shown(this.Properties)}, MediaOverlay = ${shown(this.MediaOverlay)}`;
  }
}

export class EpubManifest {
  Items?: EpubManifestItem[];

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Items']);
  }

  hashCode(): number {
    return recordHash(this, ['Items']);
  }
}
