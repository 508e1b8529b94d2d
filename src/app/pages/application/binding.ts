/*
 * Registers one factory for each controller the main screen and its tabs look up. lazyPut only
 * stores the factory and runs it at the first lookup, so the order of the registrations does not
 * matter.
 */
import { Get } from '../../../kit';
import { BookCloudLogic } from '../book_cloud/logic';
import { BookFavouriteLogic } from '../book_favourite/logic';
import { BookFolderLogic } from '../book_folder/logic';
import { BookListLogic } from '../book_list/logic';
import { BookMarkLogic } from '../book_mark/logic';
import { BookRecentLogic } from '../book_recent/logic';
import { HomeLogic } from '../home/logic';
import { settingLogicFactory } from '../setting/binding';
import { SettingLogic } from '../setting/logic';
import { ApplicationLogic } from './logic';

/** The main screen's controllers: its own and those of the six tabs, for as long as it lives. */
export class ApplicationBinding {
  dependencies(): void {
    Get.lazyPut(ApplicationLogic, () => new ApplicationLogic());
    Get.lazyPut(HomeLogic, () => new HomeLogic());
    // This factory is imported from the setting page's binding, so a change to how SettingLogic is
    // built belongs there and not here.
    Get.lazyPut(SettingLogic, settingLogicFactory);
    Get.lazyPut(BookListLogic, () => new BookListLogic());
    Get.lazyPut(BookFolderLogic, () => new BookFolderLogic());
    Get.lazyPut(BookRecentLogic, () => new BookRecentLogic());
    Get.lazyPut(BookFavouriteLogic, () => new BookFavouriteLogic());
    Get.lazyPut(BookMarkLogic, () => new BookMarkLogic());
    Get.lazyPut(BookCloudLogic, () => new BookCloudLogic());
  }
}
