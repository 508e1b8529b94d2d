/*
 * Registers a lazy factory for the app-info controller under its class.
 */
import { Get } from '../../../kit';
import { AppInfoLogic } from './logic';

export class AppInfoBinding {
  dependencies(): void {
    Get.lazyPut(AppInfoLogic, () => new AppInfoLogic());
  }
}
