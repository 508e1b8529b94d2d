import { join } from '../../../platform/path';
import { FileUtil } from './file_util';
import { assertInsideLibrary } from './path_guard';
import type { Manga } from '../data/local_data_source/mangas';

/** The book file under `localFile/`: the stored path as a plain relative path, a leading "/" ignored. */
export async function bookFilePath(book: Manga): Promise<string> {
  const localPath = await FileUtil.getLocalPath();
  return assertInsideLibrary(localPath, join(localPath, (book.path ?? '').replace(/^\/+/, '')));
}

/** `localFile/<name>`, refused unless it lies strictly inside the library folder. */
export async function bookFolderPath(name: string, suffix = ''): Promise<string> {
  const localPath = await FileUtil.getLocalPath();
  return assertInsideLibrary(localPath, join(localPath, `${name}${suffix}`));
}
