import { obs } from '../../../../kit';
import type { MangaMark } from '../../../common/data/local_data_source/manga_database';
import type { ReadPageInfo } from '../../../common/entities/read_page_info';
import { QorItemScrollController } from '../../../plugin/qor_scrollable_positioned_list/qor_scrollable_positioned_list';

export class BookDirDrawerState {
  /** 0 the page list, any other value the bookmarks. */
  readonly tab = obs(0);
  readonly marks = obs<MangaMark[]>([]);
  /** The folder bookmark paths are relative to. */
  readonly localRootPath = obs('');
  readonly itemScrollController = new QorItemScrollController();
  readPageInfo: ReadPageInfo | null = null;
}
