/*
 * Drives the page of one remote folder: it lists the folder through a WebDAV client, opens
 * subfolders and ZIP files, and turns chosen files into download tasks. The route's arguments must
 * fill the fields first, since listing, taps and downloads all read them. The listing reaches the
 * view through observable state, while the selection is a plain array whose changes are announced
 * by `update` with `UPDATE_ID`. Tasks are prepared one after another, then handed to the download
 * queue together.
 */
import { Get, GetxController } from '../../../../kit';
import { Servers } from '../../../common/entities/server_config';
import { AppRoutes } from '../../../common/routers/app_routes';
import { FileUtil } from '../../../common/utils/file_util';
import { Log } from '../../../common/utils/log';
import { type RemoteEntry, type WebdavAccess, type WebdavClient, WebdavUtil } from '../../../common/utils/webdav_util';
import { Loading } from '../../../common/widgets/loading';
import { type CloudFileArguments, connectionErrorText } from '../../book_cloud/server_connection';
import { CloudDownloadQueue } from './download_queue';
import { buildDownloadTask, type CloudDownloadTask } from './download_tasks';
import { LocalGalleryPageLogicMixin } from '../../read/local_gallery_page_logic_mixin';
import { CloudFileState } from './state';

export const UPDATE_ID = 'updateId';

/** A file can be selected when its type has an icon of its own. */
export const isSelectable = (entry: RemoteEntry) => !entry.isDir && !FileUtil.matchFileType(entry.name).includes('unknown');

/** One folder of a WebDAV server: listing, opening, selection and download. */
export class CloudFileLogic extends LocalGalleryPageLogicMixin(GetxController) {
  readonly state = new CloudFileState();
  configMap: WebdavAccess = { host: '', webdavusername: '', password: '' };
  dirPath = '/';
  server: Servers | null = null;
  client: WebdavClient | null = null;
  /** The entries chosen for download, in the order they were chosen. */
  readonly selection: RemoteEntry[] = [];
  readonly updateId = UPDATE_ID;

  override onReady(): void {
    this.open(Get.arguments as CloudFileArguments).catch((e: unknown) => Log.e(`the remote browser cannot open: ${String(e)}`));
  }

  /** Takes the route's arguments and lists the folder. */
  async open(args: CloudFileArguments): Promise<void> {
    // Checked before a field is assigned, so missing or wrong arguments leave the defaults in
    // place; the rejection is logged by `onReady`.
    if (!(args?.server instanceof Servers)) throw new TypeError('"server" must be a server record');
    this.configMap = args.configMap;
    this.dirPath = args.dir;
    this.server = args.server;
    this.state.title.value = args.title;
    return this._getFiles();
  }

  async _getFiles(): Promise<void> {
    void Loading.show();
    try {
      // Kept beyond the listing because `buildDownloadTask` reads this client's base address,
      // login and last request headers.
      this.client = WebdavUtil.getWebdavClient(this.configMap);
      // The assignment waits for the listing, so a failed refresh leaves the rows of the last good
      // one.
      this.state.entries.value = await this.client.getDirectoryContents(this.dirPath);
      await Loading.dismiss();
    } catch (e) {
      void Loading.toast(connectionErrorText(e));
    }
  }

  startRefresh(): Promise<void> {
    return this._getFiles();
  }

  async handleTapFile(entry: RemoteEntry): Promise<void> {
    if (entry.isDir) {
      // Login and server record pass on unchanged; only the folder and title differ. The new page
      // has its own controller, so this one keeps its entries and selection.
      const args: CloudFileArguments = { configMap: this.configMap, server: this.server!, dir: entry.path, title: entry.name };
      void Get.toNamed(AppRoutes.cloudFile, { arguments: args });
      return;
    }
    if (FileUtil.matchFileType(entry.name).includes('zip')) await this.goToOnlineReadPage(entry, this.server!);
  }

  isSelected(entry: RemoteEntry): boolean {
    return this.selection.includes(entry);
  }

  handleAddFile(entry: RemoteEntry): void {
    const at = this.selection.indexOf(entry);
    // A second tap takes the entry out, and choosing it again puts it last: from [a, b, c],
    // tapping b gives [a, c], then [a, c, b].
    if (at >= 0) this.selection.splice(at, 1);
    else this.selection.push(entry);
    this.update([UPDATE_ID]);
  }

  async handleDownload(): Promise<void> {
    if (this.selection.length === 0) return;
    // Held in a local constant, so a refresh during the loop cannot switch clients between two
    // tasks.
    const client = this.client;
    if (!client) return;
    void Loading.show();
    const tasks: CloudDownloadTask[] = [];
    try {
      for (const entry of this.selection) {
        // One failure must not stop the others: if the second of three files throws, the first and
        // third are still enqueued.
        try {
          const task = await buildDownloadTask(entry, client, this.server!);
          if (task) tasks.push(task);
        } catch (e) {
          Log.e(`the download of ${entry.path} could not be prepared: ${String(e)}`);
        }
      }
      await CloudDownloadQueue.to.enqueueDownloads(tasks);
    } catch (e) {
      Log.e(`the downloads could not be enqueued: ${String(e)}`);
    } finally {
      await Loading.dismiss();
      // Emptied in place, as the view reads this same array, and also after a failure; the update
      // then redraws the marks.
      this.selection.length = 0;
      this.update([UPDATE_ID]);
    }
    this.navDownload();
  }

  navDownload(): void {
    void Get.toNamed(AppRoutes.transfer);
  }
}
