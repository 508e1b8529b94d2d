/*
 * Registers a factory for the book list controller, without building it here.
 */
import { Get } from '../../../kit';
import { BookListLogic } from './logic';

export class BookListBinding {
  dependencies(): void {
    Get.lazyPut(BookListLogic, () => new BookListLogic());
  }
}
