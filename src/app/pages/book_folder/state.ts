import { obs } from '../../../kit';
import type { MangaFolder } from '../../common/data/local_data_source/manga_database';

/** The folders tab's state. */
export class BookFolderState {
  readonly skeletonEnable = obs(true);
  /** In table order; no sorting is applied. */
  readonly folders = obs<MangaFolder[]>([]);
  /** Edit mode: every row offers rename and delete. */
  readonly isEdit = obs(false);
}
