import { ChannelDownloadService, DEFAULT_GROUP, type DownloadService, type DownloadTask, type TaskProgressUpdate, type TaskStatusUpdate } from '../../../platform/downloads';
import { platform } from '../../../platform/platform';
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

/** The transfer page while it is open: it shows each update as it comes. */
export interface TransferListener {
  taskProgressCallback(update: TaskProgressUpdate): void;
  taskStatusCallback(update: TaskStatusUpdate): void;
}

/** The login a task asks for again, derived from its server record; null when it needs none. */
export type TaskAuthorizer = (task: { url: string; serverUrl: string | null }) => Promise<string | null>;

/** The bridge to the background download service: progress and status callbacks, tracking, resume. */
export class TransferUtil {
  private static shared: TransferUtil | null = null;
  private registered = false;
  private listener: TransferListener | null = null;
  /**
   * File names, by task, of finished downloads whose import has not ended yet. Keyed by task: once an
   * import has moved its file away, the next download may be placed under the same name.
   */
  private readonly arriving = new Map<string, string>();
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

  /** The logins come from the cloud pages, which own the server records: they are handed in. */
  register(authorize: TaskAuthorizer): void {
    downloadService().registerCallbacks(DEFAULT_GROUP, {
      progress: (update) => this.taskProgressCallback(update),
      status: (update) => this.taskStatusCallback(update),
    });
    // A task from a server record gets its login again from here: the service never keeps one.
    downloadService().setAuthorizer((task) => authorize({ url: task.url, serverUrl: task.serverUrl ?? null }));
    this.registered = true;
  }

  listen(listener: TransferListener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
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

  /** Resumes the service's tasks, then imports what finished while no page took it (or was cut by a kill). */
  async resumeFromBackground(): Promise<void> {
    await downloadService().resumeFromBackground();
    void this.importPending().catch((e: unknown) => Log.e(e));
  }

  private async importPending(): Promise<void> {
    for (const task of await downloadService().pendingImports()) await this.importDownload(task);
  }

  taskProgressCallback(update: TaskProgressUpdate): void {
    Log.d(`taskProgressCallback for ${update.task.filename} with progress ${update.progress} `);
    this.listener?.taskProgressCallback(update);
  }

  async taskStatusCallback(update: TaskStatusUpdate): Promise<void> {
    Log.d(`taskStatusCallback for ${update.task.filename} with status ${update.status} and exception ${update.exception?.description ?? null}`);
    this.listener?.taskStatusCallback(update);
    if (update.status !== 'complete') return;
    void this.importDownload(update.task).catch((e: unknown) => Log.e(e));
  }

  /** The finished downloads (file names in the download folder) that are still to be imported. */
  arrivingFiles(): string[] {
    return [...this.arriving.values()];
  }

  /**
   * A finished download joins the library under a free name, without a question; the download goes.
   * The service hands each one to one importer and keeps its steps, so a kill loses none and doubles none.
   */
  private async importDownload(task: DownloadTask): Promise<void> {
    const name = task.filename;
    if (this.arriving.has(task.taskId)) return;
    this.arriving.set(task.taskId, name);
    try {
      const service = downloadService();
      const claim = await service.claimImport(task.taskId);
      if (!claim) return;
      await this.ready;
      const file = `${await FileUtil.getDownloadPath()}${name}`;
      const localPath = await FileUtil.getLocalPath();
      await FileUtil.instance.importDownload(file, localPath, claim.importTarget, (bookFile) => service.recordImport(task.taskId, { target: bookFile }));
      await service.recordImport(task.taskId, { done: true });
    } finally {
      this.arriving.delete(task.taskId);
    }
  }
}
