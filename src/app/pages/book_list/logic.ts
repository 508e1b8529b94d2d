/*
 * Keeps the book list in observable state in step with the database, the search text, the stored
 * sort and layout settings, and library changes announced elsewhere. Each search starts with a
 * full load, then narrows that result and sorts it; the run number from the load lets a slow
 * search notice that a newer one has started. The cells read state through peek, so handlers set
 * their values first and call redraw afterwards. Selection changes here assign a new array instead
 * of altering the old one, which the identity check after creating a folder depends on.
 */
import { Get, GetxController, tr } from '../../../kit';
import { type Manga, MangaDatabase, type MangaTag } from '../../common/data/local_data_source/manga_database';
import { AppRoutes } from '../../common/routers/app_routes';
import { type LibraryChange, LibraryChanges, type LibraryListener } from '../../common/services/library_changes';
import { ShelfNavigation } from '../../common/services/shelf_navigation';
import { ReadSettingStore } from '../../common/store/read_setting_store';
import { firstShelfDrawn } from '../../common/utils/first_shelf';
import { Log } from '../../common/utils/log';
import type { BookListLayout, BookListSort } from '../../common/values/read_setting_enums';
import { showOkCancelAlertDialog } from '../../common/widgets/adaptive_dialogs';
import { Loading } from '../../common/widgets/loading';
import { TextEditingController, FocusNode } from '../../common/widgets/text_editing_controller';
import { deleteBookCompletely } from './book_removal';
import { BookShelfLogicMixin, sortBooks, sortNames } from './book_shelf_logic_mixin';
import type { EditFlags } from './widget/book_cell_parts';
import { BookListState } from './state';

export { layoutIcons, mangaInfoLine, sortNames } from './book_shelf_logic_mixin';

/**
 * Pause before a manual refresh starts loading, so the loading overlay stays up for at least one
 * second even when the database answers at once.
 */
const REFRESH_PAUSE_MS = 1000;

/** The library tab: sort, search, edit mode and batch actions, on the shelves' shared loading and per-book actions. */
export class BookListLogic extends BookShelfLogicMixin(GetxController) implements LibraryListener {
  readonly state = new BookListState();
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly sortNames = sortNames;
  /**
   * Kept in a field because onClose must pass removeListener the same function that onReady added.
   * The catch logs a failed search, since nobody awaits it.
   */
  private readonly searchListener = () => void this.handleSearch().catch(Log.e);
  private stopHearing: (() => void) | null = null;
  private stopSearches: (() => void) | null = null;

  /**
   * Copies the stored sort and layout into state before onReady starts the first load, because
   * that load sorts with these values.
   */
  override onInit(): void {
    this.stopHearing = LibraryChanges.listen(this);
    this.stopSearches = ShelfNavigation.attachLibrary((text) => this.queryBook(text));
    const settings = Get.find(ReadSettingStore);
    this.state.sortType.value = settings.bookListSort.peek();
    this.state.sortAsc.value = settings.bookListSortAsc.peek();
    this.state.layoutType.value = settings.bookListLayout.peek();
    this.fakeData();
  }

  override onReady(): void {
    // firstShelfDrawn runs in finally, so it is called even when the first load fails.
    void this.updateData().catch(Log.e).finally(firstShelfDrawn);
    this.textController.addListener(this.searchListener);
    // Compares lengths only: with 12 books listed, picking the twelfth by hand turns selectAll on
    // and dropping one turns it off again.
    this.ever(this.state.selection, (selection) => {
      this.state.selectAll.value = selection.length === this.state.mangas.peek().length;
    });
  }

  override onClose(): void {
    this.stopHearing?.();
    this.stopSearches?.();
    this.textController.removeListener(this.searchListener);
    this.textController.dispose();
    this.focusNode.dispose();
  }

  // ---- loading, sorting, searching -----------------------------------------------------------

  libraryChanged(change: LibraryChange): Promise<void> {
    return change === 'all' ? this.updateData() : this.updateSingle(change.book);
  }

  /** Reloads every book and its cover; a load overtaken by a later one assigns nothing. */
  async updateData(): Promise<void> {
    await this.load();
  }

  /**
   * Resolves to the run number and the books, or null, in which case handleSearch stops. The sort
   * settings are read when arrange is called, so a sort changed during the load still counts.
   */
  private async load(): Promise<{ run: number; books: Manga[] } | null> {
    // Sorted before the first screen's covers are asked for, so they are the covers it shows.
    const arrange = (books: Manga[]) => sortBooks(books, this.state.sortType.peek(), this.state.sortAsc.peek());
    return this.loadBooks(() => Get.find(MangaDatabase).getAllMangas(), { arrange });
  }

  handleChangeSortType(sortType: BookListSort): void {
    this.state.sortType.value = sortType;
    Get.find(ReadSettingStore).saveBookListSort(sortType);
    this.handleSort();
    this.redraw();
  }

  /** Sorts by the key; `sortAsc` puts the largest key first (newest, largest, latest name, last read). */
  handleSort(): void {
    // Works on the books currently listed, so changing the sort keeps an active search result and
    // needs no database read.
    this.state.mangas.value = sortBooks(this.state.mangas.peek(), this.state.sortType.peek(), this.state.sortAsc.peek());
  }

  /** Filters by the search box: "@tag <name>", "@folder <name>", or a name, ignoring case. */
  async handleSearch(): Promise<void> {
    const text = this.textController.text;
    // Loads before looking at the text, so clearing the search box brings the full list back: the
    // load has already put it in place when the empty text returns.
    const loaded = await this.load();
    if (!text || !loaded) return;
    const { run, books } = loaded;
    const database = Get.find(MangaDatabase);
    let result: Manga[];
    if (text.startsWith('@tag ')) {
      const tag = await database.getMangaTagByName(text.slice('@tag '.length));
      result = tag ? await database.getMangasByMangaTagId(tag.id) : [];
    } else if (text.startsWith('@folder ')) {
      const folder = await database.getMangaFolderByName(text.slice('@folder '.length));
      // When no folder has the given name, the books that belong to none are listed, meaning those
      // whose folderId is null or negative.
      result = books.filter((b) => (folder ? b.folderId === folder.id : b.folderId === null || b.folderId < 0));
    } else {
      const needle = text.toLowerCase();
      result = books.filter((b) => b.name.toLowerCase().includes(needle));
    }
    // The tag and folder lookups are awaited after the load, so a newer search may have begun
    // meanwhile; its result must not be overwritten by this older one.
    if (!this.isLatestRun(run)) return;
    this.state.mangas.value = result;
    // Passing the current sort type back sorts the new result and redraws the shelf. Tag results
    // need this, since they come from their own query and not from the sorted load.
    this.handleChangeSortType(this.state.sortType.peek());
  }

  /** Puts the text into the search box, which runs the search. */
  queryBook(text: string): void {
    // When the box already holds this text the search is run directly instead of relying on a
    // change notification, so tapping the same tag twice searches again.
    if (this.textController.text === text) void this.handleSearch().catch(Log.e);
    else this.textController.text = text;
  }

  /**
   * Selection is matched by id, not by object, so a book still shows as selected after a reload
   * hands out a new object for it.
   */
  override cellFlags(book: Manga): EditFlags {
    return {
      isSelected: this.state.selection.peek().some((m) => m.id === book.id),
      isEdit: this.state.isEdit.peek(),
      showDelete: false,
    };
  }

  // ---- edit mode and batch actions -------------------------------------------------------

  handleChangeCheck(): void {
    // Clears the selection in both directions, so edit mode starts empty and leaves nothing
    // selected behind.
    this.state.isEdit.value = !this.state.isEdit.peek();
    this.state.selection.value = [];
    this.redraw();
  }

  /** A long press on a cell switches edit mode; entering it selects the pressed book. */
  handleCellLongPress(book: Manga): void {
    this.handleChangeCheck();
    if (!this.state.isEdit.peek()) return;
    // Must follow handleChangeCheck, which empties the selection, and needs its own redraw to show
    // the pressed book as selected.
    this.state.selection.value = [book];
    this.redraw();
  }

  handleSelectAll(): void {
    const all = !this.state.selectAll.peek();
    this.state.selectAll.value = all;
    // Copies the list so that selection and mangas do not share one array.
    this.state.selection.value = all ? [...this.state.mangas.peek()] : [];
    this.redraw();
  }

  async handleAddToFolderBatch(): Promise<void> {
    const answer = await this.chooseFolder(false);
    if (answer === null) return;
    if (answer === 'add') {
      // Hands over the selection array itself, not a copy, because afterNewFolder recognises it by
      // identity. Edit mode stays on along this path.
      this.showInputDialog(this.state.selection.peek());
      return;
    }
    // Any other answer has the form "folder:<name>", so "folder:Comics" looks up "Comics".
    const folder = await Get.find(MangaDatabase).getMangaFolderByName(answer.slice('folder:'.length));
    if (folder) await this.moveIntoFolder(this.state.selection.peek(), folder);
    await Loading.toast(tr('添加成功'));
    this.handleChangeCheck();
  }

  /**
   * Clears the selection only if it is still the array the new folder was made for; books from a
   * single-book action, or a selection changed since, are left alone.
   */
  protected override afterNewFolder(books: Manga[]): void {
    if (books === this.state.selection.peek()) this.state.selection.value = [];
  }

  async handleMerge(): Promise<void> {
    const selection = this.state.selection.peek();
    if (selection.length < 2) {
      await Loading.toast(tr('请至少选择两个文件'));
      return;
    }
    const merged = await Get.toNamed<boolean>(AppRoutes.merge, { arguments: selection });
    // Only an explicit true from the merge page clears the selection; coming back any other way
    // keeps it for another try.
    if (merged === true) this.state.selection.value = [];
  }

  async handleDeleteBatch(): Promise<void> {
    const ok = await showOkCancelAlertDialog({ title: tr('提示'), message: tr('确定删除选中的漫画吗？，此操作不可恢复') });
    if (!ok) return;
    await Loading.show();
    try {
      // Deletes one book at a time, and the first failure ends the loop. Books before it are
      // already gone, which is why the failure path reloads the list too.
      for (const book of this.state.selection.peek()) await deleteBookCompletely(book);
      void this.updateData().catch(Log.e);
      await Loading.dismiss();
      await Loading.toast(tr('删除成功'));
    } catch (error) {
      void this.updateData().catch(Log.e);
      await this.failed(error);
    }
    this.state.isEdit.value = !this.state.isEdit.peek();
    this.state.selection.value = [];
    this.redraw();
  }

  // ---- taps --------------------------------------------------------------------------------

  override handleNavBookDetail(book: Manga, index: number): void {
    if (this.state.isEdit.peek()) {
      const selection = this.state.selection.peek();
      const at = selection.findIndex((m) => m.id === book.id);
      // Toggles the tapped book: with 5 and 8 selected, tapping 8 leaves 5, and tapping 9 gives 5,
      // 8, 9. Only the cell at this index is redrawn, under the id it registered for itself.
      this.state.selection.value = at >= 0 ? selection.filter((_, i) => i !== at) : [...selection, book];
      this.redraw([`${this.updateId}::${index}`]);
      return;
    }
    this.openBook(book);
  }

  /** The library searches itself at once. */
  override handleFolderTap(folderName: string): void {
    Log.d(`folder tap: ${folderName}`);
    this.queryBook(`@folder ${folderName}`);
  }

  override handleTagTap(tag: MangaTag): void {
    Log.d(`tag tap: ${tag.name}`);
    this.queryBook(`@tag ${tag.name}`);
  }

  // ---- top bar and refresh -------------------------------------------------------------------

  async startRefresh(): Promise<void> {
    await Loading.show();
    await new Promise((resolve) => setTimeout(resolve, REFRESH_PAUSE_MS));
    try {
      await this.updateData();
      // Runs last so that the text still in the search box is applied again to the freshly loaded
      // books.
      await this.handleSearch();
    } finally {
      await Loading.dismiss();
    }
  }

  handleChangeLayout(layout: BookListLayout): void {
    // The library view is keyed by layout, so the redraw mounts a new list, which starts from the
    // scroll offset kept on this controller.
    this.state.layoutType.value = layout;
    Get.find(ReadSettingStore).saveBookListLayout(layout);
    this.redraw();
  }

  handleChangeSortAsc(): void {
    const asc = !this.state.sortAsc.peek();
    this.state.sortAsc.value = asc;
    Get.find(ReadSettingStore).saveBookListSortAsc(asc);
    this.handleSort();
    this.redraw();
  }
}
