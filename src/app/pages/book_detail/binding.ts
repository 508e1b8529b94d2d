/*
 * Registers a factory that builds BookDetailLogic when first looked up.
 */
import { Get } from '../../../kit';
import { BookDetailLogic } from './logic';

export class BookDetailBinding {
  dependencies(): void {
    Get.lazyPut(BookDetailLogic, () => new BookDetailLogic());
  }
}
