/*
 * Gives the kit a factory, so registering builds no information logic.
 */
import { Get } from '../../../kit';
import { BookInfoLogic } from './logic';

export class BookInfoBinding {
  dependencies(): void {
    Get.lazyPut(BookInfoLogic, () => new BookInfoLogic());
  }
}
