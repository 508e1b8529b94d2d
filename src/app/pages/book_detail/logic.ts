/*
 * Opens an extracted library book in the older reader, keeps its position and upscales the pages
 * around it. Start-up checks the book, reads the settings, lists the images and, after a short
 * delay, jumps to the saved or marked page and starts listening to positions. From then on each
 * page change goes through one handler, which updates the labels, moves the thumbnails, saves the
 * progress and refills the upscaling queue. That queue is worked off one page at a time. A book
 * that cannot be opened ends in a toast or a silent return to the previous page.
 */
import { Get, tr, trParams } from '../../../kit';
import { join } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { type Manga, MangaDatabase, type MangaMark, MangasCompanion } from '../../common/data/local_data_source/manga_database';
import { AppRoutes } from '../../common/routers/app_routes';
import { ReadSettingStore } from '../../common/store/read_setting_store';
import { FileUtil } from '../../common/utils/file_util';
import { ListUtil } from '../../common/utils/list_util';
import { Log, logFailure } from '../../common/utils/log';
import { fileIsImage } from '../../common/utils/page_files';
import { UMUtil } from '../../common/utils/um_util';
import { showOkCancelAlertDialog } from '../../common/widgets/adaptive_dialogs';
import { Loading } from '../../common/widgets/loading';
import { markedPage } from '../book_info/logic';
import { sortEntries } from '../book_info/sub_logic';
import { registerBookDirDrawer } from './drawer/binding';
import { BookDirDrawerLogic } from './drawer/logic';
import { OlderReaderLogic } from './older_reader';
import { QorItemScrollController } from '../../plugin/qor_scrollable_positioned_list/qor_scrollable_positioned_list';
import { BookDetailState } from './state';
import { Waifu2xPlugin } from '../../plugin/waifu2x_plugin';

const EXTRACTED = 2;
const WAIFU_SUFFIX = '_kvwaifu';
/**
 * The reach around the current page that is passed to the item lookup.
 */
const WAIFU_WINDOW = 3;
/**
 * The most pages that wait at once; a new page beyond this pushes out the last one.
 */
const WAIFU_QUEUE = 5;
/**
 * An upscaling time above this many seconds makes the reader ask whether to go on.
 */
const SLOW_SECONDS = 5.0;
const START_DELAY_MS = 500;
const THUMB_SCROLL_MS = 1000;

const files = () => platform().files;

/** Every image below `folder`, depth first, each level in the digit-run order; links are not followed. */
export async function listPagesDeep(folder: string): Promise<string[]> {
  const pages: string[] = [];
  // Folders are read one after the other, so the pages of a subfolder land exactly at that
  // folder's place in the order.
  for (const entry of sortEntries(await files().list(folder))) {
    if (entry.type === 'directory') pages.push(...(await listPagesDeep(entry.path)));
    else if (entry.type === 'file' && fileIsImage(entry.path)) pages.push(entry.path);
  }
  return pages;
}

/** The start page of a book from its progress fraction. */
export function startPage(progress: number, count: number): number {
  if (count <= 0) return 0;
  // Adding 0.5 before cutting rounds to the nearest page: 0.25 of 11 pages gives 2.5 + 0.5 = 3. It
  // also absorbs the small errors of a stored fraction. The clamp below keeps a fraction outside 0
  // to 1 within the book.
  const page = Math.trunc(progress * (count - 1) + 0.5);
  return Math.max(0, Math.min(page, count - 1));
}

/** Pages around `index` to upscale, the farthest ahead first; pages done or queued already are passed over. */
export function queueAround(queue: readonly string[], pages: readonly string[], index: number, isDone: (page: string) => boolean): string[] {
  // A copy, so the array held by the observed state is not changed in place.
  const next = [...queue];
  for (const page of ListUtil.getItemsAroundIndex(pages, index, WAIFU_WINDOW)) {
    if (isDone(page) || next.includes(page)) continue;
    // Each new page goes to the front, so the last one taken is upscaled first. With a, b, c, d, e
    // queued, a new f gives f, a, b, c, d and e drops out.
    next.unshift(page);
    if (next.length > WAIFU_QUEUE) next.pop();
  }
  return next;
}

/** The older reader of a library book whose pages lie extracted in its folder. */
export class BookDetailLogic extends OlderReaderLogic<BookDetailState> {
  readonly state = new BookDetailState();
  readonly thumbScrollController = new QorItemScrollController();
  manga: Manga | null = null;
  mark: MangaMark | null = null;
  /** Upscaled copies known to exist, so the queue need not ask the disk each time. */
  private readonly upscaled = new Set<string>();
  /**
   * Set by the first call to leave, so several failures still go back only one page.
   */
  private closing = false;

  get count(): number {
    return this.state.imageFiles.peek().length;
  }

  get database(): MangaDatabase {
    return Get.find(MangaDatabase);
  }

  override onInit(): void {
    registerBookDirDrawer();
    this.readSettingEntity = Get.find(ReadSettingStore).setting.peek();
    const [book, mark] = (Get.arguments as [Manga, MangaMark?] | undefined) ?? [];
    // Leaving here keeps the book null, which onReady and onClose check so that a refused book
    // neither loads nor reports reading events.
    if (!book || book.parseStatus !== EXTRACTED) {
      this.leave();
      return;
    }
    if (FileUtil.matchFileType(book.path ?? '').includes('unknown_file')) {
      void Loading.toast(tr('暂不支持该类型文件'));
      this.leave();
      return;
    }
    this.manga = book;
    this.mark = mark ?? null;
    UMUtil.onEvent('read_start', { name: book.name });
  }

  private leave(): void {
    if (this.closing) return;
    this.closing = true;
    // The route is still being built while the controller starts.
    queueMicrotask(() => Get.back());
  }

  override onReady(): void {
    if (!this.manga) return;
    void this._clearWaifuCache().catch(Log.e);
    void Loading.show(tr('Kivo正在读取记录'));
    void (async () => {
      // The root must be known before the files are listed, because the book folder is built from
      // it.
      this.state.rooPath.value = await FileUtil.getLocalPath();
      // Also fetches the current settings record, which the next line reads for the upscaling
      // switch.
      this.updateSetting(true);
      this.state.openWaifu.value = this.readSettingEntity.openWaifu === true;
      await this.getLocalFiles();
    })().catch(async (error: unknown) => {
      Log.e(`the older reader could not open ${this.manga?.name}: ${String(error)}`);
      await Loading.dismiss();
      await Loading.toast(tr('未找到有效文件'));
      this.leave();
    });
  }

  override onClose(): void {
    // Sent only when a book was accepted, so it pairs with the start event from onInit.
    if (this.manga) UMUtil.onEvent('read_stop', { name: this.manga.name });
    this.state.waifuFiles.value = [];
    void this._clearWaifuCache().catch(Log.e);
    this.tearDownReader();
    // Registration skips a controller that already exists, so without this the next reader would
    // get the drawer state of this book.
    if (Get.isRegistered(BookDirDrawerLogic)) Get.delete(BookDirDrawerLogic);
  }

  get bookFolder(): string {
    return join(this.state.rooPath.peek(), this.manga?.name ?? '');
  }

  async getLocalFiles(): Promise<void> {
    const folder = this.bookFolder;
    const entries = (await files().exists(folder)) ? await files().list(folder) : [];
    // A book folder that holds just one folder is read from that inner folder. An empty or absent
    // folder, or one with a single file, counts as having no pages.
    const only = entries.length === 1 ? entries[0]! : null;
    if (!entries.length || only?.type === 'file') {
      await Loading.dismiss();
      await Loading.toast(tr('未找到有效文件'));
      this.leave();
      return;
    }
    // The twin folder lies beside the book folder, not in it, so upscaled copies do not show up as
    // pages of the book.
    await files().mkdir(`${folder}${WAIFU_SUFFIX}`);
    this.state.imageFiles.value = await listPagesDeep(only?.type === 'directory' ? only.path : folder);
    this._initCurPage();
  }

  _initCurPage(): void {
    const count = this.count;
    // The saved progress gives the first choice; a bookmark passed with the route then replaces it
    // if it matches a page.
    this.state.curPage.value = startPage(this.manga?.progress ?? 0, count);
    if (this.mark) this.changeChapter(this.mark);
    this.timer(START_DELAY_MS, () => {
      const page = this.state.curPage.peek();
      this.handlePageChange(page);
      this.handleChapterChange(page);
      // Attached only after the jump; earlier, the positions of the first layout could replace the
      // start page with the one the list happened to show.
      this.attachPositionListener();
      this.state.inited.value = true;
      void Loading.dismiss();
    });
  }

  /** Moves to the marked page; a mark that matches no page leaves the start page. */
  changeChapter(mark: MangaMark): void {
    const index = markedPage(mark, this.state.imageFiles.peek(), this.state.rooPath.peek());
    if (index < 0) return;
    this.state.curPage.value = index;
    this.handlePageChange(index);
    this.handleChapterChange(index);
  }

  /**
   * Jumps first and then does the page's follow-ups directly. They make the index current, so a
   * position report for the same page finds nothing changed.
   */
  handlePageChange(index: number): void {
    this.jumpTo(index);
    this.handleCurInfo(index);
  }

  /** Moves only the thumbnail strip. */
  handleChapterChange(index: number): void {
    if (index < 0 || index >= this.count) return;
    void this.thumbScrollController.scrollTo(index, THUMB_SCROLL_MS).catch(logFailure('the thumbnails not scrolled'));
  }

  handleCurInfo(index: number): void {
    const count = this.count;
    if (!count) return;
    // An index past the end becomes the last page.
    const page = Math.min(index, count - 1);
    this.state.curPage.value = page;
    this.state.sliderValue.value = Math.max(page, 0);
    const path = this.state.imageFiles.peek()[Math.max(page, 0)] ?? '';
    // Leaves the part below the book folder: "/r/Book/ch1/01.jpg" shows as "/ch1/01.jpg".
    this.state.subTitle.value = path.split(this.bookFolder).join('');
    this.handleChapterChange(page);
    this.cacheProgress(page);
    // Comes after curPage is set, since the queue is built around that value. The queue fills even
    // while upscaling is off; only the processing stops early.
    this._getWaifuCurData();
  }

  /** Writes progress and update time into the book's row; only those two columns. */
  cacheProgress(index: number): void {
    const book = this.manga;
    if (!book) return;
    const count = this.count;
    // The counterpart of startPage: index 3 of 11 pages is stored as 0.3 and read back as page 3.
    // A book of one page stores 0, which avoids dividing by zero.
    const progress = count > 1 ? index / (count - 1) : 0;
    void this.database.updateMangaFields(book.id, new MangasCompanion({ progress, updateTime: Date.now() })).catch(Log.e);
  }

  // ---- upscaling ------------------------------------------------------------------------------

  /** The upscaled copy of a page: the book folder's exact prefix swapped for its "_kvwaifu" twin. */
  waifuPath(page: string): string {
    // The slash at the end keeps a folder such as "Book2" from matching "Book". "/r/Book/1.jpg"
    // becomes "/r/Book_kvwaifu/1.jpg"; a page outside the folder is returned unchanged.
    const prefix = `${this.bookFolder}/`;
    return page.startsWith(prefix) ? `${this.bookFolder}${WAIFU_SUFFIX}/${page.slice(prefix.length)}` : page;
  }

  /** The picture to show for a page: its upscaled copy once there and while upscaling is on. */
  shownPath(page: string): string {
    const copy = this.waifuPath(page);
    return this.state.openWaifu.peek() && this.upscaled.has(copy) ? copy : page;
  }

  _getWaifuCurData(): void {
    this.state.waifuFiles.value = queueAround(this.state.waifuFiles.peek(), this.state.imageFiles.peek(), this.state.curPage.peek(), (p) => this.upscaled.has(this.waifuPath(p)));
    void this._waifuProcess().catch(Log.e);
  }

  async _waifuProcess(): Promise<void> {
    const s = this.state;
    if (!s.openWaifu.peek()) return;
    const queue = s.waifuFiles.peek();
    // The processing flag lets one page run at a time; a call made meanwhile only sends the
    // update, and the running call takes up newly queued pages itself.
    if (queue.length && !s.processing.peek()) {
      const page = queue[0]!;
      s.processing.value = true;
      s.waifuIndex.value = s.imageFiles.peek().indexOf(page);
      const out = this.waifuPath(page);
      const reply = await Waifu2xPlugin.onProcess(page, out);
      // The reader may have closed while the page was being processed, and then its state is left
      // alone.
      if (this.isClosed) return;
      // The file on disk decides whether a copy exists, not the reply.
      if (await files().exists(out)) this.upscaled.add(out);
      // The queue is read again because page turns may have changed it during the wait. The page
      // goes even if no copy appeared, so the same one is not retried at once.
      s.waifuFiles.value = s.waifuFiles.peek().filter((p) => p !== page);
      s.processing.value = false;
      // A reply without a time becomes NaN, which the finite check below turns into no question.
      const seconds = Number(reply?.time_interval);
      // A reply that lands after upscaling was switched off has nothing left to ask about.
      if (Number.isFinite(seconds) && seconds > SLOW_SECONDS && !s.waifuConfirm.peek() && s.openWaifu.peek()) {
        // Emptied before the question appears, so the recursive call below finds no work left over
        // from before.
        s.waifuFiles.value = [];
        void this._showWaifu2xDialog(seconds);
      }
      await this._waifuProcess();
    }
    this.update(['waifu2x']);
  }

  async _showWaifu2xDialog(seconds: number): Promise<void> {
    const ok = await showOkCancelAlertDialog({
      title: trParams('当前单张图片画质处理时间为@time秒，是否继续？', { time: seconds.toFixed(2) }),
      message: tr('一般推荐单张图片处理时间不超过5秒，否则不建议开启画质提升功能'),
      okLabel: tr('继续开启'),
      cancelLabel: tr('关闭增强'),
    });
    if (ok) {
      // Stops further questions for this reader. The queue was emptied before the dialog, so it is
      // filled again from the current page.
      this.state.waifuConfirm.value = true;
      this._getWaifuCurData();
      return;
    }
    // Any other answer turns upscaling off for this reader and saves that in the settings.
    this.state.openWaifu.value = false;
    this.readSettingEntity.openWaifu = false;
    await Get.find(ReadSettingStore).saveSetting(this.readSettingEntity);
  }

  /** Removes every "_kvwaifu" folder of the library. */
  async _clearWaifuCache(): Promise<void> {
    const root = await FileUtil.getLocalPath();
    if (!(await files().exists(root))) return;
    for (const entry of await files().list(root)) {
      if (entry.type === 'directory' && entry.name.endsWith(WAIFU_SUFFIX)) await files().remove(entry.path);
    }
    // Cleared along with the folders, so shownPath returns the original pages again.
    this.upscaled.clear();
  }

  // ---- menus --------------------------------------------------------------------------------

  async handleNavSetting(): Promise<void> {
    // Auto play stops before the settings page opens and is not resumed on return; the settings
    // are read again once that page closes.
    this.pauseTimer();
    await Get.toNamed(AppRoutes.readSettings);
    this.updateSetting(false);
  }
}
