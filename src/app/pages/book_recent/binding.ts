/*
 * Registers the recently-read controller's factory under its class, for lazy creation.
 */
import { Get } from '../../../kit';
import { BookRecentLogic } from './logic';

export class BookRecentBinding {
  dependencies(): void {
    Get.lazyPut(BookRecentLogic, () => new BookRecentLogic());
  }
}
