import { Get, GetxController } from '../../../kit';
import { MangaDatabase } from '../../common/data/local_data_source/manga_database';
import { updateSafely } from '../../common/extension/get_logic_extension';
import { BookListState } from './state';

/** The library list. Covers join in once the book formats can find them. */
export class BookListLogic extends GetxController {
  readonly state = new BookListState();

  async updateData(): Promise<void> {
    this.state.showPlaceholder = true;
    updateSafely(this, ['updateId']);
    try {
      this.state.items = await Get.find(MangaDatabase).getAllMangas();
    } finally {
      this.state.showPlaceholder = false;
      updateSafely(this, ['updateId']);
    }
  }

  async updateSingle(id: number): Promise<void> {
    const manga = await Get.find(MangaDatabase).getMangaById(id);
    if (!manga) return;
    const index = this.state.items.findIndex((m) => m.id === id);
    if (index < 0) return;
    this.state.items[index] = manga;
    updateSafely(this, [`updateId::${index}`]);
  }
}
