import type { ReactNode } from 'react';
import { Get, GetxController, tr } from '../../../kit';
import { basename, join, withoutExtension } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import {
  Manga,
  MangaDatabase,
  type MangaFolder,
  MangaFoldersCompanion,
  MangaTagBindingsCompanion,
  MangasCompanion,
  MangaTagsCompanion,
  type MangaTag,
} from '../../common/data/local_data_source/manga_database';
import { updateSafely } from '../../common/extension/get_logic_extension';
import { ComicParser } from '../../common/parse/comic_parser';
import { AppRoutes } from '../../common/routers/app_routes';
import { PathSetting } from '../../common/setting/path_setting';
import { ReadSettingStore } from '../../common/store/read_setting_store';
import { FileUtil } from '../../common/utils/file_util';
import { Log } from '../../common/utils/log';
import { SortUtil } from '../../common/utils/sort_util';
import { BookListLayout, BookListSort } from '../../common/values/read_setting_enums';
import { showConfirmationDialog, showOkCancelAlertDialog, showTextInputDialog } from '../../common/widgets/adaptive_dialogs';
import { Loading } from '../../common/widgets/loading';
import { TextEditingController, FocusNode } from '../../common/widgets/text_editing_controller';
import { bookFolderPath, LocalGalleryPageLogicMixin } from '../read/local_gallery_page_logic_mixin';
import { bookFileExists, deleteBookCompletely } from './book_removal';
import { BookListState } from './state';
import { showBookMoreDialog } from './widget/book_more_dialog';
import { showBookTagDialog } from './widget/book_tag_dialog';
import { NoCover } from './widget/no_cover';

const PLACEHOLDERS = 10;
const REFRESH_PAUSE_MS = 1000;

export const layoutIcons: Record<BookListLayout, string> = {
  [BookListLayout.list]: 'assets/images/common/icon_lists.svg',
  [BookListLayout.compact]: 'assets/images/common/icon_colums.svg',
  [BookListLayout.grid]: 'assets/images/common/icon_grid.svg',
  [BookListLayout.cover]: 'assets/images/common/icon_cover.svg',
  [BookListLayout.waterFall]: 'assets/images/common/icon_waterfall.svg',
};

/** Sort-menu labels (translation keys) in `BookListSort` order. */
export const sortNames = ['日期', '文件大小', '文件名', '最近阅读'] as const;

const placeholderBook = () =>
  new Manga({
    id: 0,
    isFavorite: false,
    isDirectory: false,
    name: 'name',
    importTime: 0,
    updateTime: 0,
    path: null,
    fileType: 'fileType',
    progress: 0,
    folderId: null,
    cover: null,
    coverPath: null,
    fileSize: 0,
    parseStatus: 0,
    password: null,
  });

const localDir = () => join(PathSetting.getVisibleDir(), 'localFile');
/** The folder a book's pages and cover live in: its stored file name without the suffix. */
const coverName = (book: Manga) => withoutExtension(basename(book.path ?? ''));

/** One batched host call: the covers of the named books, or of every book folder. */
async function lookUpCovers(names?: string[]): Promise<Record<string, string>> {
  try {
    return await platform().files.bookCovers(localDir(), names);
  } catch (error) {
    Log.e(`cover look-up failed: ${String(error)}`);
    return {};
  }
}

/** Book id → cover path; books without a parser have none. */
function coversOf(books: readonly Manga[], found: Record<string, string>): Map<number, string | null> {
  const dir = localDir();
  const covers = new Map<number, string | null>();
  for (const book of books) {
    const cover = ComicParser.getParser(book.path ?? '') ? found[coverName(book)] : undefined;
    covers.set(book.id, cover ? `${dir}/${cover}` : null);
  }
  return covers;
}

const sortKeys: Record<BookListSort, (m: Manga) => number> = {
  [BookListSort.time]: (m) => m.importTime,
  [BookListSort.size]: (m) => m.fileSize,
  [BookListSort.name]: () => 0,
  [BookListSort.recent]: (m) => m.updateTime,
};

/** The library tab: loading, covers, sort, search, edit mode, batch and per-book actions. */
export class BookListLogic extends LocalGalleryPageLogicMixin(GetxController) {
  readonly state = new BookListState();
  readonly updateId = 'updateId';
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /** The list's scroll position, shared by the five layouts; the view keeps it current. */
  scrollOffset = 0;
  readonly layoutIcons = layoutIcons;
  readonly sortNames = sortNames;
  /** Every load and search is numbered; only the latest may assign its result. */
  private latestRun = 0;
  private readonly searchListener = () => void this.handleSearch().catch(Log.e);

  override onInit(): void {
    const settings = Get.find(ReadSettingStore);
    this.state.sortType.value = settings.bookListSort.peek();
    this.state.sortAsc.value = settings.bookListSortAsc.peek();
    this.state.layoutType.value = settings.bookListLayout.peek();
    this.fakeData();
  }

  override onReady(): void {
    void this.updateData().catch(Log.e);
    this.textController.addListener(this.searchListener);
    this.ever(this.state.selection, (selection) => {
      this.state.selectAll.value = selection.length === this.state.mangas.peek().length;
    });
  }

  override onClose(): void {
    this.textController.removeListener(this.searchListener);
    this.textController.dispose();
    this.focusNode.dispose();
  }

  fakeData(): void {
    this.state.mangas.value = Array.from({ length: PLACEHOLDERS }, placeholderBook);
  }

  private redraw(ids: readonly string[] = [this.updateId]): void {
    updateSafely(this, ids);
  }

  // ---- loading, sorting, searching -----------------------------------------------------------

  /** Reloads every book and its cover; a load overtaken by a later one assigns nothing. */
  async updateData(): Promise<void> {
    await this.load();
  }

  private async load(): Promise<{ run: number; books: Manga[] }> {
    const run = ++this.latestRun;
    this.state.skeletonEnable.value = true;
    this.fakeData();
    this.redraw();
    // The covers of every book folder are looked up while the rows are read.
    const [books, found] = await Promise.all([Get.find(MangaDatabase).getAllMangas(), lookUpCovers()]);
    const covers = coversOf(books, found);
    if (run === this.latestRun) {
      this.state.coverMap = covers;
      this.state.mangas.value = books;
      this.state.skeletonEnable.value = false;
      this.handleChangeSortType(this.state.sortType.peek());
    }
    return { run, books };
  }

  handleChangeSortType(sortType: BookListSort): void {
    this.state.sortType.value = sortType;
    Get.find(ReadSettingStore).saveBookListSort(sortType);
    this.handleSort();
    this.redraw();
  }

  /** Sorts by the key; `sortAsc` puts the largest key first (newest, largest, latest name, last read). */
  handleSort(): void {
    const list = [...this.state.mangas.peek()];
    const sortType = this.state.sortType.peek();
    const descending = this.state.sortAsc.peek();
    if (sortType === BookListSort.name) {
      SortUtil.sortNatural(list, (m) => m.name, { descending });
    } else {
      const key = sortKeys[sortType];
      list.sort((a, b) => (descending ? key(b) - key(a) : key(a) - key(b)));
    }
    this.state.mangas.value = list;
  }

  /** Filters by the search box: "@tag <name>", "@folder <name>", or a name, ignoring case. */
  async handleSearch(): Promise<void> {
    const text = this.textController.text;
    const { run, books } = await this.load();
    if (!text || run !== this.latestRun) return;
    const database = Get.find(MangaDatabase);
    let result: Manga[];
    if (text.startsWith('@tag ')) {
      const tag = await database.getMangaTagByName(text.slice('@tag '.length));
      result = tag ? await database.getMangasByMangaTagId(tag.id) : [];
    } else if (text.startsWith('@folder ')) {
      const folder = await database.getMangaFolderByName(text.slice('@folder '.length));
      result = books.filter((b) => (folder ? b.folderId === folder.id : b.folderId === null || b.folderId < 0));
    } else {
      const needle = text.toLowerCase();
      result = books.filter((b) => b.name.toLowerCase().includes(needle));
    }
    if (run !== this.latestRun) return;
    this.state.mangas.value = result;
    this.handleChangeSortType(this.state.sortType.peek());
  }

  /** Puts the text into the search box, which runs the search. */
  queryBook(text: string): void {
    if (this.textController.text === text) void this.handleSearch().catch(Log.e);
    else this.textController.text = text;
  }

  /** Re-reads one book and its cover, and redraws its cell where it is listed. */
  async updateSingle(id: number): Promise<void> {
    const book = await Get.find(MangaDatabase).getMangaById(id);
    if (!book) return;
    const covers = coversOf([book], await lookUpCovers([coverName(book)]));
    this.state.coverMap.set(id, covers.get(id) ?? null);
    const index = this.state.mangas.peek().findIndex((m) => m.id === id);
    if (index < 0) return;
    this.replaceAt(index, book);
  }

  private replaceAt(index: number, book: Manga): void {
    const list = [...this.state.mangas.peek()];
    list[index] = book;
    this.state.mangas.value = list;
    this.redraw([`${this.updateId}::${index}`]);
  }

  /** Reads the book's row again and puts it in place of the old row. */
  private async replaceRow(book: Manga): Promise<void> {
    const fresh = await Get.find(MangaDatabase).getMangaById(book.id);
    if (!fresh) return;
    const index = this.state.mangas.peek().findIndex((m) => m.id === book.id);
    if (index >= 0) this.replaceAt(index, fresh);
  }

  // ---- cell texts ------------------------------------------------------------------------

  async getMangaInfo(book: Manga, { allInfo = true }: { allInfo?: boolean } = {}): Promise<string> {
    return mangaInfoLine(book, book.importTime, allInfo);
  }

  async getFolder(book: Manga): Promise<string> {
    if (book.folderId !== null && book.folderId >= 0) {
      const folder = await Get.find(MangaDatabase).getMangaFolderById(book.folderId);
      if (folder) return folder.name;
    }
    return tr('其他');
  }

  async _getCacheSize(book: Manga): Promise<string> {
    const content = join(await bookFolderPath(book.name), 'parse_content');
    if (!(await platform().files.exists(content))) return '0 MB';
    return FileUtil.formatBytes(await FileUtil.getDirectorySize(content));
  }

  /** Flips only the favourite column, so progress saved meanwhile by the reader survives. */
  async handleFavourite(book: Manga, position: number): Promise<void> {
    const database = Get.find(MangaDatabase);
    await database.updateMangaFields(book.id, new MangasCompanion({ isFavorite: !book.isFavorite }));
    const fresh = (await database.getMangaById(book.id)) ?? book.copyWith({ isFavorite: !book.isFavorite });
    if (this.state.mangas.peek()[position]?.id === book.id) this.replaceAt(position, fresh);
  }

  noCoverWidget(name: string, loading: boolean): ReactNode {
    return NoCover({ name, loading });
  }

  // ---- edit mode and batch actions -------------------------------------------------------

  handleChangeCheck(): void {
    this.state.isEdit.value = !this.state.isEdit.peek();
    this.state.selection.value = [];
    this.redraw();
  }

  handleSelectAll(): void {
    const all = !this.state.selectAll.peek();
    this.state.selectAll.value = all;
    this.state.selection.value = all ? [...this.state.mangas.peek()] : [];
    this.redraw();
  }

  private async chooseFolder(withRemove: boolean): Promise<string | null> {
    this.state.folders.value = await Get.find(MangaDatabase).getAllMangaFolders();
    return showConfirmationDialog({
      title: tr('添加至文件夹'),
      message: tr('请选择或添加相应的文件夹'),
      actions: [
        { key: 'add', label: tr('新增文件夹'), isDefaultAction: true, isDestructiveAction: true },
        ...(withRemove ? [{ key: 'remove', label: tr('移出'), isDestructiveAction: true }] : []),
        // Folder names are keys too; they are kept apart from "add" and "remove" by a prefix.
        ...this.state.folders.peek().map((f) => ({ key: `folder:${f.name}`, label: f.name })),
      ],
    });
  }

  async handleAddToFolderBatch(): Promise<void> {
    const answer = await this.chooseFolder(false);
    if (answer === null) return;
    if (answer === 'add') {
      this.showInputDialog(this.state.selection.peek());
      return;
    }
    const folder = await Get.find(MangaDatabase).getMangaFolderByName(answer.slice('folder:'.length));
    if (folder) await this.moveIntoFolder(this.state.selection.peek(), folder);
    await Loading.toast(tr('添加成功'));
    this.handleChangeCheck();
  }

  private async moveIntoFolder(books: readonly Manga[], folder: MangaFolder): Promise<void> {
    const database = Get.find(MangaDatabase);
    for (const book of books) {
      await database.addMangaToFolder(book.id, folder.id);
      await this.replaceRow(book);
    }
  }

  /** Asks for a new folder's name, creates it and moves `books` into it. Returns at once. */
  showInputDialog(books: Manga[]): void {
    const names = new Set(this.state.folders.peek().map((f) => f.name));
    void (async () => {
      const answer = await showTextInputDialog({
        title: tr('添加文件夹'),
        message: tr('请输入文件夹名称'),
        hintText: tr('请输入文件夹名称'),
        validator: (text) => (text === '' ? tr('文件夹名称不能为空') : names.has(text) ? tr('文件夹已存在') : null),
      });
      if (!answer) return;
      const name = answer[0] ?? '';
      if (name === '') return Loading.toast(tr('文件夹名称不能为空'));
      await Loading.show();
      try {
        const database = Get.find(MangaDatabase);
        await database.insertMangaFolder(new MangaFoldersCompanion({ name }));
        const folder = await database.getMangaFolderByName(name);
        if (folder) await this.moveIntoFolder([...books], folder);
        if (books === this.state.selection.peek()) this.state.selection.value = [];
        await Loading.dismiss();
        await Loading.toast(tr('添加成功'));
      } catch (error) {
        await this.failed(error);
      }
    })();
  }

  async handleMerge(): Promise<void> {
    const selection = this.state.selection.peek();
    if (selection.length < 2) {
      await Loading.toast(tr('请至少选择两个文件'));
      return;
    }
    const merged = await Get.toNamed<boolean>(AppRoutes.merge, { arguments: selection });
    if (merged === true) this.state.selection.value = [];
  }

  async handleDeleteBatch(): Promise<void> {
    const ok = await showOkCancelAlertDialog({ title: tr('提示'), message: tr('确定删除选中的漫画吗？，此操作不可恢复') });
    if (!ok) return;
    await Loading.show();
    try {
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

  /** A failed operation: the overlay goes, then the error shows. */
  private async failed(error: unknown): Promise<void> {
    Log.e(error);
    await Loading.dismiss();
    await Loading.error(error instanceof Error ? error.message : String(error));
  }

  // ---- taps --------------------------------------------------------------------------------

  handleNavBookDetail(book: Manga, index: number): void {
    if (this.state.isEdit.peek()) {
      const selection = this.state.selection.peek();
      const at = selection.findIndex((m) => m.id === book.id);
      this.state.selection.value = at >= 0 ? selection.filter((_, i) => i !== at) : [...selection, book];
      this.redraw([`${this.updateId}::${index}`]);
      return;
    }
    if (book.id === 0 && this.state.skeletonEnable.peek()) return;
    if (FileUtil.matchFileType(book.fileType).includes('unknown_file')) {
      void Loading.toast(tr('暂不支持该类型文件'));
      return;
    }
    void this.goToLocalReadPage(book);
  }

  handleFolderTap(folderName: string): void {
    Log.d(`folder tap: ${folderName}`);
    this.queryBook(`@folder ${folderName}`);
  }

  handleTagTap(tag: MangaTag): void {
    Log.d(`tag tap: ${tag.name}`);
    this.queryBook(`@tag ${tag.name}`);
  }

  // ---- the per-book sheet ------------------------------------------------------------------

  showMoreDialog(book: Manga): void {
    void showBookMoreDialog({
      manga: book,
      cacheSize: this._getCacheSize(book),
      onAddToFolder: () => void this.handleAddToFolder(book).catch((e: unknown) => this.failed(e)),
      onManageTags: () => void this.handleBindMangaTag(book).catch((e: unknown) => this.failed(e)),
      onClearCache: () => void this.handleClearCache(book).catch((e: unknown) => this.failed(e)),
    });
  }

  async handleAddToFolder(book: Manga): Promise<void> {
    Get.back();
    const answer = await this.chooseFolder(true);
    if (answer === null) return;
    if (answer === 'add') {
      this.showInputDialog([book]);
      return;
    }
    const database = Get.find(MangaDatabase);
    if (answer === 'remove') {
      await database.deleteMangaFromFolder(book.id);
      await Loading.toast(tr('移出成功'));
    } else {
      const folder = await database.getMangaFolderByName(answer.slice('folder:'.length));
      if (folder) await database.addMangaToFolder(book.id, folder.id);
      await Loading.toast(tr('添加成功'));
    }
    await this.replaceRow(book);
  }

  async updateTagsData(): Promise<void> {
    this.state.tags.value = await Get.find(MangaDatabase).getAllMangaTags();
  }

  async handleBindMangaTag(book: Manga, { fromSheet = true }: { fromSheet?: boolean } = {}): Promise<void> {
    await this.updateTagsData();
    const bound = new Set((await Get.find(MangaDatabase).getMangaTagsByMangaId(book.id)).map((t) => t.id));
    const tags = this.state.tags.peek();
    const checks = tags.map((t) => bound.has(t.id));
    if (fromSheet) Get.back();
    void showBookTagDialog({
      tags: this.state.tags,
      checks,
      onAdd: () => {
        Get.back();
        void this.handleAddTag(book).catch((e: unknown) => this.failed(e));
      },
      onConfirm: (ticks) => void this.confirmTags(book, tags, ticks).catch((e: unknown) => this.failed(e)),
      onCancel: () => Get.back(),
    });
  }

  private async confirmTags(book: Manga, tags: readonly MangaTag[], ticks: readonly boolean[]): Promise<void> {
    const database = Get.find(MangaDatabase);
    for (let i = 0; i < tags.length; i++) {
      const tag = tags[i]!;
      if (ticks[i] !== true) await database.deleteMangaTagBindingByMangaIdAndMangaTagId(book.id, tag.id);
      else if (!(await database.getMangaTagBindingByMangaIdAndMangaTagId(book.id, tag.id))) {
        await database.insertMangaTagBinding(new MangaTagBindingsCompanion({ mangaId: book.id, mangaTagId: tag.id }));
      }
    }
    await this.replaceRow(book);
    // The cell's tag line reads the bindings again when it redraws.
    const index = this.state.mangas.peek().findIndex((m) => m.id === book.id);
    if (index >= 0) this.redraw([`${this.updateId}::${index}`]);
    Get.back();
  }

  async handleAddTag(book: Manga): Promise<void> {
    const names = new Set(this.state.tags.peek().map((t) => t.name));
    const answer = await showTextInputDialog({
      title: tr('添加标签'),
      message: tr('请输入标签名称'),
      hintText: tr('请输入标签名称'),
      validator: (text) => (text === '' ? tr('标签名称不能为空') : names.has(text) ? tr('标签已存在') : null),
    });
    if (!answer) return;
    const name = answer[0] ?? '';
    if (name === '') {
      await Loading.toast(tr('标签名称不能为空'));
      return;
    }
    await Loading.show();
    await Get.find(MangaDatabase).insertMangaTag(new MangaTagsCompanion({ name }));
    await this.updateTagsData();
    await Loading.dismiss();
    await Loading.toast(tr('添加成功'));
    void this.updateData().catch(Log.e);
    await this.handleBindMangaTag(book, { fromSheet: false });
  }

  /** Drops the extracted pages; only the parse status column is written. */
  async handleClearCache(book: Manga): Promise<void> {
    if (!(await bookFileExists(book))) {
      await Loading.toast(tr('无原文件，不支持清理'));
      return;
    }
    await Loading.show();
    Get.back();
    await Get.find(MangaDatabase).updateMangaFields(book.id, new MangasCompanion({ parseStatus: 0 }));
    const files = platform().files;
    let cleared = false;
    try {
      const content = join(await bookFolderPath(book.name), 'parse_content');
      if (await files.exists(content)) {
        await files.remove(content);
        cleared = true;
      }
      await files.remove(await bookFolderPath(book.name, '_kvwaifu'));
      void this.updateSingle(book.id).catch(Log.e);
    } catch (error) {
      Log.e(`clear cache of ${book.name} failed: ${String(error)}`);
    }
    await Loading.dismiss();
    if (cleared) await Loading.toast(tr('缓存清理成功'));
  }

  // ---- top bar and refresh -------------------------------------------------------------------

  async startRefresh(): Promise<void> {
    await Loading.show();
    await new Promise((resolve) => setTimeout(resolve, REFRESH_PAUSE_MS));
    try {
      await this.updateData();
      await this.handleSearch();
    } finally {
      await Loading.dismiss();
    }
  }

  handleChangeLayout(layout: BookListLayout): void {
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

/** "2024/03/7 .ZIP 1.50 MB 37%": the date, the type, the size and the progress where there is one. */
export function mangaInfoLine(book: Manga, time: number, allInfo: boolean): string {
  const type = book.fileType.toUpperCase();
  let line = type;
  if (allInfo) {
    const d = new Date(time);
    const date = `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getDate()}`;
    line = `${date} ${type}`;
    if (book.fileSize > 0) line += ` ${FileUtil.formatBytes(book.fileSize)}`;
  }
  const percent = Math.round(book.progress * 100);
  if (percent > 0) line += ` ${percent}%`;
  return line;
}
