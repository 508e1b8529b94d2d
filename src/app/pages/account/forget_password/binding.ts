/*
 * Registers the password-reset logic lazily, to be built on first use.
 */
import { Get } from '../../../../kit';
import { ForgetPasswordLogic } from './logic';

export class ForgetPasswordBinding {
  dependencies(): void {
    Get.lazyPut(ForgetPasswordLogic, () => new ForgetPasswordLogic());
  }
}
