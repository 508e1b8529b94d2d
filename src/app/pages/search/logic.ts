/*
 * Searches a list of books given in the route arguments and maintains the search history. A search
 * stores its text, hides the history and publishes the matches, and emptying the text field brings
 * the history back. The history is held as one comma-joined string in DeviceStore and as a list in
 * the page state, and both are updated together.
 */
import { Get, GetxController, Rx, tr } from '../../../kit';
import { type Manga, MangaDatabase } from '../../common/data/local_data_source/manga_database';
import { DeviceStore } from '../../common/store/device_store';
import { FileUtil } from '../../common/utils/file_util';
import { Log } from '../../common/utils/log';
import { Loading } from '../../common/widgets/loading';
import { FocusNode, TextEditingController } from '../../common/widgets/text_editing_controller';
import { LocalGalleryPageLogicMixin } from '../read/local_gallery_page_logic_mixin';
import { SearchState } from './state';

const EXTRACTED = 2;
const HISTORY_LIMIT = 10;

/** The history after a search for `text`: that text first, once, at most ten entries. */
export function nextHistory(stored: string, text: string): string[] {
  // Splitting an empty string would give one empty entry, so this case is handled first.
  if (stored === '') return [text];
  const list = stored.split(',');
  const at = list.indexOf(text);
  // Removed before it is put in front, so a repeated text moves up: "a,b,c" searched for "b"
  // becomes b, a, c.
  if (at >= 0) list.splice(at, 1);
  list.unshift(text);
  if (list.length > HISTORY_LIMIT) list.pop();
  return list;
}

/** Finds extracted books by name in the list handed in, and keeps the last ten search texts. */
export class SearchLogic extends LocalGalleryPageLogicMixin(GetxController) {
  readonly state = new SearchState();
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  mangas: Rx<Manga[]> = new Rx<Manga[]>([]);
  /**
   * Kept in a field because onClose must remove the very function that onReady added.
   */
  private readonly emptyListener = () => {
    if (this.textController.text === '') this.state.showHistory.value = true;
  };

  override onReady(): void {
    const given = (Get.arguments as { mangas?: Rx<Manga[]> | Manga[] } | undefined)?.mangas;
    // An observable list is kept as it is, so a later search sees the caller's changes. A plain
    // array is wrapped, and anything else gives an empty list.
    this.mangas = given instanceof Rx ? given : new Rx(Array.isArray(given) ? given : []);
    const stored = DeviceStore.to.searchHistory;
    if (stored !== '') this.state.historyList.value = stored.split(',');
    this.textController.addListener(this.emptyListener);
  }

  override onClose(): void {
    this.textController.removeListener(this.emptyListener);
    this.textController.dispose();
    this.focusNode.dispose();
  }

  handleSearch(): void {
    const text = this.textController.text;
    if (text === '') {
      void Loading.toast(tr('请输入搜索内容'));
      return;
    }
    this.state.showHistory.value = false;
    const store = DeviceStore.to;
    const history = nextHistory(store.searchHistory, text);
    // The stored string is what the next opening reads; the page does not wait for the write.
    store.setSearchHistory(history.join(',')).catch(Log.e);
    store.searchHistory = history.join(',');
    this.state.historyList.value = history;
    const needle = text.toLowerCase();
    // Both sides are lower-cased, so "one" finds "Book One". The result is a snapshot, and later
    // changes to the books show only after another search.
    this.state.resultList.value = this.mangas.peek().filter((b) => b.parseStatus === EXTRACTED && b.name.toLowerCase().includes(needle));
  }

  /** A tapped history chip searches for its text again. */
  searchFor(text: string): void {
    // The text has to be set first, because handleSearch reads it from the controller.
    this.textController.text = text;
    this.handleSearch();
  }

  handleClearHistory(): void {
    DeviceStore.to.setSearchHistory('').catch(Log.e);
    DeviceStore.to.searchHistory = '';
    this.state.historyList.value = [];
  }

  handleBack(): void {
    Get.back();
  }

  handleNavBookDetail(book: Manga): void {
    if (book.parseStatus !== EXTRACTED) return;
    if (FileUtil.matchFileType(book.fileType).includes('unknown_file')) {
      void Loading.toast(tr('暂不支持该类型文件'));
      return;
    }
    void this.goToLocalReadPage(book);
  }

  async getFolder(book: Manga): Promise<string | null> {
    // A null or negative id means no folder, and the database is not asked.
    if (book.folderId === null || book.folderId < 0) return null;
    return (await Get.find(MangaDatabase).getMangaFolderById(book.folderId))?.name ?? null;
  }
}
