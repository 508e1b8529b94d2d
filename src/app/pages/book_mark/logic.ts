import { Get, GetxController } from '../../../kit';
import { MangaDatabase, type MangaMark } from '../../common/data/local_data_source/manga_database';
import { updateSafely } from '../../common/extension/get_logic_extension';
import { Loading } from '../../common/widgets/loading';
import { BookMarkState } from './state';

export class BookMarkLogic extends GetxController {
  readonly state = new BookMarkState();

  async updateData(): Promise<void> {
    Loading.show();
    try {
      const grouped = new Map<number, MangaMark[]>();
      for (const mark of await Get.find(MangaDatabase).getAllMangaMarks()) {
        const list = grouped.get(mark.mangaId) ?? [];
        list.push(mark);
        grouped.set(mark.mangaId, list);
      }
      this.state.marksByManga = grouped;
      updateSafely(this, ['updateId']);
    } finally {
      Loading.dismiss();
    }
  }
}
