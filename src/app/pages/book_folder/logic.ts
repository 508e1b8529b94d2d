import { Get, GetxController } from '../../../kit';
import { MangaDatabase } from '../../common/data/local_data_source/manga_database';
import { reloadShelf } from '../shelf_loader';
import { BookFolderState } from './state';

export class BookFolderLogic extends GetxController {
  readonly updateId = 'updateId';
  readonly state = new BookFolderState();

  updateData({ isUpdate = false }: { isUpdate?: boolean } = {}): Promise<void> {
    return reloadShelf(this, this.state, () => Get.find(MangaDatabase).getAllMangaFolders(), isUpdate);
  }
}
