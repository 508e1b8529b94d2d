/*
 * Gives the kit a factory, so registering builds no favourites logic.
 */
import { Get } from '../../../kit';
import { BookFavouriteLogic } from './logic';

export class BookFavouriteBinding {
  dependencies(): void {
    Get.lazyPut(BookFavouriteLogic, () => new BookFavouriteLogic());
  }
}
