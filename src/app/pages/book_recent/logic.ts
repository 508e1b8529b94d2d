import { Get, GetxController, tr } from '../../../kit';
import { type Manga, MangaDatabase, MangasCompanion } from '../../common/data/local_data_source/manga_database';
import { StorageService } from '../../common/services/storage_service';
import { ReadSettingStore } from '../../common/store/read_setting_store';
import { Log } from '../../common/utils/log';
import type { BookListLayout } from '../../common/values/read_setting_enums';
import { showOkCancelAlertDialog } from '../../common/widgets/adaptive_dialogs';
import { readIndexKey } from '../book_list/book_removal';
import { BookShelfLogicMixin, mangaInfoLine } from '../book_list/book_shelf_logic_mixin';
import { type EditFlags, settledFuture } from '../book_list/widget/book_cell_parts';
import { BookRecentState } from './state';

/** The recently-read tab: the books with progress, last read first; each cell can leave the history. */
export class BookRecentLogic extends BookShelfLogicMixin(GetxController) {
  readonly state = new BookRecentState();

  override onInit(): void {
    this.state.layoutType.value = Get.find(ReadSettingStore).bookRecentLayout.peek();
    this.fakeData();
  }

  override onReady(): void {
    void this.updateData().catch(Log.e);
  }

  async updateData({ isUpdate = false }: { isUpdate?: boolean } = {}): Promise<void> {
    const read = async () => (await Get.find(MangaDatabase).getMangasWithProgress()).sort((a, b) => b.updateTime - a.updateTime);
    await this.loadBooks(read, { isUpdate });
  }

  /** The date shown is the last reading. */
  override getMangaInfo(book: Manga, { allInfo = true }: { allInfo?: boolean } = {}): Promise<string> {
    return settledFuture(mangaInfoLine(book, book.updateTime, allInfo));
  }

  /** Every cell carries the close icon that takes its book out of the history. */
  override cellFlags(book: Manga, index: number): EditFlags {
    return { isSelected: false, isEdit: false, showDelete: true, onDeleteTap: () => this.runAction(this.handleDeleteHistory(book, index)) };
  }

  /** A silent reload keeps the cells on screen while the new tag's bindings are read. */
  protected override reloadAfterNewTag(): void {
    void this.updateData({ isUpdate: true }).catch(Log.e);
  }

  handleChangeLayout(layout: BookListLayout): void {
    this.state.layoutType.value = layout;
    Get.find(ReadSettingStore).saveBookRecentLayout(layout);
    this.redraw();
  }

  /**
   * Takes the book out of the history: progress 0 and no saved page. Only the progress column is
   * written, so nothing else of the row goes back to what the cell was drawn with.
   */
  async handleDeleteHistory(book: Manga, position: number): Promise<void> {
    await Get.find(MangaDatabase).updateMangaFields(book.id, new MangasCompanion({ progress: 0 }));
    await Get.find(StorageService).remove(readIndexKey(book.name));
    const list = this.state.mangas.peek();
    const index = list[position]?.id === book.id ? position : list.findIndex((m) => m.id === book.id);
    if (index >= 0) this.state.mangas.value = list.filter((_, i) => i !== index);
    this.redraw();
  }

  /** Clears every listed book's reading record after the user's OK, then reloads silently. */
  async handleDeleteAllHistory(): Promise<void> {
    const ok = await showOkCancelAlertDialog({
      title: tr('确定清空所有阅读记录吗？'),
      message: tr('如需操作单条记录可以列表左滑，仅会删除阅读记录，不会删除漫画文件'),
    });
    if (!ok) return;
    const listed = this.state.skeletonEnable.peek() ? [] : [...this.state.mangas.peek()];
    try {
      for (const book of listed) {
        await this.handleDeleteHistory(book, this.state.mangas.peek().indexOf(book));
      }
    } catch (error) {
      await this.failed(error);
    } finally {
      void this.updateData({ isUpdate: true }).catch(Log.e);
    }
  }
}
