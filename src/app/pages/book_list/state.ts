import { obs } from '../../../kit';
import type { Manga, MangaFolder, MangaTag } from '../../common/data/local_data_source/manga_database';
import { BookListLayout, BookListSort } from '../../common/values/read_setting_enums';

/** The library tab's state; every field but the cover maps is observable. */
export class BookListState {
  /** Book id → cover path, or null for no cover. Set by each load. */
  coverMap = new Map<number, string | null>();
  readonly mangas = obs<Manga[]>([]);
  readonly skeletonEnable = obs(true);
  readonly layoutType = obs(BookListLayout.list);
  readonly sortType = obs(BookListSort.time);
  readonly sortAsc = obs(true);
  readonly isEdit = obs(false);
  readonly selection = obs<Manga[]>([]);
  readonly folders = obs<MangaFolder[]>([]);
  readonly tags = obs<MangaTag[]>([]);
  readonly selectAll = obs(false);
}
