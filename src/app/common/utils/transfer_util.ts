import { Get } from '../../../kit';
import { ChannelDownloadService, DEFAULT_GROUP, type DownloadService, type TaskProgressUpdate, type TaskStatusUpdate } from '../../../platform/downloads';
import { platform } from '../../../platform/platform';
import { TransferLogic } from '../../pages/transfer/logic';
import { taskAuthorization } from '../../pages/cloud_subscribe/cloud_file/download_tasks';
import { FileUtil } from './file_util';
import { Log } from './log';

let service: DownloadService | null = null;

/** The background download service of this platform (the host's, over its channel). */
export function downloadService(): DownloadService {
  service ??= new ChannelDownloadService(() => platform().channels);
  return service;
}

/** Tests hand in their own service (or null for the platform's). */
export function setDownloadService(value: DownloadService | null): void {
  service = value;
}

/** The bridge to the background download service: progress and status callbacks, tracking, resume. */
export class TransferUtil {
  private static shared: TransferUtil | null = null;
  private registered = false;
  /** Names of finished downloads in the download folder whose import has not ended yet. */
  private readonly arriving = new Set<string>();
  private markReady: () => void = () => {};
  /** Imports wait until the library is open: a completion may arrive during start-up. */
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  static get _instance(): TransferUtil {
    TransferUtil.shared ??= new TransferUtil();
    return TransferUtil.shared;
  }

  static get instance(): TransferUtil {
    return TransferUtil._instance;
  }

  /** Tests start from a fresh instance. */
  static reset(): void {
    TransferUtil.shared = null;
  }

  register(): void {
    downloadService().registerCallbacks(DEFAULT_GROUP, {
      progress: (update) => this.taskProgressCallback(update),
      status: (update) => this.taskStatusCallback(update),
    });
    // A task from a server record gets its login again from here: the service never keeps one.
    downloadService().setAuthorizer((task) => taskAuthorization({ url: task.url, serverUrl: task.serverUrl ?? null }));
    this.registered = true;
  }

  get isRegistered(): boolean {
    return this.registered;
  }

  /** Called once the library (database and folders) is open. */
  libraryReady(): void {
    this.markReady();
  }

  trackTasks(): Promise<void> {
    return downloadService().trackTasks();
  }

  resumeFromBackground(): Promise<void> {
    return downloadService().resumeFromBackground();
  }

  taskProgressCallback(update: TaskProgressUpdate): void {
    Log.d(`taskProgressCallback for ${update.task.filename} with progress ${update.progress} `);
    if (Get.isRegistered(TransferLogic)) Get.find(TransferLogic).taskProgressCallback(update);
  }

  async taskStatusCallback(update: TaskStatusUpdate): Promise<void> {
    Log.d(`taskStatusCallback for ${update.task.filename} with status ${update.status} and exception ${update.exception?.description ?? null}`);
    if (Get.isRegistered(TransferLogic)) Get.find(TransferLogic).taskStatusCallback(update);
    if (update.status !== 'complete') return;
    const name = update.task.filename;
    this.arriving.add(name);
    const file = `${await FileUtil.getDownloadPath()}${name}`;
    void this.importDownload(file)
      .catch((e: unknown) => Log.e(e))
      .finally(() => this.arriving.delete(name));
  }

  /** The finished downloads (file names in the download folder) that are still to be imported. */
  arrivingFiles(): string[] {
    return [...this.arriving];
  }

  /** A finished download joins the library under a free name, without a question; the download goes. */
  private async importDownload(file: string): Promise<void> {
    await this.ready;
    const localPath = await FileUtil.getLocalPath();
    if (!(await platform().files.exists(file))) return;
    await FileUtil.instance.importFile(file, localPath, { askOnClash: false, deleteOrigin: true });
  }
}
