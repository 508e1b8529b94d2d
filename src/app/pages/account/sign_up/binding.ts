/*
 * Registers the sign-up logic lazily, to be built on first use.
 */
import { Get } from '../../../../kit';
import { SignUpLogic } from './logic';

export class SignUpBinding {
  dependencies(): void {
    Get.lazyPut(SignUpLogic, () => new SignUpLogic());
  }
}
