import { Get, tr } from '../../../kit';
import { MangaDatabase, type MangaFolder } from '../../common/data/local_data_source/manga_database';
import { showOkCancelAlertDialog } from '../../common/widgets/adaptive_dialogs';

/** True when `folder` may go: at once when it holds no books, else only after the user's "继续". */
export async function confirmFolderDeletion(folder: MangaFolder): Promise<boolean> {
  const books = await Get.find(MangaDatabase).getMangaListByFolderId(folder.id);
  if (!books.length) return true;
  return showOkCancelAlertDialog({
    title: tr('提示'),
    message: tr('识别到此文件夹下有关联漫画，删除文件夹会自动清除此文件夹与漫画的关联信息，是否继续？'),
    okLabel: tr('继续'),
  });
}

/** Takes the folder's books out of it (only their folder column; the books stay), then deletes it. */
export async function deleteFolderKeepingBooks(folder: MangaFolder): Promise<void> {
  const database = Get.find(MangaDatabase);
  for (const book of await database.getMangaListByFolderId(folder.id)) await database.deleteMangaFromFolder(book.id);
  await database.deleteMangaFolder(folder);
}
