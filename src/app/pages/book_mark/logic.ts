import { Get, GetxController } from '../../../kit';
import { type Manga, MangaDatabase, type MangaMark } from '../../common/data/local_data_source/manga_database';
import { updateSafely } from '../../common/extension/get_logic_extension';
import { Log } from '../../common/utils/log';
import { BookMarkSort } from '../../common/values/enums';
import { Loading } from '../../common/widgets/loading';
import { FocusNode, TextEditingController } from '../../common/widgets/text_editing_controller';
import { reportFailure } from '../book_list/book_shelf_logic_mixin';
import { LocalGalleryPageLogicMixin } from '../read/local_gallery_page_logic_mixin';
import { jumpWhenReaderOpens } from '../read/reader_jump';
import { BookMarkState } from './state';

/** Groups by book id, in the order of each book's first bookmark; each group keeps list order. */
export function groupMarks(marks: readonly MangaMark[]): Map<number, MangaMark[]> {
  const groups = new Map<number, MangaMark[]>();
  for (const mark of marks) {
    const group = groups.get(mark.mangaId);
    if (group) group.push(mark);
    else groups.set(mark.mangaId, [mark]);
  }
  return groups;
}

/** The bookmarks tab: every bookmark by time or by book, one book's list, a name search. */
export class BookMarkLogic extends LocalGalleryPageLogicMixin(GetxController) {
  readonly state = new BookMarkState();
  readonly updateId = 'updateId';
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly sortIcons: Record<BookMarkSort, string> = {
    [BookMarkSort.time]: 'assets/images/common/icon_date.svg',
    [BookMarkSort.book]: 'assets/images/common/icon_book.svg',
  };
  /** The book whose bookmarks are open; set and cleared with `currentBook`. */
  currentManga: Manga | null = null;
  /** Every load is numbered; only the latest may assign its result. */
  private latestRun = 0;
  private readonly searchListener = () => void this.handleSearch().catch(Log.e);

  override onReady(): void {
    void this.updateData().catch(Log.e);
    this.textController.addListener(this.searchListener);
  }

  override onClose(): void {
    this.textController.removeListener(this.searchListener);
    this.textController.dispose();
    this.focusNode.dispose();
  }

  private redraw(): void {
    updateSafely(this, [this.updateId]);
  }

  async updateData(): Promise<void> {
    await this.load();
  }

  /** Reads every bookmark; false when it failed or a later run overtook it. */
  private async load(): Promise<boolean> {
    const run = ++this.latestRun;
    await Loading.show();
    let marks: MangaMark[];
    try {
      marks = await Get.find(MangaDatabase).getAllMangaMarks();
    } catch (error) {
      await reportFailure(error);
      return false;
    }
    if (run !== this.latestRun) return false;
    const groups = groupMarks(marks);
    this.state.markGroups.value = groups;
    // The search text stays applied, so a reload never lists more than the field asks for.
    const text = this.textController.text.toLowerCase();
    this.state.markList.value = this.currentManga ? (groups.get(this.currentManga.id) ?? []) : text ? marks.filter((m) => m.name.toLowerCase().includes(text)) : marks;
    this.redraw();
    await Loading.dismiss();
    return true;
  }

  handleChangeSort(sort: BookMarkSort): void {
    this.state.sortType.value = sort;
    if (sort === BookMarkSort.time) this.closeBook();
    this.redraw();
  }

  /** Back to the time view with only the bookmarks whose name holds the text, ignoring case. */
  async handleSearch(): Promise<void> {
    this.handleChangeSort(BookMarkSort.time);
    await this.load();
  }

  mangaFuture(mark: MangaMark): Promise<Manga | null> {
    return Get.find(MangaDatabase).getMangaById(mark.mangaId);
  }

  /** Opens the mark's book and moves to its page a moment later; in the book view, lists that book's marks. */
  async onTapBookMarkItem(mark: MangaMark, jump: boolean): Promise<void> {
    const book = await this.mangaFuture(mark);
    if (!book) return;
    if (!jump) {
      this.currentManga = book;
      this.state.currentBook.value = book.name;
      void this.updateData().catch(Log.e);
      return;
    }
    void this.goToLocalReadPage(book);
    // A bookmark without an index only opens the book at the page the opening chose.
    if (mark.markIndex >= 0) jumpWhenReaderOpens(this, (reader) => reader.jump2ImageIndex(mark.markIndex));
  }

  async onTapDeleteBookMarkItem(mark: MangaMark): Promise<void> {
    try {
      await Get.find(MangaDatabase).deleteMangaMark(mark);
    } catch (error) {
      Log.e(error);
    }
    await this.updateData();
  }

  handleSingleBack(): void {
    this.closeBook();
    void this.updateData().catch(Log.e);
  }

  private closeBook(): void {
    this.currentManga = null;
    this.state.currentBook.value = '';
  }
}
