import { Get, localeCode, tr, trParams } from '../../../kit';
import type { WorkerHandle } from '../../../platform/workers';
import { basename, join } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { type Manga, MangaDatabase, MangasCompanion } from '../data/local_data_source/manga_database';
import { LibraryChanges } from '../services/library_changes';
import { StorageService } from '../services/storage_service';
import { PathSetting } from '../setting/path_setting';
import { ConfigStore } from '../store/config_store';
import { Loading } from '../widgets/loading';
import { showAppSnackbar } from '../widgets/snackbar';
import { asExtractReply, type ExtractStartMessage } from './extract/extract_messages';
import { askAddDuplicate, askPassword } from './file_util_dialogs';
import { ImportQueue } from './import_queue';
import type { ImageFilesRequest } from './image_files_worker';
import { ExtractionRun } from './extraction_run';
import { copyWhole, fitName, removeStaleTemporaries } from './library_files';
import { tidyLibraryFolders } from './library_tidy';
import { Log } from './log';
import { directorySize, fileIsImage, findCover } from './page_files';
import { isUsablePicture } from './picture_check';
import { assertInsideLibrary, plainBookName, splitFileName } from './path_guard';
import { UMUtil } from './um_util';
import { phraseGap } from './locale_util';

export { plainBookName, splitFileName } from './path_guard';

/** How a caller wants a name clash handled. */
export interface ImportOptions {
  /** Ask with the duplicate dialog (picker, share-in); otherwise take the next free name. */
  askOnClash: boolean;
  /** Delete the source after import when there was no dialog. After the dialog the setting decides. */
  deleteOrigin: boolean;
}

export interface ExtractOptions {
  onComplete?: () => void;
  onError?: () => void;
  password?: string | null;
}

const PARSE_DONE = 2;
const PARSE_NONE = 0;
const PARSE_CONTENT = 'parse_content';
const PARSE_COVER = 'parse_cover';
const PASSWORD_SNACKBAR_MS = 4000;

const FILE_ICONS: [endings: string[], icon: string][] = [
  [['zip', 'cbz'], 'assets/images/file/zip_file.png'],
  [['rar', 'cbr'], 'assets/images/file/rar_file.png'],
  [['mobi', 'azw3'], 'assets/images/file/mobi_file.png'],
  [['epub'], 'assets/images/file/epub_file.png'],
  [['pdf'], 'assets/images/file/pdf_file.png'],
  [['png', 'jpg', 'jpeg'], 'assets/images/file/image_file.png'],
];
const UNKNOWN_ICON = 'assets/images/file/unknown_file.png';
const SIZE_UNITS = ['B', 'KB', 'MB', 'G', 'T', 'P', 'E', 'Z', 'Y'];

const REPEAT_PATTERN = /(.*)\((\d+)\)/;

const deleteOriginSetting = () => (Get.isRegistered(ConfigStore) ? ConfigStore.to.setting.deleteOrigin === true : false);

const files = () => platform().files;

/** The library on disk: import, extraction, book folders, page files and covers. */
export class FileUtil {
  private static _instance: FileUtil | null = null;
  private readonly imports = new ImportQueue();
  /** Source files of the imports queued or running, with how many imports hold each. */
  private readonly pending = new Map<string, number>();

  static get instance(): FileUtil {
    FileUtil._instance ??= new FileUtil();
    return FileUtil._instance;
  }

  // ---- folders -----------------------------------------------------------------------------

  /** "<visible data folder>/localFile/", with its trailing slash. */
  static async getLocalPath(): Promise<string> {
    return `${PathSetting.getVisibleDir()}/localFile/`;
  }

  static async getServerConfigPath(): Promise<string> {
    return join(await files().folder('documents'), 'server-config.kivo');
  }

  static async getCloudCachePath(): Promise<string> {
    return `${join(await files().folder('documents'), 'cloud_cache')}/`;
  }

  static async getDownloadPath(): Promise<string> {
    const dir = join(await files().folder('documents'), 'kivo_manga_download');
    await files().mkdir(dir);
    return `${dir}/`;
  }

  /** Brings a book folder to the current layout: pages of older versions move into `parse_content`. */
  /** Answers whether it moved anything. */
  static async changeMangaContentLocation(bookDir: string): Promise<boolean> {
    const dir = assertInsideLibrary(await FileUtil.getLocalPath(), bookDir);
    const content = join(dir, PARSE_CONTENT);
    await Promise.all([files().mkdir(content), files().mkdir(join(dir, PARSE_COVER))]);
    let moved = false;
    for (const entry of await files().list(dir)) {
      if (entry.name === PARSE_CONTENT || entry.name === PARSE_COVER) continue;
      await files().rename(entry.path, join(content, entry.name));
      moved = true;
    }
    return moved;
  }

  /** The page files below a folder in reading order, listed on a one-shot worker. */
  static getImageFiles(dir: string): Promise<string[]> {
    const request: ImageFilesRequest = { path: dir, bookSort: false };
    return platform().workers.run<string[]>('image_files', request);
  }

  fileIsImage(path: string): boolean {
    return fileIsImage(path);
  }

  /** The first picture of a folder that is a whole picture of a sane size (a damaged book may hold neither). */
  getCover(dir: string): Promise<string> {
    return findCover(files(), dir, (path) => isUsablePicture(files(), path));
  }

  /** The saved page and the learned spread pages of a book go together. */
  async removeReadIndex(name: string): Promise<boolean> {
    const [index] = await Promise.all([StorageService.to.remove(`readIndexRecord::${name}`), StorageService.to.remove(`isSpreadPage::${name}`)]);
    return index;
  }

  static matchFileType(path: string): string {
    const lower = path.toLowerCase();
    for (const [endings, icon] of FILE_ICONS) if (endings.some((e) => lower.endsWith(e))) return icon;
    return UNKNOWN_ICON;
  }

  static formatBytes(size: number): string {
    if (size < 1) return '';
    const i = Math.floor(Math.log(size) / Math.log(1024));
    return `${(size / 1024 ** i).toFixed(2)} ${SIZE_UNITS[i]}`;
  }

  static getDirectorySize(dir: string): Promise<number> {
    return directorySize(files(), dir);
  }

  // ---- import ------------------------------------------------------------------------------

  /** The next candidate after a clash: "(1)" appended, or the last bracketed number raised by one. */
  getRepeatName(name: string): string {
    const match = REPEAT_PATTERN.exec(name);
    if (!match) return `${name}(1)`;
    return `${match[1]}(${BigInt(match[2]!) + 1n})`;
  }

  /** The first name, from `name` on, that no book has; each candidate fits the file-name limit with `suffix`. */
  private freeName(name: string, suffix: string, books: readonly Manga[]): string {
    const taken = new Set(books.map((b) => b.name));
    let candidate = name;
    while (taken.has(candidate)) candidate = fitName(this.getRepeatName(candidate), suffix);
    return candidate;
  }

  /**
   * Start-up: removes what an import stopped midway left behind, in the queue, before any import runs.
   * Its reads (every row, every file of the library) wait for `after`, so that they do not hold up the
   * library's first screen; a book it records is shown by reloading the library.
   */
  tidyLibrary(after: Promise<unknown> = Promise.resolve()): Promise<void> {
    return this.imports.run(async () => {
      await after;
      if (await tidyLibraryFolders(FileUtil.matchFileType)) refreshBookList();
    });
  }

  /**
   * Imports one file from any caller. Clash test, dialog, copy and insert run in the import queue,
   * against the books as they are when the file's turn comes.
   */
  importFile(source: string, folder: string, options: ImportOptions): Promise<void> {
    return this.holding(source, async () => {
      const { name, suffix } = bookNameOf(source);
      const books = await Get.find(MangaDatabase).getAllMangas();
      if (!books.some((b) => b.name === name)) return this._copyFileToLocal(source, folder, name, options.deleteOrigin);
      if (!options.askOnClash) return this._copyFileToLocal(source, folder, this.freeName(name, suffix, books), true);
      await Loading.dismiss();
      await this.repeatDialog(source, folder);
    });
  }

  /**
   * Imports a finished download exactly once, also across kills: `earlier` is the book file that
   * an import cut short had chosen. When that book is recorded, only the download is left to
   * remove; otherwise the import runs, telling `noteTarget` its book file before it writes.
   */
  importDownload(source: string, folder: string, earlier: string | null, noteTarget: (bookFile: string) => Promise<void>): Promise<void> {
    return this.holding(source, async () => {
      const books = await Get.find(MangaDatabase).getAllMangas();
      if (earlier !== null && books.some((b) => b.path === earlier)) {
        if (await files().exists(source)) await files().remove(source);
        return;
      }
      if (!(await files().exists(source))) return;
      const { name, suffix } = bookNameOf(source);
      await this._copyFileToLocal(source, folder, this.freeName(name, suffix, books), true, noteTarget);
    });
  }

  /** Imports `source` as <folder><name><its suffix>, in the import queue. */
  copyFileToLocal(source: string, folder: string, name: string, deleteOrigin: boolean): Promise<void> {
    return this.holding(source, () => this._copyFileToLocal(source, folder, name, deleteOrigin));
  }

  /**
   * Asks about a clash and imports on OK. The books are read again when the answer comes, so
   * `books` (what the caller saw) only documents the call.
   */
  showRepeatDialog(_books: readonly Manga[], source: string, folder: string): Promise<void> {
    return this.holding(source, () => this.repeatDialog(source, folder));
  }

  /** Runs an import in the queue and counts its source as held until it has ended. */
  private holding(source: string, job: () => Promise<void>): Promise<void> {
    this.pending.set(source, (this.pending.get(source) ?? 0) + 1);
    return this.imports.run(job).finally(() => {
      const left = (this.pending.get(source) ?? 1) - 1;
      if (left > 0) this.pending.set(source, left);
      else this.pending.delete(source);
    });
  }

  /** The source files of the imports that are queued or running. */
  pendingSources(): string[] {
    return [...this.pending.keys()];
  }

  /** Runs a job between imports: no import copies or is recorded while it runs. */
  betweenImports<T>(job: () => Promise<T>): Promise<T> {
    return this.imports.run(job);
  }

  private async repeatDialog(source: string, folder: string): Promise<void> {
    if (!(await askAddDuplicate())) return;
    const books = await Get.find(MangaDatabase).getAllMangas();
    const { name, suffix } = bookNameOf(source);
    await this._copyFileToLocal(source, folder, this.freeName(name, suffix, books), deleteOriginSetting());
  }

  private async _copyFileToLocal(
    source: string,
    folder: string,
    rawName: string,
    deleteOrigin: boolean,
    beforeCopy?: (bookFile: string) => Promise<void>,
  ): Promise<void> {
    const fileName = basename(source);
    await Loading.show(trParams('正在导入@name，请稍后...', { name: fileName }));
    if (FileUtil.matchFileType(source).includes('unknown_file')) {
      await Loading.toast(tr('暂不支持该类型文件'));
      return;
    }
    const { suffix } = splitFileName(fileName);
    const name = fitName(plainBookName(rawName), suffix);
    const target = assertInsideLibrary(folder, `${folder}${name}${suffix}`);
    if (beforeCopy) await beforeCopy(`${name}${suffix}`).catch(async (e: unknown) => {
      await Loading.dismiss();
      throw e;
    });
    let placed = false;
    let inserted = false;
    try {
      await files().mkdir(folder);
      // Under a short name of our own until complete: a crash leaves no partial book, only a
      // temporary that the next start removes.
      await copyWhole(source, target, folder);
      placed = true;
      const size = (await files().stat(target))?.size ?? 0;
      await Get.find(MangaDatabase).insertManga(
        new MangasCompanion({
          name,
          fileType: suffix,
          path: `${name}${suffix}`,
          cover: '',
          importTime: Date.now(),
          fileSize: size,
          parseStatus: PARSE_NONE,
        }),
      );
      inserted = true;
      // The source goes only once the book is recorded, so a failed import loses nothing.
      if (deleteOrigin) await files().remove(source).catch(Log.e);
      await Loading.dismiss();
      refreshBookList();
      // A file that arrived in Inbox under this name after the source went is a new share, not ours.
      const inbox = join(PathSetting.getVisibleDir(), 'Inbox', `${name}${suffix}`);
      if (inbox !== source && (await files().exists(inbox))) await files().remove(inbox);
    } catch (error) {
      // No file without a row: a copy whose row could not be written goes again.
      if (placed && !inserted) await files().remove(target).catch(Log.e);
      await Loading.dismiss();
      await Loading.toast(tr('导入失败'));
      Log.e(`import of ${source} failed: ${String(error)}`);
      if (/no space left on device/i.test(String(error)) || (error as { code?: string }).code === 'ENOSPC') {
        await Loading.toast(tr('存储空间不足'));
      }
    }
  }

  // ---- extraction --------------------------------------------------------------------------

  /** Starts the extraction worker for a book; the outcome arrives through the callbacks. */
  async extractFile(path: string, options: ExtractOptions = {}): Promise<void> {
    const localPath = await FileUtil.getLocalPath();
    const fullPath = path.startsWith(localPath) ? path : `${localPath}${path}`;
    const bookDir = join(localPath, splitFileName(basename(fullPath)).name);
    await FileUtil.changeMangaContentLocation(bookDir);
    // An extraction stopped midway (the app was killed) left its temporaries; this run rewrites every page.
    await removeStaleTemporaries(join(bookDir, PARSE_CONTENT));
    const run = await ExtractionRun.begin(files(), [bookDir, join(bookDir, PARSE_CONTENT)]);
    const start: ExtractStartMessage = [fullPath, join(bookDir, PARSE_CONTENT), options.password ?? null];
    const locale = Get.locale ?? Get.fallbackLocale;
    const worker = await platform().workers.spawn('extract', start, locale ? { locale: localeCode(locale) } : {});
    this.listenToExtraction(worker, run, path, fullPath, options);
  }

  private listenToExtraction(worker: WorkerHandle, run: ExtractionRun, path: string, fullPath: string, options: ExtractOptions): void {
    const fileName = basename(fullPath);
    let finished = false;
    const stops: (() => void)[] = [];
    const finish = () => {
      finished = true;
      for (const stop of stops) stop();
      const killed = worker.kill().catch(Log.e);
      Log.d(`${fileName} isolate killed`);
      return killed;
    };
    const onError = async (errorText: string) => {
      Log.d(`${fileName} 解压失败`);
      // The book stays unextracted, without the pages of a run that did not finish; the worker
      // is gone first, so nothing it still had in flight lands after the removal.
      await finish();
      await run.removeAdded();
      if (errorText.includes('Bad password')) {
        void this._showPasswordInputDialog(path, options);
      } else {
        await Loading.errorToast(`${fileName}${phraseGap()}${tr('提取失败,请检查文件是否损坏或者密码是否正确')}\n${errorText}`);
        options.onError?.();
      }
      UMUtil.onEvent('parse_error', { error: errorText });
    };
    stops.push(
      worker.onMessage(async (message) => {
        const reply = asExtractReply(message);
        if (!reply || finished) return;
        if (reply[0] === 'msg') {
          void Loading.toast(reply[1]);
          UMUtil.onEvent('parse_toast', { msg: reply[1] });
        } else if (reply[0] === 'complete') {
          Log.d(`${fileName} 解压完成`);
          finish();
          await this._updateTaskStatus(fullPath).catch(Log.e);
          options.onComplete?.();
          UMUtil.onEvent('parse_complete', { path: fileName });
        } else {
          await onError(reply[2]);
        }
      }),
      // A worker that dies without answering would leave the book waiting forever.
      worker.onError((error) => void (finished || onError(String(error)))),
    );
  }

  /** Marks the book extracted (parse status 2). */
  private async _updateTaskStatus(path: string): Promise<void> {
    await setParseStatus(splitFileName(basename(path)).name, PARSE_DONE);
  }

  private async _showPasswordInputDialog(path: string, options: ExtractOptions): Promise<void> {
    await Loading.dismiss();
    const name = splitFileName(basename(path)).name;
    const password = await askPassword(name);
    if (password) {
      await Loading.show(tr('文件提取中'));
      await this.extractFile(path, { ...options, password });
      return;
    }
    options.onError?.();
    void showAppSnackbar(tr('提示'), tr('密码错误'), true, PASSWORD_SNACKBAR_MS);
    const book = await setParseStatus(name, PARSE_NONE);
    if (book) await LibraryChanges.announce({ book: book.id });
  }
}

/** Writes only the parse status, so progress saved meanwhile by the reader survives. */
async function setParseStatus(name: string, parseStatus: number): Promise<Manga | null> {
  const database = Get.find(MangaDatabase);
  const book = await database.getMangaByName(name);
  if (book) await database.updateMangaFields(book.id, new MangasCompanion({ parseStatus }));
  return book;
}

/** The book name and suffix a file imports as: one plain segment that fits the file-name limit. */
function bookNameOf(source: string): { name: string; suffix: string } {
  const { name, suffix } = splitFileName(basename(source));
  return { name: fitName(plainBookName(name), suffix), suffix };
}

function refreshBookList(): void {
  void LibraryChanges.announce('all');
}
