import { Get } from '../../../../kit';
import { CloudDownloadQueue } from './download_queue';
import { CloudFileLogic } from './logic';

/** A factory: every page of the route, one per folder, gets a controller of its own. */
export class CloudFileBinding {
  dependencies(): void {
    Get.create(CloudFileLogic, () => new CloudFileLogic());
    void CloudDownloadQueue.to;
  }
}
