import type { MangaFolder } from '../../common/data/local_data_source/manga_database';
import { ShelfState } from '../shelf_state';

export class BookFolderState extends ShelfState<MangaFolder> {}
