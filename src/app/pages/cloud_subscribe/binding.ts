/*
 * Registers the server form's controller, built lazily by the given factory.
 */
import { Get } from '../../../kit';
import { CloudSubscribeLogic } from './logic';

export class CloudSubscribeBinding {
  dependencies(): void {
    Get.lazyPut(CloudSubscribeLogic, () => new CloudSubscribeLogic());
  }
}
