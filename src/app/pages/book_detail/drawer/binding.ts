import { Get, type Bindings } from '../../../../kit';
import { BookDirDrawerLogic } from './logic';

/** One factory for every place that registers the drawer: a new, empty state each time it is built. */
export function registerBookDirDrawer(): void {
  if (!Get.isRegistered(BookDirDrawerLogic)) Get.lazyPut(BookDirDrawerLogic, () => new BookDirDrawerLogic());
}

export class BookDirDrawerBinding implements Bindings {
  dependencies(): void {
    registerBookDirDrawer();
  }
}
