/*
 * Holds the observables that HomeLogic fills and watches.
 */
import { obs } from '../../../kit';
import type { Manga, MangaFolder } from '../../common/data/local_data_source/manga_database';
import { ShowType, SortType } from '../../common/values/enums';

export class HomeState {
  readonly mangaList = obs<Manga[]>([]);
  /** Books with progress above 0, most recently updated first. */
  readonly historyList = obs<Manga[]>([]);
  readonly folderList = obs<MangaFolder[]>([]);
  /**
   * Folder names, not ids; an empty list means no filter.
   */
  readonly selectFolders = obs<string[]>([]);
  readonly isFolderFilter = obs(false);
  readonly showType = obs(ShowType.book);
  /**
   * Title and icon start as the ShowType.book entry of MODES, matching showType's default.
   */
  readonly title = obs('我的书架');
  readonly iconPath = obs('assets/images/home/home_bookshelf.png');
  readonly filterMangaList = obs<Manga[]>([]);
  readonly isAllSelect = obs(false);
  readonly sortType = obs(SortType.time_import);
  /**
   * True while the lock screen is up.
   */
  readonly appLock = obs(false);
}
