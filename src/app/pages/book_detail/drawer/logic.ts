/*
 * Loads a book's bookmarks for the reader's drawer and turns taps in it into moves of the reader
 * or changes in the database. An opening hands over the page record and the reader, which are
 * kept; the root folder follows from the read mode, and then the book and its bookmarks load in
 * that order. A bookmark that is added, renamed or deleted is followed by a fresh load, so the
 * list shown comes from the database and not from local edits.
 */
import { Get, GetxController, tr } from '../../../../kit';
import { MangaDatabase, type MangaMark, MangaMarksCompanion } from '../../../common/data/local_data_source/manga_database';
import type { Manga } from '../../../common/data/local_data_source/mangas';
import type { ReadPageInfo } from '../../../common/entities/read_page_info';
import { PathSetting } from '../../../common/setting/path_setting';
import { Log } from '../../../common/utils/log';
import { ReadMode } from '../../../common/values/enums';
import { Loading } from '../../../common/widgets/loading';
import { showTextInputDialog } from '../../../common/widgets/text_input_dialog';
import { join } from '../../../../platform/path';
import type { ReadLogic } from '../../read/logic';
import { BookDirDrawerState } from './state';

/** What the drawer moves: the reader that opened it. */
export type DrawerReader = Pick<ReadLogic, 'scaffoldKey' | 'jump2ImageIndex' | 'changeChapterPath'>;

/** The reader's page list and bookmarks; lives from the reader's start to its close. */
export class BookDirDrawerLogic extends GetxController {
  readonly state = new BookDirDrawerState();
  manga: Manga | null = null;
  private opener: DrawerReader | null = null;

  private get database(): MangaDatabase {
    return Get.find(MangaDatabase);
  }

  /**
   * Throws instead of returning null, so a tap handled before the first opening fails loudly
   * rather than doing nothing.
   */
  private get reader(): DrawerReader {
    if (!this.opener) throw new Error('the drawer has not been opened');
    return this.opener;
  }

  private get info(): ReadPageInfo {
    const info = this.state.readPageInfo;
    if (!info) throw new Error('the drawer has not been opened');
    return info;
  }

  /** Run on every opening of the drawer. */
  open(info: ReadPageInfo, reader: DrawerReader): Promise<void> {
    this.opener = reader;
    this.state.readPageInfo = info;
    // Set before the bookmarks load, because the rows turn a stored path into a full one by
    // putting this root in front of it.
    this.state.localRootPath.value = join(PathSetting.getVisibleDir(), info.mode === ReadMode.online ? 'cloud_cache' : 'localFile');
    return this.initData(info.manga?.id ?? -1);
  }

  async initData(id: number): Promise<void> {
    try {
      this.manga = await this.database.getMangaById(id);
    } catch (e) {
      // A failed load is logged and leaves no book, after which loading and adding bookmarks both
      // stop early.
      Log.w(`drawer: the book ${id} did not load: ${String(e)}`);
      this.manga = null;
    }
    await this.getBookMarks();
  }

  async getBookMarks(): Promise<void> {
    const manga = this.manga;
    if (!manga) return;
    try {
      this.state.marks.value = await this.database.getMangaMarksByMangaId(manga.id);
    } catch (e) {
      // On failure the marks already shown stay in place.
      Log.w(`drawer: bookmarks did not load: ${String(e)}`);
    }
    // The page rows read the marks with peek, so they redraw their bookmark buttons through this
    // update. The check is needed because the controller may have closed during the wait.
    if (!this.isClosed) this.update();
  }

  /**
   * An index outside the record's images gives an empty path instead of an error.
   */
  pagePath(index: number): string {
    return this.info.images[index]?.path ?? '';
  }

  /** A page is bookmarked when a bookmark's stored path ends its path. */
  isMarked(index: number): boolean {
    const path = this.pagePath(index);
    return this.state.marks.peek().some((mark) => path.endsWith(mark.path));
  }

  fullPath(mark: MangaMark): string {
    return this.state.localRootPath.peek() + mark.path;
  }

  /**
   * The inverse of fullPath: with the root "/v/localFile", "/v/localFile/Book/1.jpg" is stored as
   * "/Book/1.jpg". The leading slash stays, since fullPath joins the two by plain concatenation. A
   * path outside the root is kept whole.
   */
  private relativePath(path: string): string {
    const root = this.state.localRootPath.peek();
    return path.startsWith(root) ? path.slice(root.length) : path;
  }

  private closeDrawer(): void {
    this.reader.scaffoldKey?.closeEndDrawer();
  }

  onTapItem(index: number): void {
    this.reader.jump2ImageIndex(index);
    this.closeDrawer();
  }

  onTapBookMarkItem(mark: MangaMark): void {
    // A bookmark with an index of 0 or more jumps within the open pages; a negative index means
    // the reader is sent to the stored path instead.
    if (mark.markIndex >= 0) this.reader.jump2ImageIndex(mark.markIndex);
    else this.reader.changeChapterPath(this.fullPath(mark));
    this.closeDrawer();
  }

  async handleAddBookMark(index: number): Promise<void> {
    // Taken before the dialog opens, so the bookmark belongs to the page that was tapped. For
    // index 4 of "Book" the suggested name is "Book-mark5".
    const path = this.pagePath(index);
    const name = await showTextInputDialog({
      title: '添加书签',
      message: '请输入书签别名',
      hint: '请输入书签名称',
      initial: `${this.info.name}-mark${index + 1}`,
      validator: () => null,
    });
    // Null ends the action silently, while an empty name gets a toast; neither reaches the
    // database.
    if (name === null) return;
    if (name.length === 0) {
      void Loading.toast(tr('书签名称不能为空'));
      return;
    }
    const manga = this.manga;
    if (!manga) return;
    try {
      await this.database.insertMangaMark(new MangaMarksCompanion({ mangaId: manga.id, name, path: this.relativePath(path), markIndex: index }));
    } catch (e) {
      Log.w(`drawer: the bookmark was not saved: ${String(e)}`);
    }
    await this.getBookMarks();
  }

  /** Removes the last bookmark of the page in list order; others of the same page stay. */
  async handleDeleteBookMark(index: number): Promise<void> {
    const path = this.pagePath(index);
    const mark = this.state.marks.peek().findLast((m) => path.endsWith(m.path));
    if (!mark) return;
    await this.removeMark(mark);
  }

  async onTapEditBookMarkItem(mark: MangaMark): Promise<void> {
    const name = await showTextInputDialog({ title: '修改书签', message: '修改书签别名', hint: '请输入书签名称', initial: mark.name, validator: () => null });
    if (name === null) return;
    if (name.length === 0) {
      void Loading.toast(tr('书签名称不能为空'));
      return;
    }
    try {
      await this.database.updateMangaMark(mark.copyWith({ name }));
    } catch (e) {
      Log.w(`drawer: the bookmark was not renamed: ${String(e)}`);
    }
    await this.getBookMarks();
  }

  onTapDeleteBookMarkItem(mark: MangaMark): Promise<void> {
    return this.removeMark(mark);
  }

  private async removeMark(mark: MangaMark): Promise<void> {
    try {
      await this.database.deleteMangaMark(mark);
    } catch (e) {
      Log.w(`drawer: the bookmark was not deleted: ${String(e)}`);
    }
    // Runs after a failed delete too, so the list again shows what the database holds.
    await this.getBookMarks();
  }

  handleLocation(): void {
    this.state.itemScrollController.jumpTo(this.info.currentIndex);
  }
}
