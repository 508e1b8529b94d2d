/*
 * Registers the e-mail binding logic lazily, to be built on first use.
 */
import { Get } from '../../../../kit';
import { EmailBindLogic } from './logic';

export class EmailBindBinding {
  dependencies(): void {
    Get.lazyPut(EmailBindLogic, () => new EmailBindLogic());
  }
}
