/*
 * Registers the server records controller's factory under its class, for lazy creation.
 */
import { Get } from '../../../kit';
import { CloudRecordLogic } from './logic';

export class CloudRecordBinding {
  dependencies(): void {
    Get.lazyPut(CloudRecordLogic, () => new CloudRecordLogic());
  }
}
