/*
 * Registers a lazy factory that builds the page's controller around a fresh state object.
 */
import { Get } from '../../../kit';
import { AppSecurityLogic } from './logic';
import { AppSecurityState } from './state';

export class AppSecurityBinding {
  dependencies(): void {
    Get.lazyPut(AppSecurityLogic, () => new AppSecurityLogic(new AppSecurityState()));
  }
}
