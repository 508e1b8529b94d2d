/*
 * Registers the factory that pairs WifiTransferLogic with a new WifiTransferState, on the default
 * port.
 */
import { Get } from '../../../kit';
import { WifiTransferLogic } from './logic';
import { WifiTransferState } from './state';

export class WifiTransferBinding {
  dependencies(): void {
    Get.lazyPut(WifiTransferLogic, () => new WifiTransferLogic(new WifiTransferState()));
  }
}
