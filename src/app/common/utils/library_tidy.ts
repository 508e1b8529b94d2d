import { Get } from '../../../kit';
import { join } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { MangaDatabase, MangasCompanion } from '../data/local_data_source/manga_database';
import { PathSetting } from '../setting/path_setting';
import { isTemporaryName, pickerCacheFolder, removeStaleTemporaries } from './library_files';
import { Log } from './log';
import { plainBookName, splitFileName } from './path_guard';

const UNSUPPORTED = /unknown_file/;
/** A book whose extraction ended ("complete"); only the others can hold an interrupted one's files. */
const PARSE_DONE = 2;

/**
 * Brings the library back to a consistent state after the app was stopped at any moment of an
 * import or extraction: our stale temporaries and picker copies go, also those an extraction that
 * never finished left among its book's pages, and a book file whose copy completed but whose row
 * was never written gets its row, so nothing the user imported is lost.
 * Runs at start-up before any import; never fails its caller. Gives how many books it recorded.
 */
export async function tidyLibraryFolders(iconOf: (path: string) => string): Promise<number> {
  let recorded = 0;
  const files = platform().files;
  try {
    await files.remove(await pickerCacheFolder());
  } catch (error) {
    Log.e(`stale picker copies not removed: ${String(error)}`);
  }
  try {
    const local = join(PathSetting.getVisibleDir(), 'localFile');
    if (!(await files.exists(local))) return recorded;
    const entries = await files.list(local);
    for (const entry of entries) if (isTemporaryName(entry.name)) await files.remove(entry.path);
    const database = Get.find(MangaDatabase);
    const books = await database.getAllMangas();
    const paths = new Set(books.map((b) => b.path));
    const names = new Set(books.map((b) => b.name));
    for (const book of books) {
      // A name that is no plain segment has no folder of its own here.
      if (book.parseStatus !== PARSE_DONE && plainBookName(book.name) === book.name) await removeStaleTemporaries(join(local, book.name, 'parse_content'));
    }
    for (const entry of entries) {
      if (entry.type !== 'file' || entry.name.startsWith('.') || paths.has(entry.name)) continue;
      if (UNSUPPORTED.test(iconOf(entry.name))) continue;
      const { name, suffix } = splitFileName(entry.name);
      if (names.has(name)) {
        Log.w(`library file ${entry.name} has no row and its name is taken; left as it is`);
        continue;
      }
      const size = (await files.stat(entry.path))?.size ?? 0;
      await database.insertManga(
        new MangasCompanion({ name, fileType: suffix, path: entry.name, cover: '', importTime: Date.now(), fileSize: size, parseStatus: 0 }),
      );
      names.add(name);
      recorded++;
      Log.i(`library file ${entry.name} had no row; recorded it`);
    }
  } catch (error) {
    Log.e(`library tidy-up failed: ${String(error)}`);
  }
  return recorded;
}
