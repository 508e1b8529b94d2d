import { Get } from '../../../../kit';
import { downloadService } from '../../../common/utils/transfer_util';
import { Log } from '../../../common/utils/log';
import { type CloudDownloadTask, taskAuthorization } from './download_tasks';

/**
 * Where the remote browser hands its downloads: the background download service's enqueue. The
 * login is derived from the server record and protected storage as each task is handed over and
 * travels in the request's headers only, which the service keeps in memory and never stores; the
 * task carries the server's url, so the service can ask for the login again (`taskAuthorization`).
 */
export class CloudDownloadQueue {
  static get to(): CloudDownloadQueue {
    if (!Get.isRegistered(CloudDownloadQueue)) Get.put(new CloudDownloadQueue(), { permanent: true });
    return Get.find(CloudDownloadQueue);
  }

  async enqueueDownloads(tasks: readonly CloudDownloadTask[]): Promise<void> {
    for (const task of tasks) {
      try {
        const authorization = await taskAuthorization(task);
        const headers = { ...(task.headers ?? {}), ...(authorization ? { authorization } : {}) };
        await downloadService().enqueue({
          url: task.url,
          filename: task.filename,
          directory: task.directory,
          headers: Object.keys(headers).length ? headers : null,
          retries: task.retries,
          allowPause: task.allowPause,
          serverUrl: task.serverUrl,
        });
      } catch (error) {
        Log.e(`download of ${task.filename} could not be enqueued: ${String(error)}`);
      }
    }
  }
}
