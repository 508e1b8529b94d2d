/*
 * Loads the books of one folder, or all of them, and carries out what the list's rows and sheet
 * ask for. onInit fixes the folder from the route argument, onReady starts the first load, and
 * updateData refills the state from the database; the folder and delete actions call it again
 * after their change. The handlers for details, folders and deletion expect the row's bottom sheet
 * to be open, because they close it with Get.back before going on.
 */
import { Get, GetxController, tr, trParams } from '../../../kit';
import { type Manga, MangaDatabase, MangaFoldersCompanion } from '../../common/data/local_data_source/manga_database';
import { AppRoutes } from '../../common/routers/app_routes';
import { FileUtil } from '../../common/utils/file_util';
import { Log } from '../../common/utils/log';
import { showConfirmationDialog, showOkCancelAlertDialog, showTextInputDialog } from '../../common/widgets/adaptive_dialogs';
import { Loading } from '../../common/widgets/loading';
import { deleteBookCompletely } from '../book_list/book_removal';
import { LocalGalleryPageLogicMixin } from '../read/local_gallery_page_logic_mixin';
import { BookLibraryState } from './state';

/**
 * The parseStatus a book needs before its details or folder choice can be opened.
 */
const EXTRACTED = 2;

/** The older list of the books of one folder, or of every book. */
export class BookLibraryLogic extends LocalGalleryPageLogicMixin(GetxController) {
  readonly state = new BookLibraryState();

  /**
   * Only an integer argument picks a folder: 7 shows folder 7, while "7", 7.5 or no argument
   * leaves the default -1 and so the whole library.
   */
  override onInit(): void {
    const folderId = Get.arguments;
    if (typeof folderId === 'number' && Number.isInteger(folderId)) this.state.folderId.value = folderId;
  }

  override onReady(): void {
    void this.updateData().catch(Log.e);
  }

  /**
   * Reads everything afresh and filters in memory. Folder id 0 counts as a real folder, since only
   * negative ids mean all books. If the folder no longer exists, the title keeps its former text.
   */
  async updateData(): Promise<void> {
    const database = Get.find(MangaDatabase);
    let books = await database.getAllMangas();
    const folderId = this.state.folderId.peek();
    if (folderId >= 0) {
      books = books.filter((b) => b.folderId === folderId);
      const folder = await database.getMangaFolderById(folderId);
      if (folder) this.state.title.value = folder.name;
    }
    // Sorts a copy by descending id, so ids 3, 9, 5 are shown as 9, 5, 3.
    this.state.mangas.value = [...books].sort((a, b) => b.id - a.id);
  }

  handleNavBookDetail(book: Manga): void {
    if (FileUtil.matchFileType(book.fileType).includes('unknown_file')) {
      void Loading.toast(tr('暂不支持该类型文件'));
      return;
    }
    void this.goToLocalReadPage(book);
  }

  /**
   * The status check comes before Get.back, so for a book that is not extracted the sheet simply
   * stays open.
   */
  async handleNavInfo(book: Manga): Promise<void> {
    if (book.parseStatus !== EXTRACTED) return;
    Get.back();
    // The list's copy may be outdated, so the detail page gets the current record; if the book is
    // gone by now, nothing is opened.
    const fresh = await Get.find(MangaDatabase).getMangaById(book.id);
    if (fresh) void Get.toNamed(AppRoutes.bookInfo, { arguments: fresh });
  }

  /**
   * Closes the sheet, loads the folders and offers them next to an entry for a new one. The loaded
   * list stays in the state, where showInputDialog uses it to find duplicate names.
   */
  async handleAddCategory(book: Manga): Promise<void> {
    if (book.parseStatus !== EXTRACTED) return;
    Get.back();
    const database = Get.find(MangaDatabase);
    this.state.folders.value = await database.getAllMangaFolders();
    const answer = await showConfirmationDialog({
      title: tr('添加至文件夹'),
      message: tr('请选择或添加相应的文件夹'),
      actions: [
        { key: 'add', label: tr('新增文件夹'), isDefaultAction: true, isDestructiveAction: true },
        // Keyed by id: two folders may carry one name, and the chosen one is meant.
        ...this.state.folders.peek().map((f) => ({ key: `folder:${f.id}`, label: f.name })),
      ],
    });
    // Null means the dialog was left without a choice, so nothing is changed.
    if (answer === null) return;
    if (answer === 'add') {
      await this.showInputDialog(book);
      return;
    }
    // Any other answer is a folder key: "folder:12" loses its seven-character prefix and becomes
    // the id 12.
    await database.addMangaToFolder(book.id, Number(answer.slice('folder:'.length)));
    await Loading.toast(tr('添加成功'));
    await this.updateData();
  }

  /**
   * Relies on handleAddCategory having filled state.folders just before; with an old list the
   * duplicate check would miss newer folders.
   */
  async showInputDialog(book: Manga): Promise<void> {
    const answer = await showTextInputDialog({ title: tr('添加文件夹'), message: tr('请输入文件夹名称'), hintText: tr('请输入文件夹名称') });
    if (!answer) return;
    const name = answer[0] ?? '';
    if (name === '') {
      await Loading.toast(tr('文件夹名称不能为空'));
      return;
    }
    await Loading.show();
    // An exact comparison, so names differing in case or spaces count as different folders. The
    // loading overlay is taken down before the toast on this path as well.
    if (this.state.folders.peek().some((f) => f.name === name)) {
      await Loading.dismiss();
      await Loading.toast(tr('文件夹已存在'));
      return;
    }
    const database = Get.find(MangaDatabase);
    // The folder is inserted first because its new id is needed to attach the book.
    const folderId = await database.insertMangaFolder(new MangaFoldersCompanion({ name }));
    await database.addMangaToFolder(book.id, folderId);
    await Loading.dismiss();
    await Loading.toast(tr('添加成功'));
    await this.updateData();
  }

  /**
   * The sheet closes before the question appears, and cancelling leaves the book untouched.
   */
  async handleDelete(book: Manga): Promise<void> {
    Get.back();
    const ok = await showOkCancelAlertDialog({ title: tr('提示'), message: trParams('确定删除@name吗？，此操作不可恢复', { name: book.name }) });
    if (!ok) return;
    await Loading.show();
    // The finally block reloads the list and removes the loading overlay whether or not the
    // removal succeeds. An error still travels on to the caller, so the success toast is skipped
    // in that case.
    try {
      await deleteBookCompletely(book);
    } finally {
      // Not awaited, so the overlay does not wait for the reload; it needs its own catch, since
      // nobody else would see a rejection.
      void this.updateData().catch(Log.e);
      await Loading.dismiss();
    }
    await Loading.toast(tr('删除成功'));
  }

  /**
   * Starts the extraction without waiting for it; an error goes to the log and not to the tapped
   * button.
   */
  handleParseFile(book: Manga): void {
    void FileUtil.instance.extractFile(book.path ?? '').catch(Log.e);
  }
}
