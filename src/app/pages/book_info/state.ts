import { obs } from '../../../kit';
import type { MangaMark } from '../../common/data/local_data_source/manga_database';
import type { DirEntry } from '../../../platform/files';

export class BookInfoState {
  readonly name = obs('');
  /** The name of the book's folder; empty when it has none. */
  readonly folder = obs('');
  /** The book folder's size as text. */
  readonly size = obs('');
  /** 0 preview, 1 bookmarks. */
  readonly tabTextIndexSelected = obs(0);
  /** The preview tile: at most one entry. */
  readonly files = obs<DirEntry[]>([]);
  readonly marks = obs<MangaMark[]>([]);
  /** `<visible folder>/localFile/`, with its slash. */
  readonly localRootPath = obs('');
}

export class BookSubInfoState {
  readonly title = obs('');
  readonly files = obs<DirEntry[]>([]);
}
