import { GetxController, tr, trParams } from '../../../kit';
import type { DownloadStatus, DownloadTask, TaskException, TaskProgressUpdate, TaskStatusUpdate } from '../../../platform/downloads';
import { FileUtil } from '../../common/utils/file_util';
import { Log } from '../../common/utils/log';
import { phraseGap } from '../../common/utils/locale_util';
import { downloadService, TransferUtil } from '../../common/utils/transfer_util';
import { Loading } from '../../common/widgets/loading';
import type { TransferState } from './state';

/** "-- MB/s", "<n> MB/s" from 1 MB/s on, else "<n> kB/s". */
export function speedText(speed: number): string {
  if (speed <= 0) return '-- MB/s';
  if (speed >= 1) return `${Math.round(speed)} MB/s`;
  return `${Math.round(speed * 1000)} kB/s`;
}

/** Why a task failed, in the user's language: the server's answer, its silence, or the connection. */
function failureText(exception: TaskException | null | undefined): string {
  if (exception?.type === 'TaskHttpException' && exception.httpResponseCode) return trParams('下载失败：服务器返回@code', { code: String(exception.httpResponseCode) });
  if (exception?.type === 'TaskTimeoutException') return tr('下载失败：服务器无响应');
  return tr('连接失败');
}

/** The row's status line: a translated word, followed directly by the speed where it has one. */
export function statusText(status: DownloadStatus, networkSpeed: number, exception?: TaskException | null): string {
  switch (status) {
    case 'running':
      return tr('下载中') + phraseGap() + speedText(networkSpeed);
    case 'paused':
      return tr('暂停下载') + phraseGap() + speedText(networkSpeed);
    case 'complete':
      return tr('下载完成');
    case 'failed':
      return failureText(exception);
    // A link that is not there has failed: it waits for nothing.
    case 'notFound':
      return tr('下载失败：文件不存在');
    case 'waitingToRetry':
      return tr('等待重试');
    case 'enqueued':
      return networkSpeed >= 0 ? tr('下载中') + speedText(networkSpeed) : tr('等待下载');
    default:
      return tr('等待下载');
  }
}

/** The button shows the paused image for paused, failed and waiting rows: decided by the status, not by a text. */
export function showsPaused(status: DownloadStatus, networkSpeed: number): boolean {
  if (status === 'running' || status === 'complete') return false;
  return status !== 'enqueued' || networkSpeed < 0;
}

/** The transfer list: rows from the service's tasks and records, kept current by its updates. */
export class TransferLogic extends GetxController {
  /** Status updates that came before the rows were read or while they were, applied once they are. */
  private readonly earlyStatuses = new Map<string, TaskStatusUpdate>();
  private rowsRead = false;
  private readsUnderWay = 0;

  constructor(readonly state: TransferState) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.own('transfer updates', TransferUtil.instance.listen(this));
  }

  override onReady(): void {
    void this.updateRecord().catch((e: unknown) => Log.e(e));
    void FileUtil.getDownloadPath().catch((e: unknown) => Log.e(e));
  }

  /**
   * Reads the rows; a task that completes meanwhile gets no row, or loses it once the reading ends
   * (its update can come before the row, or after its record was read).
   */
  async updateRecord(): Promise<void> {
    this.readsUnderWay++;
    try {
      const service = downloadService();
      const tasks: DownloadTask[] = [];
      const statuses: TaskStatusUpdate[] = [];
      const progress: TaskProgressUpdate[] = [];
      for (const task of await service.allTasks()) {
        const record = await service.taskRecord(task.taskId);
        const status = this.earlyStatuses.get(task.taskId) ?? { task, status: record?.status ?? 'running', exception: record?.exception ?? null };
        if (status.status === 'complete') continue;
        tasks.push(task);
        statuses.push(status);
        progress.push({ task, progress: record?.progress ?? 0, expectedFileSize: -1, networkSpeed: -1, timeRemaining: -1000 });
      }
      this.state.progressUpdates.value = progress;
      this.state.statusUpdates.value = statuses;
      this.state.tasks.value = tasks;
    } finally {
      if (--this.readsUnderWay === 0) {
        this.rowsRead = true;
        const early = [...this.earlyStatuses.values()];
        this.earlyStatuses.clear();
        for (const update of early) this.taskStatusCallback(update);
      }
    }
  }

  async handlePause(index: number): Promise<void> {
    const task = this.state.tasks.peek()[index];
    if (!task) return;
    await Loading.show();
    try {
      await downloadService().pause(task.taskId);
    } catch (e) {
      Log.e(e);
    } finally {
      await Loading.dismiss();
    }
  }

  /** The row's button: pause a moving task, resume a paused one, retry a failed one, nothing otherwise. */
  async handleTap(index: number): Promise<void> {
    const update = this.state.statusUpdates.peek()[index];
    if (!update) return;
    if (update.status === 'running' || update.status === 'enqueued') return this.handlePause(index);
    const service = downloadService();
    if (update.status === 'failed' || update.status === 'notFound') {
      await service.retry(update.task.taskId);
      return;
    }
    if (update.status !== 'paused') return;
    if (await service.taskCanResume(update.task.taskId)) await service.resume(update.task.taskId);
  }

  taskProgressCallback(update: TaskProgressUpdate): void {
    const list = this.state.progressUpdates.peek();
    const i = list.findIndex((u) => u.task.taskId === update.task.taskId);
    if (i < 0) return;
    this.state.progressUpdates.value = list.map((u, j) => (j === i ? update : u));
  }

  taskStatusCallback(update: TaskStatusUpdate): void {
    if (!this.rowsRead || this.readsUnderWay > 0) {
      this.earlyStatuses.set(update.task.taskId, update);
      return;
    }
    const list = this.state.statusUpdates.peek();
    const i = list.findIndex((u) => u.task.taskId === update.task.taskId);
    if (i < 0) return;
    this.state.statusUpdates.value = list.map((u, j) => (j === i ? update : u));
    if (update.status === 'complete') this.removeAt(i);
  }

  /** The slide action: cancel and forget the task, then drop its row. */
  deleteRow(index: number): void {
    const task = this.state.tasks.peek()[index];
    if (!task) return;
    const service = downloadService();
    void service.cancelTaskWithId(task.taskId).catch((e: unknown) => Log.e(e));
    void service.deleteRecord(task.taskId).catch((e: unknown) => Log.e(e));
    this.removeAt(index);
  }

  private removeAt(index: number): void {
    const drop = <T>(list: T[]) => list.filter((_, j) => j !== index);
    this.state.tasks.value = drop(this.state.tasks.peek());
    this.state.statusUpdates.value = drop(this.state.statusUpdates.peek());
    this.state.progressUpdates.value = drop(this.state.progressUpdates.peek());
  }
}
