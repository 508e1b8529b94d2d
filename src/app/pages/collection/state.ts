/*
 * Holds the collection page's folder list as an observable, empty at first.
 */
import { obs } from '../../../kit';
import type { MangaFolder } from '../../common/data/local_data_source/manga_database';

export class CollectionState {
  readonly folders = obs<MangaFolder[]>([]);
}
