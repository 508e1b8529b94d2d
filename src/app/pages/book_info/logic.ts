/*
 * Gathers what the book information page shows and carries out its bookmark and reading actions.
 * The book arrives as the route argument; once the page is ready, its name, folder name, disk size
 * and preview entry are put into the state. Bookmarks are queried only when their tab is selected,
 * and again after each edit or deletion. Opening a bookmark starts the reader and then matches the
 * mark against the pages the reader has loaded.
 */
import { Get, GetxController, tr } from '../../../kit';
import type { DirEntry } from '../../../platform/files';
import { basename, join } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { type Manga, MangaDatabase, type MangaMark } from '../../common/data/local_data_source/manga_database';
import { FileUtil } from '../../common/utils/file_util';
import { Log } from '../../common/utils/log';
import { showTextInputDialog } from '../../common/widgets/adaptive_dialogs';
import { Loading } from '../../common/widgets/loading';
import { bookFolderPath } from '../../common/utils/book_paths';
import { LocalGalleryPageLogicMixin } from '../read/local_gallery_page_logic_mixin';
import type { ReadLogic } from '../read/logic';
import { jumpWhenReaderOpens } from '../read/reader_jump';
import { BookInfoState } from './state';

/**
 * Looks the platform up at each call, so loading this module does not need one to be ready.
 */
const files = () => platform().files;

/** Where a bookmark points in the reader's pages: its index, else its exact path, else its file name. */
export function markedPage(mark: MangaMark, pagePaths: readonly string[], localRootPath: string): number {
  // With 20 pages, an index of 19 is taken as it is; -1 or 20 falls through to the path.
  if (mark.markIndex >= 0 && mark.markIndex < pagePaths.length) return mark.markIndex;
  // Joined without a separator, so the two parts must already meet correctly at the seam.
  const exact = pagePaths.indexOf(localRootPath + mark.path);
  if (exact >= 0) return exact;
  const name = basename(mark.path);
  // The first page with that file name wins when sub-folders repeat it; -1 means no match.
  return pagePaths.findIndex((p) => basename(p) === name);
}

/** One library book as it lies on the disk: its folder, size, a preview and its bookmarks. */
export class BookInfoLogic extends LocalGalleryPageLogicMixin(GetxController) {
  readonly state = new BookInfoState();
  manga!: Manga;

  override onInit(): void {
    // The cast checks nothing: whoever opens this page must pass a `Manga`. The object is a
    // snapshot from that moment.
    this.manga = Get.arguments as Manga;
  }

  override onReady(): void {
    void this.load().catch(Log.e);
  }

  private async load(): Promise<void> {
    this.state.name.value = this.manga.name;
    const folderId = this.manga.folderId;
    // Null or a negative id skips the lookup, while 0 is looked up like any other. A folder that
    // is no longer found leaves the state's folder name untouched.
    if (folderId !== null && folderId >= 0) {
      const folder = await Get.find(MangaDatabase).getMangaFolderById(folderId);
      if (folder) this.state.folder.value = folder.name;
    }
    await this.getLocalFiles();
  }

  /** The book folder itself, or its only sub-folder; nothing for an empty or missing folder. */
  async getLocalFiles(): Promise<void> {
    // Set before the early returns below, because `bookFolder` and the bookmark jump read it even
    // when the book's folder is missing.
    this.state.localRootPath.value = await FileUtil.getLocalPath();
    const folder = await bookFolderPath(this.manga.name);
    const stat = await files().stat(folder);
    if (!stat || stat.type !== 'directory') return;
    this.state.size.value = FileUtil.formatBytes(await FileUtil.getDirectorySize(folder));
    const entries = await files().list(folder);
    if (!entries.length) return;
    // One entry that is a directory is used in place of the book folder. A single image, or two
    // sub-folders, gives the book folder itself.
    const only = entries.length === 1 && entries[0]!.type === 'directory' ? entries[0]! : null;
    const self: DirEntry = { name: this.manga.name, path: folder, type: 'directory' };
    this.state.files.value = [only ?? self];
  }

  get bookFolder(): string {
    return join(this.state.localRootPath.peek(), this.manga.name);
  }

  selectTab(index: number): void {
    this.state.tabTextIndexSelected.value = index;
    // Queried at every selection, so marks added in the reader since the last one show up.
    if (index === 1) void this.handleQueryMark().catch(Log.e);
  }

  async handleQueryMark(): Promise<void> {
    this.state.marks.value = await Get.find(MangaDatabase).getMangaMarksByMangaId(this.manga.id);
  }

  async onTapBookMarkItem(mark: MangaMark): Promise<void> {
    // not awaited: the opening ends only when the reader closes
    void this.goToLocalReadPage(this.manga);
    jumpWhenReaderOpens(this, (reader) => this.jumpReaderTo(reader, mark));
  }

  private jumpReaderTo(reader: ReadLogic, mark: MangaMark): void {
    // Runs once the reader has opened, since the page paths come from its own state.
    const index = markedPage(
      mark,
      reader.state.readPageInfo.images.map((i) => i.path),
      this.state.localRootPath.peek(),
    );
    // An unmatched mark gives -1 and leaves the reader on the page it opened at.
    if (index >= 0) reader.jump2ImageIndex(index);
  }

  async onTapEditBookMarkItem(mark: MangaMark): Promise<void> {
    const answer = await showTextInputDialog({ title: tr('修改书签'), message: tr('修改书签别名'), hintText: tr('请输入书签名称'), initialText: mark.name });
    // No answer means the dialog was cancelled, which ends quietly; an empty name gets a message
    // instead.
    if (!answer) return;
    const name = answer[0] ?? '';
    if (name === '') {
      await Loading.toast(tr('书签名称不能为空'));
      return;
    }
    await Get.find(MangaDatabase).updateMangaMark(mark.copyWith({ name }));
    // Reads the list back from the database, so the tab shows what was stored.
    await this.handleQueryMark();
  }

  async onTapDeleteBookMarkItem(mark: MangaMark): Promise<void> {
    await Get.find(MangaDatabase).deleteMangaMark(mark);
    await this.handleQueryMark();
  }

  /** Continues reading the book as it is stored now. */
  async handleRead(): Promise<void> {
    // Fetched again because `manga` dates from the opening of this page and may lag behind the
    // database. If the book is gone, nothing opens.
    const fresh = await Get.find(MangaDatabase).getMangaById(this.manga.id);
    if (fresh) await this.goToLocalReadPage(fresh);
  }
}
