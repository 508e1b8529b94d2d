/*
 * Registers the password-change logic lazily, to be built on first use.
 */
import { Get } from '../../../../kit';
import { ChangePasswordLogic } from './logic';

export class ChangePasswordBinding {
  dependencies(): void {
    Get.lazyPut(ChangePasswordLogic, () => new ChangePasswordLogic());
  }
}
