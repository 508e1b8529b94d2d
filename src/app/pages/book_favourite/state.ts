import { obs } from '../../../kit';
import type { Manga, MangaFolder, MangaTag } from '../../common/data/local_data_source/manga_database';
import { BookListLayout, BookListSort } from '../../common/values/read_setting_enums';

/** The favourites tab's state; every field but the cover map is observable. */
export class BookFavouriteState {
  /** Book id → cover path, or null for no cover. Set by each load. */
  coverMap = new Map<number, string | null>();
  readonly mangas = obs<Manga[]>([]);
  readonly skeletonEnable = obs(true);
  readonly layoutType = obs(BookListLayout.list);
  /** True puts the largest key first; never stored. */
  readonly sortAsc = obs(true);
  readonly sortType = obs(BookListSort.time);
  readonly folders = obs<MangaFolder[]>([]);
  readonly tags = obs<MangaTag[]>([]);
  readonly showTags = obs(false);
  readonly deleteTag = obs(false);
}
