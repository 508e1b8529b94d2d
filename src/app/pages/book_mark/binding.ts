/*
 * Registers the bookmarks controller's factory under its class, for lazy creation.
 */
import { Get } from '../../../kit';
import { BookMarkLogic } from './logic';

export class BookMarkBinding {
  dependencies(): void {
    Get.lazyPut(BookMarkLogic, () => new BookMarkLogic());
  }
}
