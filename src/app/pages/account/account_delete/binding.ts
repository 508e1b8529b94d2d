/*
 * Registers a lazy factory that gives the delete logic its own fresh state object.
 */
import { Get } from '../../../../kit';
import { AccountDeleteLogic } from './logic';
import { AccountDeleteState } from './state';

export class AccountDeleteBinding {
  dependencies(): void {
    Get.lazyPut(AccountDeleteLogic, () => new AccountDeleteLogic(new AccountDeleteState()));
  }
}
