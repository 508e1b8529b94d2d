/*
 * Registers MergeLogic with a factory that runs on first lookup.
 */
import { Get } from '../../../kit';
import { MergeLogic } from './logic';

export class MergeBinding {
  dependencies(): void {
    Get.lazyPut(MergeLogic, () => new MergeLogic());
  }
}
