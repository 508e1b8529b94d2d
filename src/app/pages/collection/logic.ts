import { Get, GetxController, tr } from '../../../kit';
import { MangaDatabase, type MangaFolder } from '../../common/data/local_data_source/manga_database';
import { AppRoutes } from '../../common/routers/app_routes';
import { Log } from '../../common/utils/log';
import { Loading } from '../../common/widgets/loading';
import { askFolderRename } from '../book_list/book_shelf_logic_mixin';
import { confirmFolderDeletion, deleteFolderKeepingBooks } from '../book_folder/folder_deletion';
import { CollectionState } from './state';

/** The older list of the library's folders: open, rename, delete. */
export class CollectionLogic extends GetxController {
  readonly state = new CollectionState();

  override onReady(): void {
    void this.updateData().catch(Log.e);
  }

  async updateData(): Promise<void> {
    this.state.folders.value = await Get.find(MangaDatabase).getAllMangaFolders();
  }

  async handleEditFolderName(folder: MangaFolder): Promise<void> {
    // a name another folder has is refused, as when a folder is made
    const others = this.state.folders.peek().filter((f) => f.id !== folder.id).map((f) => f.name);
    const name = await askFolderRename(folder, others);
    if (name === null) return;
    await Get.find(MangaDatabase).updateMangaFolder(folder.copyWith({ name }));
    await this.updateData();
  }

  /** Detaches the folder's books after asking, then deletes the folder; the books stay. */
  async handleDeleteFolder(folder: MangaFolder): Promise<void> {
    if (!(await confirmFolderDeletion(folder))) return;
    await deleteFolderKeepingBooks(folder);
    await Loading.toast(tr('删除成功'));
    await this.updateData();
  }

  navToMangaList(folderId: number): void {
    void Get.toNamed(AppRoutes.bookLibrary, { arguments: folderId });
  }
}
