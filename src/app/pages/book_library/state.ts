import { obs } from '../../../kit';
import type { Manga, MangaFolder } from '../../common/data/local_data_source/manga_database';

export const ALL_BOOKS_TITLE = '我的书架';

export class BookLibraryState {
  readonly mangas = obs<Manga[]>([]);
  /** All folders, loaded when the folder choice opens. */
  readonly folders = obs<MangaFolder[]>([]);
  /** The folder shown; -1 shows every book. */
  readonly folderId = obs(-1);
  readonly title = obs(ALL_BOOKS_TITLE);
}
