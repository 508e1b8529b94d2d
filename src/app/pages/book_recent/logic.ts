import { Get, GetxController } from '../../../kit';
import { MangaDatabase } from '../../common/data/local_data_source/manga_database';
import { reloadShelf } from '../shelf_loader';
import { BookRecentState } from './state';

export class BookRecentLogic extends GetxController {
  readonly state = new BookRecentState();

  updateData({ isUpdate = false }: { isUpdate?: boolean } = {}): Promise<void> {
    const read = async () => {
      const books = await Get.find(MangaDatabase).getMangasWithProgress();
      return books.sort((a, b) => b.updateTime - a.updateTime);
    };
    return reloadShelf(this, this.state, read, isUpdate);
  }
}
