import { Get, GetxController, tr } from '../../../kit';
import { MangaDatabase, MangaFolder, MangaFoldersCompanion } from '../../common/data/local_data_source/manga_database';
import { updateSafely } from '../../common/extension/get_logic_extension';
import { Log } from '../../common/utils/log';
import { showOkCancelAlertDialog } from '../../common/widgets/adaptive_dialogs';
import { Loading } from '../../common/widgets/loading';
import { askFolderRename, askNewFolderName, reportFailure, searchLibrary } from '../book_list/book_shelf_logic_mixin';
import { confirmFolderDeletion, deleteFolderKeepingBooks } from './folder_deletion';
import { BookFolderState } from './state';

const PLACEHOLDERS = 10;

/** The folders tab: the folders with their book counts, add, rename, delete, delete all. */
export class BookFolderLogic extends GetxController {
  readonly state = new BookFolderState();
  readonly updateId = 'updateId';
  /** Every load is numbered; only the latest may assign its result. */
  private latestRun = 0;

  override onInit(): void {
    this.fakeData();
  }

  override onReady(): void {
    void this.updateData().catch(Log.e);
  }

  fakeData(): void {
    this.state.folders.value = Array.from({ length: PLACEHOLDERS }, () => new MangaFolder({ id: 0, name: 'name' }));
  }

  private redraw(ids: readonly string[] = [this.updateId]): void {
    updateSafely(this, ids);
  }

  async updateData({ isUpdate = false }: { isUpdate?: boolean } = {}): Promise<void> {
    const run = ++this.latestRun;
    if (!isUpdate) {
      this.state.skeletonEnable.value = true;
      this.fakeData();
      this.redraw();
    }
    const folders = await Get.find(MangaDatabase).getAllMangaFolders();
    if (run !== this.latestRun) return;
    this.state.folders.value = folders;
    this.state.skeletonEnable.value = false;
    this.redraw();
  }

  /** The folders the tab lists, placeholders left out. */
  private listedFolders(): MangaFolder[] {
    return this.state.skeletonEnable.peek() ? [] : [...this.state.folders.peek()];
  }

  async getMangasByFolder(folder: MangaFolder): Promise<number> {
    return (await Get.find(MangaDatabase).getMangaListByFolderId(folder.id)).length;
  }

  handleFolderTap(name: string): void {
    Log.d(`folder tap: ${name}`);
    void searchLibrary(`@folder ${name}`).catch(Log.e);
  }

  handleEdit(): void {
    this.state.isEdit.value = !this.state.isEdit.peek();
    this.redraw();
  }

  /** Deletes one folder; one that holds books goes only after the user's "继续". Books stay. */
  async handleDeleteFolder(folder: MangaFolder): Promise<void> {
    if (!(await confirmFolderDeletion(folder))) return;
    try {
      await deleteFolderKeepingBooks(folder);
    } catch (error) {
      await reportFailure(error);
      void this.updateData().catch(Log.e);
      return;
    }
    await Loading.toast(tr('删除成功'));
    void this.updateData().catch(Log.e);
  }

  /** Renames the folder; an empty name or another listed folder's name is refused. */
  async handleEditFolderName(folder: MangaFolder): Promise<void> {
    const others = this.state.folders.peek().filter((f) => f.id !== folder.id).map((f) => f.name);
    const name = await askFolderRename(folder, others);
    if (name === null) return;
    await Get.find(MangaDatabase).updateMangaFolder(folder.copyWith({ name }));
    void this.updateData().catch(Log.e);
  }

  handleAddFolder(): void {
    this.showInputDialog();
  }

  /** Asks for a new folder's name and creates it; returns at once. */
  showInputDialog(): void {
    const listed = this.state.folders.peek().map((f) => f.name);
    void (async () => {
      const name = await askNewFolderName(listed);
      if (name === null) return;
      await Loading.show();
      try {
        await Get.find(MangaDatabase).insertMangaFolder(new MangaFoldersCompanion({ name }));
      } catch (error) {
        return reportFailure(error);
      }
      await Loading.dismiss();
      await Loading.toast(tr('添加成功'));
      void this.updateData().catch(Log.e);
    })().catch(reportFailure);
  }

  /**
   * Empties every listed folder and deletes it after the user's OK. "清除成功" shows once the books
   * are detached and the folders gone; a failure shows its error instead. Books are never deleted.
   */
  async handleDeleteAllFolder(): Promise<void> {
    const ok = await showOkCancelAlertDialog({ title: tr('确定清空所有文件夹吗？'), message: tr('删除文件夹不会删除漫画') });
    if (!ok) return;
    const folders = this.listedFolders();
    await Loading.show();
    try {
      await Promise.all(folders.map(deleteFolderKeepingBooks));
    } catch (error) {
      await reportFailure(error);
      return;
    } finally {
      void this.updateData().catch(Log.e);
    }
    await Loading.dismiss();
    await Loading.toast(tr('清除成功'));
  }
}
