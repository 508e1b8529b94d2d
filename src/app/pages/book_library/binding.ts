/*
 * Registers a factory for the library controller instead of building it here.
 */
import { Get } from '../../../kit';
import { BookLibraryLogic } from './logic';

export class BookLibraryBinding {
  dependencies(): void {
    Get.lazyPut(BookLibraryLogic, () => new BookLibraryLogic());
  }
}
