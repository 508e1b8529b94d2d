import type { MethodCall } from '../../platform/method_channel';
import { DOWNLOAD_CHANNEL, type DownloadRequest, type TaskStatusUpdate } from '../../platform/downloads';
import { type ChannelRegistry, MissingPluginException, notImplemented } from '../channels';
import { DownloadManager, type DownloadManagerOptions } from '../services/downloads/download_manager';
import { warnFailure } from '../../platform/failure_log';

/** How long a task waits for the page to derive its login. */
const LOGIN_WAIT_MS = 30_000;

/**
 * The native side of the download service: the app's calls go to the manager, its updates go to
 * the page, and the page answers when a task needs its login again. A completion that no page
 * took (none was connected) is handed over again when the app next starts, so no finished
 * download goes unimported.
 */
export class DownloadChannel {
  private undelivered: TaskStatusUpdate[] = [];

  constructor(
    readonly manager: DownloadManager,
    private readonly channels: ChannelRegistry,
  ) {
    manager.setListener({
      status: (update) => {
        this.channels.invokeUi(DOWNLOAD_CHANNEL, 'statusUpdate', update).catch(() => {
          if (update.status === 'complete') this.undelivered.push(update);
        });
      },
      progress: (update) => void this.channels.invokeUi(DOWNLOAD_CHANNEL, 'progressUpdate', update).catch(this.progressNotSent),
    });
    // Logins are the app's: it derives them from the server record when a task needs one again.
    manager.setLoginSource(async (task) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // A page that never answers must not hold the transfer: it goes on without a login.
      const late = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), LOGIN_WAIT_MS);
        timer.unref();
      });
      const answer = await Promise.race([this.channels.invokeUi(DOWNLOAD_CHANNEL, 'authorize', task).catch(() => null), late]);
      clearTimeout(timer);
      return typeof answer === 'string' ? answer : null;
    });
  }

  /** A missed progress update is made good by the next one; only a page that failed to take it is logged. */
  private readonly progressNotSent = (e: unknown): void => {
    if (!(e instanceof MissingPluginException)) warnFailure('a download\'s progress not sent to the page')(e);
  };

  private redeliver(): void {
    const pending = this.undelivered;
    this.undelivered = [];
    for (const update of pending) {
      // Only what the store still holds as complete: a record deleted meanwhile is gone for good.
      if (this.manager.taskRecord(update.task.taskId)?.status !== 'complete') continue;
      this.channels.invokeUi(DOWNLOAD_CHANNEL, 'statusUpdate', update).catch(() => this.undelivered.push(update));
    }
  }

  handle = async (call: MethodCall): Promise<unknown> => {
    const m = this.manager;
    const id = String(call.arguments);
    switch (call.method) {
      case 'enqueue':
        return m.enqueue((call.arguments ?? {}) as DownloadRequest);
      case 'trackTasks':
        return null;
      case 'resumeFromBackground':
        await m.resumeFromBackground();
        this.redeliver();
        return null;
      case 'allTasks':
        return m.allTasks();
      case 'taskRecord':
        return m.taskRecord(id);
      case 'deleteRecord':
        await m.deleteRecord(id);
        return null;
      case 'pause':
        return m.pause(id);
      case 'taskCanResume':
        return m.taskCanResume(id);
      case 'resume':
        return m.resume(id);
      case 'cancel':
        return m.cancel(id);
      default:
        return notImplemented(DOWNLOAD_CHANNEL, call.method);
    }
  };
}

/** Loads the store and puts the service on its channel; the returned channel closes with the host. */
export async function registerDownloadChannel(dataRoot: string, channels: ChannelRegistry, options?: DownloadManagerOptions): Promise<DownloadChannel> {
  const manager = new DownloadManager(dataRoot, options);
  await manager.load();
  const channel = new DownloadChannel(manager, channels);
  channels.register(DOWNLOAD_CHANNEL, channel.handle);
  return channel;
}
