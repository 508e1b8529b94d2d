import { Get, tr } from '../../../../kit';
import { basename, extension, join } from '../../../../platform/path';
import { platform } from '../../../../platform/platform';
import { type Manga, MangaDatabase, MangasCompanion } from '../../../common/data/local_data_source/manga_database';
import { GalleryDownloadService } from '../../../common/services/gallery_download_service';
import { StorageService } from '../../../common/services/storage_service';
import { copyPickedFileToCache } from '../../../common/utils/file_picker';
import { FileUtil } from '../../../common/utils/file_util';
import { Log } from '../../../common/utils/log';
import type { ZipFolderRequest } from '../../../common/utils/zip_folder_worker';
import { showOkCancelAlertDialog, showTextInputDialog } from '../../../common/widgets/adaptive_dialogs';
import { Loading } from '../../../common/widgets/loading';
import { showAppSnackbar } from '../../../common/widgets/snackbar';
import { bookFilePath, bookFolderPath } from '../../../common/utils/book_paths';
import { bookFileExists, deleteBookCompletely, hasStoredPath, readIndexKey, spreadPageKey } from '../book_removal';
import { LibraryChanges } from '../../../common/services/library_changes';

const files = () => platform().files;

const refreshBook = (id: number) => LibraryChanges.announce({ book: id });
const reloadLibrary = () => LibraryChanges.announce('all');

/** A failure the steps name no report for: the overlay goes and the error shows. */
async function showFailure(error: unknown): Promise<void> {
  Log.e(error);
  await Loading.dismiss();
  await Loading.error(error instanceof Error ? error.message : String(error));
}

/** The first of the app's external storage folders, or "" when there is none. */
export async function _getExportPath(): Promise<string> {
  try {
    return await files().folder('external');
  } catch {
    return '';
  }
}

/** Hands the exported file to the share sheet where the browser has one for files; else shows its folder. */
async function shareFile(path: string): Promise<void> {
  const share = typeof navigator !== 'undefined' ? navigator : null;
  if (share?.share && share.canShare) {
    const blob = await (await fetch(files().fileUrl(path))).blob();
    const file = new File([blob], basename(path), { type: blob.type || 'application/octet-stream' });
    if (share.canShare({ files: [file] })) {
      await share.share({ files: [file] });
      return;
    }
  }
  await showAppSnackbar(tr('提示'), join(path, '..'), false, 4000);
}

/** Copies the book file (or `zipPath`) to the external folder, copies its path and offers to share it. */
export async function _handleExportFile(book: Manga, { zipPath = '' }: { zipPath?: string } = {}): Promise<void> {
  const source = zipPath || (hasStoredPath(book) ? await bookFilePath(book) : '');
  if (source && (await files().exists(source))) {
    await Loading.show();
    const external = await _getExportPath();
    if (!external) {
      await Loading.error(tr('无法访问系统存储目录'));
      return;
    }
    try {
      const target = join(external, basename(source));
      await files().mkdir(external);
      await files().remove(target);
      await files().copy(source, target);
      await platform().clipboard.setText(target);
      await Loading.toast(tr('文件导出成功，已为您复制了文件路径'));
      void shareFile(target).catch((e: unknown) => Log.e(e));
    } catch (error) {
      await showFailure(error);
    }
    return;
  }
  await Loading.show(tr('无原文件，正在压缩文件'));
  try {
    const bookDir = await bookFolderPath(book.name);
    await FileUtil.changeMangaContentLocation(bookDir);
    const content = join(bookDir, 'parse_content');
    if (!(await files().exists(content)) || !(await files().list(content)).length) {
      await Loading.error(tr('未找到有效文件'));
      return;
    }
    const archive = await bookFolderPath(book.name, '.zip');
    await files().remove(archive);
    const request: ZipFolderRequest = { folder: content, target: archive };
    await platform().workers.run<number>('zip_folder', request);
    void _handleExportFile(book, { zipPath: archive });
  } catch (error) {
    await showFailure(error);
  }
}

/** Deletes the book folder and its upscaled pages when the book file is there to extract again. */
export async function _handleClearCache(book: Manga): Promise<void> {
  if (!(await bookFileExists(book))) return;
  await files().remove(await bookFolderPath(book.name));
  await files().remove(await bookFolderPath(book.name, '_kvwaifu'));
}

/** Why a typed book name cannot be a file name, or null when it can. */
export function bookNameProblem(name: string, current: string): string | null {
  if (name === '') return tr('请输入新名称');
  if (name === current) return tr('与当前名称相同');
  if (name === '.' || name === '..' || /[/\0]/.test(name)) return tr('名称不能含有"/"，也不能是"."或".."');
  return null;
}

/** Moves the preference keys that carry the book's name. */
async function moveNamedPreferences(oldName: string, newName: string): Promise<void> {
  const storage = Get.find(StorageService);
  const index = storage.getInt(readIndexKey(oldName));
  const spreads = storage.getList(spreadPageKey(oldName));
  await storage.remove(readIndexKey(oldName));
  await storage.remove(spreadPageKey(oldName));
  if (index) await storage.setInt(readIndexKey(newName), index);
  if (spreads.length) await storage.setList(spreadPageKey(newName), spreads);
}

/** Bookmark paths name the book's folder first; they follow the new name. */
async function moveMarks(bookId: number, oldName: string, newName: string): Promise<void> {
  const database = Get.find(MangaDatabase);
  for (const mark of await database.getMangaMarksByMangaId(bookId)) {
    const match = /^(\/?)([^/]*)(\/.*)?$/.exec(mark.path);
    if (!match || match[2] !== oldName) continue;
    const moved = Object.assign(Object.create(Object.getPrototypeOf(mark)), mark, { path: `${match[1]}${newName}${match[3] ?? ''}` });
    await database.updateMangaMark(moved);
  }
}

/** Renames the book: its file (or its folder when the file is gone), its row, its keys and bookmarks. */
export async function _handleChangeMangaName(book: Manga): Promise<void> {
  const answer = await showTextInputDialog({
    title: tr('修改漫画名称'),
    message: tr('请输入新名称'),
    hintText: tr('请输入新名称'),
    initialText: book.name,
    validator: (text) => bookNameProblem(text, book.name),
  });
  if (!answer || bookNameProblem(answer[0] ?? '', book.name)) return;
  let name = answer[0]!;
  const suffix = extension(book.path ?? '');
  await Loading.show();
  try {
    const taken = new Set((await Get.find(MangaDatabase).getAllMangas()).map((b) => b.name));
    if (taken.has(name)) {
      await Loading.dismiss();
      const ok = await showOkCancelAlertDialog({
        title: tr('提示'),
        message: tr('已经存在同名同类型文件'),
        okLabel: tr('继续修改'),
        barrierDismissible: false,
      });
      if (!ok) return;
      while (taken.has(name)) name = FileUtil.instance.getRepeatName(name);
      await Loading.show();
    }
    Get.back();
    if (await bookFileExists(book)) {
      const target = await bookFolderPath(name, suffix);
      if (await files().exists(target)) throw new Error(`${basename(target)} already exists`);
      try {
        await _handleClearCache(book);
      } catch (error) {
        Log.e(error);
      }
      await files().rename(await bookFilePath(book), target);
    } else {
      const folder = await bookFolderPath(book.name);
      if (await files().exists(folder)) await files().rename(folder, await bookFolderPath(name));
    }
    await Get.find(MangaDatabase).updateMangaFields(book.id, new MangasCompanion({ name, path: `${name}${suffix}`, parseStatus: 0 }));
    await moveNamedPreferences(book.name, name);
    await moveMarks(book.id, book.name, name);
    await refreshBook(book.id);
    await Loading.dismiss();
    await Loading.toast(tr('修改成功'));
  } catch (error) {
    await showFailure(error);
  }
}

/** Lets the user pick a picture; resolves null on cancel. Must start inside the user's tap. */
function pickImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Makes a picked picture the book's cover: `parse_cover` holds only that picture afterwards. */
export async function _handleChangeCover(book: Manga): Promise<void> {
  const picked = pickImage();
  Get.back();
  await Loading.show();
  try {
    const file = await picked;
    Log.d(`picked file: ${file?.name ?? ''}`);
    if (!file) {
      await Loading.error(tr('封面设置失败'));
      return;
    }
    const source = await copyPickedFileToCache(file);
    const coverDir = join(await bookFolderPath(book.name), 'parse_cover');
    await files().remove(coverDir);
    await files().mkdir(coverDir);
    const target = join(coverDir, basename(source));
    await files().copy(source, target);
    // A picture of the same name as the old cover must not show from a cache.
    GalleryDownloadService.to.markOverwritten(target);
    await files().remove(join(source, '..')).catch(Log.e);
    await refreshBook(book.id);
    await Loading.toast(tr('封面设置成功'));
  } catch (error) {
    await showFailure(error);
  }
}

/** Asks, then removes the book with everything it left behind, and reloads the library. */
export async function _handleDelete(book: Manga): Promise<void> {
  Get.back();
  const ok = await showOkCancelAlertDialog({ title: tr('提示'), message: `${tr('确定删除')}${book.name}${tr('吗？，此操作不可恢复')}` });
  if (!ok) return;
  await Loading.show();
  try {
    await deleteBookCompletely(book);
    void reloadLibrary().catch(Log.e);
    await Loading.dismiss();
    await Loading.toast(tr('删除成功'));
  } catch (error) {
    await showFailure(error);
  }
}
