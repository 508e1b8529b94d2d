/*
 * Registers the folder collection's controller, built lazily by the given factory.
 */
import { Get } from '../../../kit';
import { CollectionLogic } from './logic';

export class CollectionBinding {
  dependencies(): void {
    Get.lazyPut(CollectionLogic, () => new CollectionLogic());
  }
}
