import { Get } from '../../../kit';
import { platform } from '../../../platform/platform';
import { type Manga, MangaDatabase } from '../../common/data/local_data_source/manga_database';
import { StorageService } from '../../common/services/storage_service';
import { Log } from '../../common/utils/log';
import { bookFilePath, bookFolderPath } from '../../common/utils/book_paths';

export const readIndexKey = (name: string) => `readIndexRecord::${name}`;
export const spreadPageKey = (name: string) => `isSpreadPage::${name}`;

export const hasStoredPath = (book: Manga) => (book.path ?? '').replace(/^\/+/, '') !== '';

/** True when the book's imported file is still in the library folder. */
export async function bookFileExists(book: Manga): Promise<boolean> {
  return hasStoredPath(book) && platform().files.exists(await bookFilePath(book));
}

/** Removes the book's file, folder and upscaled pages; each removal goes through the library guard. */
export async function deleteBookFiles(book: Manga): Promise<void> {
  const files = platform().files;
  try {
    if (hasStoredPath(book)) {
      const file = await bookFilePath(book);
      if (await files.exists(file)) await files.remove(file);
    }
    await files.remove(await bookFolderPath(book.name));
    await files.remove(await bookFolderPath(book.name, '_kvwaifu'));
  } catch (error) {
    Log.e(`delete files of ${book.name} failed: ${String(error)}`);
  }
}

/** Everything a book leaves behind: files, saved page index and spread marks, bookmarks, tag bindings, row. */
export async function deleteBookCompletely(book: Manga): Promise<void> {
  await deleteBookFiles(book);
  const storage = Get.find(StorageService);
  await storage.remove(readIndexKey(book.name));
  await storage.remove(spreadPageKey(book.name));
  const database = Get.find(MangaDatabase);
  await database.deleteMangaMarksByMangaId(book.id);
  await database.deleteMangaTagBindingsByMangaId(book.id);
  await database.deleteManga(book);
}
