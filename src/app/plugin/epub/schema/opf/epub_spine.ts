/*
 * Records for the reading order: item references that name manifest items by Id, plus two settings
 * of the spine itself. Item order counts in equality.
 */
import { recordEquals, recordHash, shown } from '../../utils/record_equality';

export class EpubSpineItemRef {
  IdRef?: string;
  /**
   * Undefined and false are different values here, in equality and in the hash.
   */
  IsLinear?: boolean;

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['IdRef', 'IsLinear']);
  }

  hashCode(): number {
    return recordHash(this, ['IdRef', 'IsLinear']);
  }

  toString(): string {
    return `IdRef: ${shown(this.IdRef)}`;
  }
}

export class EpubSpine {
  TableOfContents?: string;
  Items?: EpubSpineItemRef[];
  Ltr?: boolean;

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['TableOfContents', 'Items', 'Ltr']);
  }

  hashCode(): number {
    return recordHash(this, ['TableOfContents', 'Items', 'Ltr']);
  }
}
