/*
 * Registers the factory that builds SplashLogic, which takes no arguments.
 */
import { Get } from '../../../kit';
import { SplashLogic } from './logic';

export class SplashBinding {
  dependencies(): void {
    Get.lazyPut(SplashLogic, () => new SplashLogic());
  }
}
