import type { ReactNode } from 'react';
import { ShelfNavigation } from '../../common/services/shelf_navigation';
import { Get, type GetxController, type Rx, tr } from '../../../kit';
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
import { PathSetting } from '../../common/setting/path_setting';
import { afterNextPaint } from '../../common/utils/after_paint';
import { FileUtil } from '../../common/utils/file_util';
import { Log } from '../../common/utils/log';
import { SortUtil } from '../../common/utils/sort_util';
import { BookListLayout, BookListSort } from '../../common/values/read_setting_enums';
import { showConfirmationDialog, showTextInputDialog } from '../../common/widgets/adaptive_dialogs';
import { Loading } from '../../common/widgets/loading';
import { bookFolderPath } from '../../common/utils/book_paths';
import { LocalGalleryPageLogicMixin } from '../read/local_gallery_page_logic_mixin';
import { bookFileExists } from './book_removal';
import { type EditFlags, settledFuture } from './widget/book_cell_parts';
import { showBookMoreDialog } from './widget/book_more_dialog';
import { showBookTagDialog } from './widget/book_tag_dialog';
import { NoCover } from './widget/no_cover';

const PLACEHOLDERS = 10;
/** Books whose covers come with the list itself: more than the largest layout shows on one screen. */
const FIRST_SCREEN = 120;

export const layoutIcons: Record<BookListLayout, string> = {
  [BookListLayout.list]: 'assets/images/common/icon_lists.svg',
  [BookListLayout.compact]: 'assets/images/common/icon_colums.svg',
  [BookListLayout.grid]: 'assets/images/common/icon_grid.svg',
  [BookListLayout.cover]: 'assets/images/common/icon_cover.svg',
  [BookListLayout.waterFall]: 'assets/images/common/icon_waterfall.svg',
};

/** Sort-menu labels (translation keys) in `BookListSort` order. */
export const sortNames = ['日期', '文件大小', '文件名', '最近阅读'] as const;

export const placeholderBook = () =>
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

/** One batched host call: the covers of the named books. */
async function lookUpCovers(names: string[]): Promise<Record<string, string>> {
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

/** The cover of one book, as the shelves find it; null when it has none. */
export async function coverOfBook(book: Manga): Promise<string | null> {
  return coversOf([book], await lookUpCovers([coverName(book)])).get(book.id) ?? null;
}

const sortKeys: Record<BookListSort, (m: Manga) => number> = {
  [BookListSort.time]: (m) => m.importTime,
  [BookListSort.size]: (m) => m.fileSize,
  [BookListSort.name]: () => 0,
  [BookListSort.recent]: (m) => m.updateTime,
};

/** A sorted copy; `descending` puts the largest key first (newest, largest, latest name, last read). */
export function sortBooks(books: readonly Manga[], sortType: BookListSort, descending: boolean): Manga[] {
  const list = [...books];
  if (sortType === BookListSort.name) {
    SortUtil.sortNatural(list, (m) => m.name, { descending });
  } else {
    const key = sortKeys[sortType];
    list.sort((a, b) => (descending ? key(b) - key(a) : key(a) - key(b)));
  }
  return list;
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

/** The validator of the name dialogs: empty and listed names are refused (exact, untrimmed). */
export function uniqueNameValidator(names: Iterable<string>, empty: string, taken: string): (text: string) => string | null {
  const listed = new Set(names);
  return (text) => (text === '' ? tr(empty) : listed.has(text) ? tr(taken) : null);
}

/**
 * Asks for a new folder's name; null when cancelled. Empty and listed names are refused in the
 * dialog, and an empty one that gets through anyway ends with a toast.
 */
export async function askNewFolderName(listed: Iterable<string>): Promise<string | null> {
  const validator = uniqueNameValidator(listed, '文件夹名称不能为空', '文件夹已存在');
  const answer = await showTextInputDialog({ title: tr('添加文件夹'), message: tr('请输入文件夹名称'), hintText: tr('请输入文件夹名称'), validator });
  if (!answer) return null;
  const name = answer[0] ?? '';
  if (name !== '') return name;
  await Loading.toast(tr('文件夹名称不能为空'));
  return null;
}

/**
 * Asks for a folder's new name; null when cancelled or refused. An empty name, or one of `taken`,
 * ends with its toast.
 */
export async function askFolderRename(folder: MangaFolder, taken: Iterable<string> = []): Promise<string | null> {
  const answer = await showTextInputDialog({
    title: tr('修改文件夹名称'),
    message: tr('请输入文件夹名称'),
    hintText: tr('请输入文件夹名称'),
    initialText: folder.name,
  });
  if (!answer) return null;
  const name = answer[0] ?? '';
  if (name === '') {
    await Loading.toast(tr('文件夹名称不能为空'));
    return null;
  }
  if (new Set(taken).has(name)) {
    await Loading.toast(tr('文件夹已存在'));
    return null;
  }
  return name;
}

/** Switches the main screen to the library tab and searches it for `text`. */
export async function searchLibrary(text: string): Promise<void> {
  ShelfNavigation.searchLibrary(text);
}

/** A failed operation: the loading overlay goes, then the error shows. */
export async function reportFailure(error: unknown): Promise<void> {
  Log.e(error);
  await Loading.dismiss();
  await Loading.error(error instanceof Error ? error.message : String(error));
}

/** What a shelf of books keeps: the books shown, their covers, and the folders and tags its dialogs offer. */
export interface BookShelfState {
  coverMap: Map<number, string | null>;
  readonly mangas: Rx<Manga[]>;
  readonly skeletonEnable: Rx<boolean>;
  readonly layoutType: Rx<BookListLayout>;
  readonly folders: Rx<MangaFolder[]>;
  readonly tags: Rx<MangaTag[]>;
}

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base takes any constructor arguments.
type ControllerClass = abstract new (...args: any[]) => GetxController;

/**
 * The book shelves' shared controller part (library, recently read, favourites): loading with covers,
 * one-cell refreshes, the cell texts, the per-book sheet with its folder, tag and cache actions, and opening.
 */
export function BookShelfLogicMixin<TBase extends ControllerClass>(Base: TBase) {
  abstract class BookShelfLogic extends LocalGalleryPageLogicMixin(Base) {
    abstract readonly state: BookShelfState;
    readonly updateId = 'updateId';
    readonly layoutIcons = layoutIcons;
    /** The list's scroll position, shared by the five layouts; the view keeps it current. */
    scrollOffset = 0;
    /** Every load is numbered; only the latest may assign its result. */
    private latestRun = 0;

    abstract updateData(options?: { isUpdate?: boolean }): Promise<void>;

    fakeData(): void {
      this.state.mangas.value = Array.from({ length: PLACEHOLDERS }, placeholderBook);
    }

    protected redraw(ids: readonly string[] = [this.updateId]): void {
      updateSafely(this, ids);
    }

    protected isLatestRun(run: number): boolean {
      return run === this.latestRun;
    }

    /**
     * Reads the books and shows them, in the order `arrange` gives, with the first screen's covers;
     * placeholders first unless `isUpdate`. The other covers follow in one more call (`restCovers`),
     * their cells showing the loading cover meanwhile. A load overtaken by a later one assigns nothing
     * and gives null.
     */
    protected async loadBooks(
      read: () => Promise<Manga[]>,
      { isUpdate = false, arrange = (books) => books }: { isUpdate?: boolean; arrange?: (books: Manga[]) => Manga[] } = {},
    ): Promise<{ run: number; books: Manga[] } | null> {
      const run = ++this.latestRun;
      if (!isUpdate) {
        this.state.skeletonEnable.value = true;
        this.fakeData();
        this.redraw();
      }
      const books = arrange(await read());
      if (!this.isLatestRun(run)) return null;
      const first = books.slice(0, FIRST_SCREEN);
      const found = first.length ? await lookUpCovers(first.map(coverName)) : {};
      if (!this.isLatestRun(run)) return null;
      this.state.coverMap = coversOf(first, found);
      this.state.mangas.value = books;
      this.state.skeletonEnable.value = false;
      this.redraw();
      // Asked for once the first screen is painted: naming every other book's cover takes a while.
      this.restCovers = books.length > first.length ? afterNextPaint().then(() => this.fillCovers(run, books.slice(first.length))) : Promise.resolve();
      return { run, books };
    }

    /** Covers of the books after the first screen, known once it settles. */
    restCovers: Promise<void> = Promise.resolve();

    private async fillCovers(run: number, books: readonly Manga[]): Promise<void> {
      const found = await lookUpCovers(books.map(coverName));
      if (!this.isLatestRun(run)) return;
      for (const [id, cover] of coversOf(books, found)) this.state.coverMap.set(id, cover);
      this.redraw();
    }

    /** Re-reads one book and its cover, and redraws its cell where it is listed. */
    async updateSingle(id: number): Promise<void> {
      const book = await Get.find(MangaDatabase).getMangaById(id);
      if (!book) return;
      this.state.coverMap.set(id, await coverOfBook(book));
      const index = this.state.mangas.peek().findIndex((m) => m.id === id);
      if (index < 0) return;
      this.replaceAt(index, book);
    }

    protected replaceAt(index: number, book: Manga): void {
      const list = [...this.state.mangas.peek()];
      list[index] = book;
      this.state.mangas.value = list;
      this.redraw([`${this.updateId}::${index}`]);
    }

    /** Reads the book's row again and puts it in place of the old row. */
    protected async replaceRow(book: Manga): Promise<void> {
      const fresh = await Get.find(MangaDatabase).getMangaById(book.id);
      if (!fresh) return;
      const index = this.state.mangas.peek().findIndex((m) => m.id === book.id);
      if (index >= 0) this.replaceAt(index, fresh);
    }

    // ---- cells -------------------------------------------------------------------------------

    // Known at once: the cell draws the line in its first frame.
    getMangaInfo(book: Manga, { allInfo = true }: { allInfo?: boolean } = {}): Promise<string> {
      return settledFuture(mangaInfoLine(book, book.importTime, allInfo));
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

    noCoverWidget(name: string, loading: boolean): ReactNode {
      return NoCover({ name, loading });
    }

    /** The selection flags and close icon of a cell; none on a plain shelf. */
    cellFlags(_book: Manga, _index: number): EditFlags {
      return { isSelected: false, isEdit: false, showDelete: false };
    }

    /** Flips only the favourite column, so progress saved meanwhile by the reader survives. */
    protected async writeFavourite(book: Manga): Promise<Manga> {
      const database = Get.find(MangaDatabase);
      await database.updateMangaFields(book.id, new MangasCompanion({ isFavorite: !book.isFavorite }));
      return (await database.getMangaById(book.id)) ?? book.copyWith({ isFavorite: !book.isFavorite });
    }

    async handleFavourite(book: Manga, position: number): Promise<void> {
      const fresh = await this.writeFavourite(book);
      if (this.state.mangas.peek()[position]?.id === book.id) this.replaceAt(position, fresh);
    }

    // ---- taps --------------------------------------------------------------------------------

    /** Opens the book unless its type is unknown; placeholders open nothing. */
    protected openBook(book: Manga): void {
      if (book.id === 0 && this.state.skeletonEnable.peek()) return;
      if (FileUtil.matchFileType(book.fileType).includes('unknown_file')) {
        void Loading.toast(tr('暂不支持该类型文件'));
        return;
      }
      void this.goToLocalReadPage(book);
    }

    handleNavBookDetail(book: Manga, _index?: number): void {
      this.openBook(book);
    }

    handleFolderTap(folderName: string): void {
      Log.d(`folder tap: ${folderName}`);
      void searchLibrary(`@folder ${folderName}`).catch(Log.e);
    }

    handleTagTap(tag: MangaTag): void {
      Log.d(`tag tap: ${tag.name}`);
      void searchLibrary(`@tag ${tag.name}`).catch(Log.e);
    }

    // ---- folders -----------------------------------------------------------------------------

    protected async chooseFolder(withRemove: boolean): Promise<string | null> {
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

    protected async moveIntoFolder(books: readonly Manga[], folder: MangaFolder): Promise<void> {
      const database = Get.find(MangaDatabase);
      for (const book of books) {
        await database.addMangaToFolder(book.id, folder.id);
        await this.replaceRow(book);
      }
    }

    /** Called once books were filed into a new folder; the library empties its selection here. */
    protected afterNewFolder(_books: Manga[]): void {}

    /** Asks for a new folder's name, creates it and moves `books` into it. Returns at once. */
    showInputDialog(books: Manga[]): void {
      const listed = this.state.folders.peek().map((f) => f.name);
      void (async () => {
        const name = await askNewFolderName(listed);
        if (name === null) return;
        await Loading.show();
        try {
          const database = Get.find(MangaDatabase);
          await database.insertMangaFolder(new MangaFoldersCompanion({ name }));
          const folder = await database.getMangaFolderByName(name);
          if (folder) await this.moveIntoFolder([...books], folder);
          this.afterNewFolder(books);
          await Loading.dismiss();
          await Loading.toast(tr('添加成功'));
        } catch (error) {
          await this.failed(error);
        }
      })();
    }

    /** A failed operation: the overlay goes, then the error shows. */
    protected failed(error: unknown): Promise<void> {
      return reportFailure(error);
    }

    /** Runs an action started from a tap; its failure ends in `failed`. */
    runAction(action: Promise<void>): void {
      void action.catch((e: unknown) => this.failed(e));
    }

    // ---- the per-book sheet ------------------------------------------------------------------

    showMoreDialog(book: Manga): void {
      void showBookMoreDialog({
        manga: book,
        cacheSize: this._getCacheSize(book),
        onAddToFolder: () => this.runAction(this.handleAddToFolder(book)),
        onManageTags: () => this.runAction(this.handleBindMangaTag(book)),
        onClearCache: () => this.runAction(this.handleClearCache(book)),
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

    // ---- tags --------------------------------------------------------------------------------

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
          this.runAction(this.handleAddTag(book));
        },
        onConfirm: (ticks) => this.runAction(this.confirmTags(book, tags, ticks)),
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

    /** The reload once a tag was created: a full one, unless a tab says otherwise. */
    protected reloadAfterNewTag(): void {
      void this.updateData().catch(Log.e);
    }

    /** Asks for a new tag's name and creates it; with a book, its tag dialog opens again. */
    async handleAddTag(book: Manga | null = null): Promise<void> {
      const answer = await showTextInputDialog({
        title: tr('添加标签'),
        message: tr('请输入标签名称'),
        hintText: tr('请输入标签名称'),
        validator: uniqueNameValidator(
          this.state.tags.peek().map((t) => t.name),
          '标签名称不能为空',
          '标签已存在',
        ),
      });
      if (!answer) return;
      const name = answer[0] ?? '';
      if (name === '') {
        await Loading.toast(tr('标签名称不能为空'));
        return;
      }
      await Loading.show();
      try {
        await Get.find(MangaDatabase).insertMangaTag(new MangaTagsCompanion({ name }));
        await this.updateTagsData();
      } catch (error) {
        await this.failed(error);
        return;
      }
      await Loading.dismiss();
      await Loading.toast(tr('添加成功'));
      this.reloadAfterNewTag();
      if (book) await this.handleBindMangaTag(book, { fromSheet: false });
    }

    // ---- cache -------------------------------------------------------------------------------

    /** Drops the extracted and upscaled pages; only the parse status column is written. */
    async handleClearCache(book: Manga): Promise<void> {
      if (!(await bookFileExists(book))) {
        await Loading.toast(tr('无原文件，不支持清理'));
        return;
      }
      await Loading.show();
      Get.back();
      try {
        await Get.find(MangaDatabase).updateMangaFields(book.id, new MangasCompanion({ parseStatus: 0 }));
      } catch (error) {
        await this.failed(error);
        return;
      }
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
  }
  return BookShelfLogic;
}
