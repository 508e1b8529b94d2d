import { obs } from '../../../kit';
import type { Manga } from '../../common/data/local_data_source/manga_database';

export class SearchState {
  /** The history is shown instead of the results. */
  readonly showHistory = obs(true);
  /** Past search texts, newest first. */
  readonly historyList = obs<string[]>([]);
  readonly resultList = obs<Manga[]>([]);
}
