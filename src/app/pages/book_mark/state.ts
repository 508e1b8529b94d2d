import type { MangaMark } from '../../common/data/local_data_source/manga_database';

export class BookMarkState {
  /** Bookmarks grouped by book id. */
  marksByManga = new Map<number, MangaMark[]>();
}
