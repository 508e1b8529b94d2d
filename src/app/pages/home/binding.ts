/*
 * Registers HomeLogic with a factory that runs on first lookup.
 */
import { Get } from '../../../kit';
import { HomeLogic } from './logic';

export class HomeBinding {
  dependencies(): void {
    Get.lazyPut(HomeLogic, () => new HomeLogic());
  }
}
