/**
 * One run of the app's import code on a real data root, for the kill test: starts as the app does
 * (with the start-up tidy-up), prints the library's state, then works until a named moment, prints
 * "AT <moment>" and waits there to be killed.
 *
 *   node --import tsx kill_child.ts <data root> <moment> [file to import or extract]
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { MangaDatabase, openConnection } from '../../../src/app/common/data/local_data_source/manga_database';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { PathSetting } from '../../../src/app/common/setting/path_setting';
import { ConfigStore } from '../../../src/app/common/store/config_store';
import { FileUtil } from '../../../src/app/common/utils/file_util';
import { Loading } from '../../../src/app/common/widgets/loading';
import { ApplicationLogic } from '../../../src/app/pages/application/logic';
import { createNodePlatform } from '../../../src/host/services/platform';
import { Get } from '../../../src/kit';
import { setPlatform } from '../../../src/platform/platform';

export type Moment = 'picker-copy' | 'library-copy' | 'before-insert' | 'after-insert' | 'extract' | 'none';

export interface LibraryState {
  books: { name: string; path: string | null; parseStatus: number }[];
  /** Top-level entries of localFile/ with the SHA-1 of each file. */
  files: Record<string, string>;
  pickerCache: string[];
  /** Temporaries of ours among the books' pages (relative to localFile/). */
  temporaries: string[];
  extraction?: { outcome: string; pages: number };
}

const [root, moment, file] = process.argv.slice(2) as [string, Moment, string | undefined];
const never = () => new Promise<never>(() => {});
const at = async (where: Moment): Promise<never> => {
  process.stdout.write(`AT ${where}\n`);
  return never();
};
const sha1 = (path: string) => createHash('sha1').update(readFileSync(path)).digest('hex');
const list = (dir: string) => {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
};

/** Every file below a folder, relative to it. */
const listAll = (dir: string) => {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => relative(dir, join(e.parentPath, e.name)));
  } catch {
    return [];
  }
};

const platform = await createNodePlatform(root, { locale: 'zh_CN' });
setPlatform(platform);
for (const quiet of ['show', 'dismiss', 'toast'] as const) Loading[quiet] = async () => {};
await PathSetting.init();
await Get.putAsync(StorageService, () => new StorageService().init());
Get.put(new ConfigStore());
const database = Get.put(new MangaDatabase(openConnection()));
await FileUtil.instance.tidyLibrary();

const localFile = join(await platform.files.folder('documents'), 'localFile');
const pickerCache = join(await platform.files.folder('cache'), 'file_picker');

async function state(): Promise<LibraryState> {
  const books = (await database.getAllMangas()).map((b) => ({ name: b.name, path: b.path, parseStatus: b.parseStatus }));
  const files: Record<string, string> = {};
  for (const name of list(localFile)) {
    const path = join(localFile, name);
    files[name] = statSync(path).isDirectory() ? 'folder' : sha1(path);
  }
  const temporaries = list(localFile).flatMap((book) =>
    listAll(join(localFile, book, 'parse_content'))
      .filter((name) => /^\.kivo-tmp-|^\..+\.[0-9a-f]{12}\.tmp$/.test(basename(name)))
      .map((name) => join(book, 'parse_content', name)),
  );
  return { books, files, pickerCache: list(pickerCache), temporaries };
}

const files = platform.files;
const intoLibrary = (path: string) => dirname(path) === localFile;

/** A picked file whose bytes arrive slowly: the first half, then nothing more. */
function stallingFile(path: string): File {
  const bytes = readFileSync(path);
  let sent = false;
  const stream = () =>
    new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        if (sent) return at('picker-copy');
        sent = true;
        controller.enqueue(bytes.subarray(0, bytes.length >> 1));
      },
    });
  return { name: basename(path), size: bytes.length, type: '', stream } as unknown as File;
}

const picked = (path: string) => new File([readFileSync(path)], basename(path));

async function run(): Promise<void> {
  const folder = await FileUtil.getLocalPath();
  const logic = new ApplicationLogic();
  switch (moment) {
    case 'picker-copy':
      return logic.importPickedFiles([stallingFile(file!)], folder);
    case 'library-copy': {
      // Killed inside the copy into the library: half the bytes are at the copy's target.
      files.copy = async (from, to) => {
        if (!intoLibrary(to)) throw new Error(`unexpected copy to ${to}`);
        const bytes = readFileSync(from);
        writeFileSync(to, bytes.subarray(0, bytes.length >> 1));
        return at('library-copy');
      };
      return logic.importPickedFiles([picked(file!)], folder);
    }
    case 'before-insert': {
      const rename = files.rename.bind(files);
      files.rename = async (from, to) => {
        await rename(from, to);
        if (intoLibrary(to)) await at('before-insert');
      };
      return logic.importPickedFiles([picked(file!)], folder);
    }
    case 'after-insert': {
      const remove = files.remove.bind(files);
      files.remove = async (path) => {
        if (path.startsWith(`${pickerCache}/`)) await at('after-insert');
        return remove(path);
      };
      return logic.importPickedFiles([picked(file!)], folder);
    }
    case 'extract': {
      await FileUtil.instance.importFile(file!, folder, { askOnClash: false, deleteOrigin: true });
      const name = basename(file!).replace(/\.[^.]*$/, '');
      void FileUtil.instance.extractFile(`${name}${file!.slice(file!.lastIndexOf('.'))}`);
      const content = join(localFile, name, 'parse_content');
      for (;;) {
        if (list(content).some((n) => n.endsWith('.jpg'))) return at('extract');
        await new Promise((r) => setTimeout(r, 2));
      }
    }
    case 'none':
      return;
  }
}

const report = await state();
if (moment === 'none' && file) {
  // The last run extracts the given book again and reports how that went.
  const outcome = await new Promise<string>((resolve) => {
    void FileUtil.instance.extractFile(file, { onComplete: () => resolve('complete'), onError: () => resolve('error') });
  });
  // Every entry counts: a page, or a temporary left over.
  report.extraction = { outcome, pages: list(join(localFile, file.replace(/\.[^.]*$/, ''), 'parse_content')).length };
}
process.stdout.write(`STATE ${JSON.stringify(report)}\n`);
await run();
process.stdout.write('DONE\n');
process.exit(0);
