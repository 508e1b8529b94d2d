/*
 * Registers a factory, so the logic is built when first looked up.
 */
import { Get } from '../../../kit';
import { BookDetailStreamLogic } from './logic';

export class BookDetailStreamBinding {
  dependencies(): void {
    Get.lazyPut(BookDetailStreamLogic, () => new BookDetailStreamLogic());
  }
}
