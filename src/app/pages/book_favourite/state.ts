import type { Manga } from '../../common/data/local_data_source/manga_database';
import { ShelfState } from '../shelf_state';

export class BookFavouriteState extends ShelfState<Manga> {}
