import { obs } from '../../../kit';
import type { MangaMark } from '../../common/data/local_data_source/manga_database';
import { BookMarkSort } from '../../common/values/enums';

/** The bookmarks tab's state. */
export class BookMarkState {
  /** The rows of the time view and of one book's list. */
  readonly markList = obs<MangaMark[]>([]);
  readonly sortType = obs(BookMarkSort.time);
  /** Every bookmark by book id: groups in the order of their first bookmark. */
  readonly markGroups = obs(new Map<number, MangaMark[]>());
  /** The name of the book whose bookmarks are open; "" when none is. */
  readonly currentBook = obs('');
}
