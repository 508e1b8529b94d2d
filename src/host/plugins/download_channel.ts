import type { MethodCall } from '../../platform/method_channel';
import { DOWNLOAD_CHANNEL, type DownloadRequest } from '../../platform/downloads';
import { type ChannelRegistry, MissingPluginException, notImplemented } from '../channels';
import { DownloadManager, type DownloadManagerOptions } from '../services/downloads/download_manager';
import { warnFailure } from '../../platform/failure_log';

/** How long a task waits for the page to derive its login. */
const LOGIN_WAIT_MS = 30_000;

/**
 * The native side of the download service: the app's calls go to the manager, its updates go to
 * the page, and the page answers when a task needs its login again. A completion that no page
 * took stays pending in the store until the app imports it (it asks at each start).
 */
export class DownloadChannel {
  constructor(
    readonly manager: DownloadManager,
    private readonly channels: ChannelRegistry,
  ) {
    manager.setListener({
      // The host imports what completes and the list reads the records when it opens: a missed update loses nothing.
      status: (update) => void this.channels.invokeUi(DOWNLOAD_CHANNEL, 'statusUpdate', update).catch(this.updateNotSent),
      progress: (update) => void this.channels.invokeUi(DOWNLOAD_CHANNEL, 'progressUpdate', update).catch(this.updateNotSent),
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

  /** Only a page that failed to take an update is logged; with no page open there is nobody to tell. */
  private readonly updateNotSent = (e: unknown): void => {
    if (!(e instanceof MissingPluginException)) warnFailure("a download's update not sent to the page")(e);
  };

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
      case 'retry':
        return m.retry(id);
      case 'pendingImports':
        return m.imports.pending();
      case 'claimImport':
        return m.imports.claim(id);
      case 'recordImport': {
        const { taskId, ...step } = (call.arguments ?? {}) as { taskId?: unknown };
        await m.imports.record(String(taskId), step);
        return null;
      }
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
