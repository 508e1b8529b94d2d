/*
 * Registers the factory that gives TransferLogic a new TransferState to fill.
 */
import { Get } from '../../../kit';
import { TransferLogic } from './logic';
import { TransferState } from './state';

export class TransferBinding {
  dependencies(): void {
    Get.lazyPut(TransferLogic, () => new TransferLogic(new TransferState()));
  }
}
