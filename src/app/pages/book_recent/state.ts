import { obs } from '../../../kit';
import type { Manga, MangaFolder, MangaTag } from '../../common/data/local_data_source/manga_database';
import { BookListLayout } from '../../common/values/read_setting_enums';

/** The recently-read tab's state; every field but the cover map is observable. */
export class BookRecentState {
  /** Book id → cover path, or null for no cover. Set by each load. */
  coverMap = new Map<number, string | null>();
  readonly mangas = obs<Manga[]>([]);
  readonly skeletonEnable = obs(true);
  readonly layoutType = obs(BookListLayout.list);
  readonly folders = obs<MangaFolder[]>([]);
  readonly tags = obs<MangaTag[]>([]);
}
