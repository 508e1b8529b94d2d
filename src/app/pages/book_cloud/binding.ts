/*
 * Registers a factory that builds BookCloudLogic when first looked up.
 */
import { Get } from '../../../kit';
import { BookCloudLogic } from './logic';

export class BookCloudBinding {
  dependencies(): void {
    Get.lazyPut(BookCloudLogic, () => new BookCloudLogic());
  }
}
