/*
 * Registers a lazy factory for the user-info controller under its class.
 */
import { Get } from '../../../../kit';
import { UserInfoLogic } from './logic';

export class UserInfoBinding {
  dependencies(): void {
    Get.lazyPut(UserInfoLogic, () => new UserInfoLogic());
  }
}
