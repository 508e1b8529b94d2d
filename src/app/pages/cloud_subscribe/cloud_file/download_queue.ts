import { Get } from '../../../../kit';
import { Log } from '../../../common/utils/log';
import type { CloudDownloadTask } from './download_tasks';

/**
 * Where the remote browser hands its downloads: the background download service's enqueue. Until
 * a service is connected, tasks are only logged (they hold no login, so this is safe).
 */
export class CloudDownloadQueue {
  static get to(): CloudDownloadQueue {
    if (!Get.isRegistered(CloudDownloadQueue)) Get.put(new CloudDownloadQueue(), { permanent: true });
    return Get.find(CloudDownloadQueue);
  }

  async enqueueDownloads(tasks: readonly CloudDownloadTask[]): Promise<void> {
    for (const task of tasks) Log.w(`no download service is connected for ${task.url}`);
  }
}
