/*
 * Registers the login logic lazily, to be built on first use.
 */
import { Get } from '../../../../kit';
import { LoginLogic } from './logic';

export class LoginBinding {
  dependencies(): void {
    Get.lazyPut(LoginLogic, () => new LoginLogic());
  }
}
