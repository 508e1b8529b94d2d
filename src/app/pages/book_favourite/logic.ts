import { Get, GetxController } from '../../../kit';
import { MangaDatabase } from '../../common/data/local_data_source/manga_database';
import { reloadShelf } from '../shelf_loader';
import { BookFavouriteState } from './state';

export class BookFavouriteLogic extends GetxController {
  readonly state = new BookFavouriteState();

  updateData({ isUpdate = false }: { isUpdate?: boolean } = {}): Promise<void> {
    return reloadShelf(this, this.state, () => Get.find(MangaDatabase).getFavouriteMangas(), isUpdate);
  }
}
