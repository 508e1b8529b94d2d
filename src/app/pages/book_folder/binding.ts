/*
 * Gives the kit a factory, so registering builds no folders logic.
 */
import { Get } from '../../../kit';
import { BookFolderLogic } from './logic';

export class BookFolderBinding {
  dependencies(): void {
    Get.lazyPut(BookFolderLogic, () => new BookFolderLogic());
  }
}
