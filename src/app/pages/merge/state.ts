import { obs } from '../../../kit';
import type { Manga } from '../../common/data/local_data_source/manga_database';

/** Per book id: true extracted, false extraction failed, null not yet extracted. */
export type ExtractStatus = ReadonlyMap<number, boolean | null>;

export class MergeState {
  /** The books to merge, in merge order. */
  readonly mangas = obs<Manga[]>([]);
  /** The position in `mangas` of the book being extracted. */
  readonly extractIndex = obs(0);
  readonly newName = obs('');
  /** A merge is running; leaving the page is refused meanwhile. */
  readonly merging = obs(false);
  readonly extractStatus = obs<ExtractStatus>(new Map());
}
