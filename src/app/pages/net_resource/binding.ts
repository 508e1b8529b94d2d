/*
 * Registers NetResourceLogic with a factory that gives each new instance its own NetResourceState.
 */
import { Get } from '../../../kit';
import { NetResourceLogic } from './logic';
import { NetResourceState } from './state';

export class NetResourceBinding {
  dependencies(): void {
    Get.lazyPut(NetResourceLogic, () => new NetResourceLogic(new NetResourceState()));
  }
}
