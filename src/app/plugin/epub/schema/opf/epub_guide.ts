/*
 * Records for a book's guide: a list of references that compare by value and in order.
 */
import { recordEquals, recordHash, shown } from '../../utils/record_equality';

export class EpubGuideReference {
  Type?: string;
  Title?: string;
  Href?: string;

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Type', 'Title', 'Href']);
  }

  hashCode(): number {
    return recordHash(this, ['Type', 'Title', 'Href']);
  }

  /**
   * Title is left out of the text although it counts in equality, so unequal references can print
   * alike.
   */
  toString(): string {
    return `Type: ${shown(this.Type)}, Href: ${shown(this.Href)}`;
  }
}

export class EpubGuide {
  Items?: EpubGuideReference[];

  equals(other: unknown): boolean {
    return recordEquals(this, other, ['Items']);
  }

  hashCode(): number {
    return recordHash(this, ['Items']);
  }
}
