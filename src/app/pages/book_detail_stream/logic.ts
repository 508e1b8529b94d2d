/*
 * Runs the older reader for a ZIP on a WebDAV server. Opening clears earlier entry files, restores
 * the saved page and reads the remote directory; its image entries become the pages. Moving
 * through `handleCurInfo` puts nearby entries into `queue`, and a loop hands the first one to a
 * worker, records its name in `cached` and redraws. A failure that means a bad password stops the
 * loop until one is typed in. `cachePath`, `file` and `server` have to be set before any fetch,
 * and closing the reader removes the fetched files again.
 */
import { Get, tr } from '../../../kit';
import { basename, join, withoutExtension } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import type { RemoteEntry, WebdavAccess, WebdavClientState } from '../../../platform/webdav';
import { Servers } from '../../common/entities/server_config';
import { AppRoutes } from '../../common/routers/app_routes';
import { ReadSettingStore } from '../../common/store/read_setting_store';
import { serverAccessMap } from '../../common/store/server_access';
import { entryOutputPath } from '../../common/utils/extract/entry_paths';
import { FileUtil } from '../../common/utils/file_util';
import { ListUtil } from '../../common/utils/list_util';
import { Log } from '../../common/utils/log';
import { failureText } from '../../common/net/transport_failure';
import { onlineCacheTitle, readOnlineProgress, removeOnlineResources, resourcesOf, saveOnlineProgress } from '../../common/utils/online/online_cache';
import { readRemoteDirectory } from '../../common/utils/online/online_book';
import { fileIsImage } from '../../common/utils/page_files';
import { WebdavException } from '../../common/utils/webdav_util';
import { askPassword } from '../../common/utils/file_util_dialogs';
import { Loading } from '../../common/widgets/loading';
import { showAppSnackbar } from '../../common/widgets/snackbar';
import type { ZipFileHeader } from '../../plugin/zip_extended/extended_zip_directory';
import { OlderReaderLogic } from '../book_detail/older_reader';
import type { StreamEntryAnswer, StreamEntryRequest } from './entry_worker';
import { BookDetailStreamState } from './state';

const FETCH_WINDOW = 2;
const FETCH_QUEUE = 5;
const START_DELAY_MS = 500;
const SNACKBAR_MS = 4000;

export interface BookDetailStreamArguments {
  client?: WebdavClientState | null;
  file: RemoteEntry;
  server: Servers | unknown;
}

/** Entries around `index` to fetch, the farthest ahead first; cached or queued entries are passed over. */
export function fetchQueueAround(queue: readonly ZipFileHeader[], entries: readonly ZipFileHeader[], index: number, isCached: (e: ZipFileHeader) => boolean): ZipFileHeader[] {
  const next = [...queue];
  for (const entry of ListUtil.getItemsAroundIndex(entries, index, FETCH_WINDOW)) {
    if (isCached(entry) || next.some((q) => q.filename === entry.filename)) continue;
    // New entries go to the front, so newer requests come before older ones. With five waiting as
    // a, b, c, d, e, adding x gives x, a, b, c, d; e can be queued again later.
    next.unshift(entry);
    if (next.length > FETCH_QUEUE) next.pop();
  }
  return next;
}

/** The older reader of a ZIP on a WebDAV server: range reads, one entry fetched at a time. */
export class BookDetailStreamLogic extends OlderReaderLogic<BookDetailStreamState> {
  readonly state = new BookDetailStreamState();
  file: RemoteEntry | null = null;
  server: Servers | null = null;
  access: WebdavAccess | null = null;
  /** `cloud_cache/<title>/` under the documents folder. */
  cachePath = '';
  /** Entries waiting to be fetched, the next first. */
  queue: ZipFileHeader[] = [];
  /**
   * True while a worker call runs; it keeps fetches to one at a time.
   */
  fetching = false;
  /** Entry names whose files are in the cache. */
  private readonly cached = new Set<string>();
  /**
   * Set by the first `leave()`, so a second call can't close another page as well.
   */
  private left = false;

  get count(): number {
    return this.state.fileHeaders.peek().length;
  }

  override onReady(): void {
    this.readSettingEntity = Get.find(ReadSettingStore).setting.peek();
    const args = Get.arguments as BookDetailStreamArguments | undefined;
    if (!args?.file) {
      this.leave();
      return;
    }
    this.file = args.file;
    this.server = args.server instanceof Servers ? args.server : Servers.fromJson(args.server);
    this.access = args.client?.access ?? null;
    this.state.title.value = args.file.name;
    // Runs on while the next lines execute. It reads `file` and `server`, so both are set before
    // this call.
    void this._initData().catch(Log.e);
    this.updateSetting(true);
    this.attachPositionListener();
  }

  override onClose(): void {
    this.tearDownReader();
    // `cachePath` is empty until `_initData` has worked it out; before that there is nothing to
    // remove.
    if (this.cachePath) void removeOnlineResources(this.cachePath).catch(Log.e);
  }

  private leave(): void {
    if (this.left) return;
    this.left = true;
    Get.back();
  }

  get resources(): string {
    return resourcesOf(this.cachePath);
  }

  /** The cached file of an entry, or null for a name that would leave the resources folder. */
  entryFile(entry: ZipFileHeader): string | null {
    return entryOutputPath(this.resources, entry.filename.replaceAll('\\', '/'));
  }

  isCached(entry: ZipFileHeader): boolean {
    return this.cached.has(entry.filename);
  }

  async _initData(): Promise<void> {
    const file = this.file!;
    await Loading.show();
    this.cachePath = join(await FileUtil.getCloudCachePath(), onlineCacheTitle(file.name));
    await this._clearCache();
    const saved = await readOnlineProgress(this.cachePath);
    this.state.curPage.value = saved;
    this.state.sliderValue.value = saved;
    try {
      this.access ??= await serverAccessMap(this.server!);
      const directory = await readRemoteDirectory(file, this.access);
      // Page numbers are positions in this filtered list, not in the archive.
      this.state.fileHeaders.value = directory.fileHeaders.filter((h) => fileIsImage(h.filename));
    } catch (error) {
      Log.e(`the stream reader could not read ${file.path}: ${String(error)}`);
      await Loading.dismiss();
      const wrongLogin = error instanceof WebdavException && error.status === 401;
      await Loading.toast(wrongLogin ? tr('用户名或密码错误') : tr('未获取到有效文件信息'));
      return;
    }
    this.update();
    this._getCurPageData();
    this.timer(START_DELAY_MS, () => this._initCurPage());
    await Loading.dismiss();
  }

  async _clearCache(): Promise<void> {
    // The set goes together with the files, because `isCached` asks the set alone and never looks
    // at the disk.
    this.cached.clear();
    await removeOnlineResources(this.cachePath);
  }

  _getCurPageData(): void {
    this.queue = fetchQueueAround(this.queue, this.state.fileHeaders.peek(), this.state.curPage.peek(), (e) => this.isCached(e));
    // Does nothing while a fetch is running; that fetch goes on with the new queue when it ends.
    void this._startCompute();
  }

  async _startCompute(): Promise<void> {
    if (!this.queue.length || this.fetching || this.isClosed) return;
    this.fetching = true;
    const entry = this.queue[0]!;
    // The password is read at each request, so one typed in later reaches the retry.
    const request: StreamEntryRequest = { message: [entry, this.file!.path, this.server!.toJson(), this.state.password.peek()], resources: this.resources };
    try {
      const answer = await platform().workers.run<StreamEntryAnswer>('stream_entry', request);
      // Without a path the entry isn't marked as cached, yet it leaves the queue below; it is
      // tried again when a later page change brings it near.
      if (answer?.path) this.cached.add(entry.filename);
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      Log.e(`stream entry ${entry.filename} failed: ${error.name}: ${error.message}`);
      if (error.name === 'RangeError') {
        await Loading.errorToast(tr('提取失败,请检查文件是否损坏或者密码是否正确'));
        // `fetching` stays true here, so no other entry is started while the reader closes.
        this.leave();
        return;
      }
      if (error.message.includes('Bad password')) {
        this.queue = [];
        // Clearing the flag lets `_startCompute` start again once a password is given; the emptied
        // queue is then refilled around the current page.
        this.fetching = false;
        void this._showPasswordInputDialog(this.file!.path);
        return;
      }
      // Other failures pass on to the code below, so one bad entry doesn't hold up the rest.
      void Loading.toast(failureText(error.message));
    }
    if (this.isClosed) return;
    // Removed by identity, since page changes during the fetch may have put other entries in
    // front.
    this.queue = this.queue.filter((q) => q !== entry);
    this.fetching = false;
    this.update();
    await this._startCompute();
  }

  async _showPasswordInputDialog(path: string): Promise<void> {
    const name = withoutExtension(basename(path));
    const password = (await askPassword(name)) ?? '';
    // A cancelled dialog and an empty password both end the reader.
    if (!password) {
      this.leave();
      void showAppSnackbar(tr('提示'), tr('密码错误'), true, SNACKBAR_MS);
      return;
    }
    this.state.password.value = password;
    this._getCurPageData();
    this.timer(START_DELAY_MS, () => this._initCurPage());
  }

  _initCurPage(): void {
    const count = this.count;
    if (!count) return;
    // The saved page may lie past the end: 30 with 20 images becomes 19.
    const page = Math.min(this.state.curPage.peek(), count - 1);
    this.state.curPage.value = page;
    this.state.subTitle.value = this.state.fileHeaders.peek()[page]?.filename ?? '';
    this.handlePageChange(page);
    this.attachPositionListener();
  }

  handleCurInfo(index: number): void {
    const count = this.count;
    if (!count) return;
    const page = Math.min(index, count - 1);
    // `curPage` is set first because both the queue and the saved progress are taken from it.
    this.state.curPage.value = page;
    this.state.sliderValue.value = Math.max(page, 0);
    this.state.subTitle.value = this.state.fileHeaders.peek()[Math.max(page, 0)]?.filename ?? '';
    this._getCurPageData();
    this.handlePageChange(page);
  }

  handlePageChange(index: number): void {
    this.jumpTo(index);
    // Saves `curPage`, not `index`, so callers set `curPage` beforehand.
    this._cacheProgress();
  }

  _cacheProgress(): void {
    void saveOnlineProgress(this.cachePath, this.state.curPage.peek()).catch(Log.e);
  }

  async handleNavSetting(): Promise<void> {
    this.pauseTimer();
    await Get.toNamed(AppRoutes.readSettings, { arguments: { isStream: true } });
    this.updateSetting(false);
  }
}
