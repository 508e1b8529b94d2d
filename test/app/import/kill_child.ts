/**
 * One run of the app's import code on a real data root, for the kill test: starts the host and
 * then the app's stores as they start (with both start-up tidy-ups), prints the library's state,
 * then works until a named moment, prints "AT <moment>" and waits there to be killed.
 *
 *   node --import tsx kill_child.ts <data root> <moment> [file to import or extract]
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { basename, dirname, join, relative } from 'node:path';
import { MangaDatabase, openConnection } from '../../../src/app/common/data/local_data_source/manga_database';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { PathSetting } from '../../../src/app/common/setting/path_setting';
import { ConfigStore } from '../../../src/app/common/store/config_store';
import { FileUtil } from '../../../src/app/common/utils/file_util';
import { Loading } from '../../../src/app/common/widgets/loading';
import { ApplicationLogic } from '../../../src/app/pages/application/logic';
import { startHost } from '../../../src/host/server';
import { Get } from '../../../src/kit';
import { setPlatform } from '../../../src/platform/platform';

export type Moment = 'picker-copy' | 'library-copy' | 'before-insert' | 'after-insert' | 'extract' | 'mobi-convert' | 'file-put' | 'wifi-upload' | 'none';

export interface LibraryState {
  books: { name: string; path: string | null; parseStatus: number }[];
  /** Top-level entries of localFile/ with the SHA-1 of each file. */
  files: Record<string, string>;
  pickerCache: string[];
  /** Temporaries of ours anywhere below the data root (relative to it). */
  temporaries: string[];
  /** What lies in cache/ besides the browser's profile and the downloads' bytes. */
  scratch: string[];
  extraction?: { outcome: string; pages: number };
}

const [root, moment, file] = process.argv.slice(2) as [string, Moment, string | undefined];
const never = () => new Promise<never>(() => {});
const at = async (where: Moment): Promise<never> => {
  process.stdout.write(`AT ${where}\n`);
  return never();
};
/** Names of our temporaries, as every version has written them. */
const TEMPORARY = /^\.kivo-tmp-|^\..+\.[0-9a-f]{12}\.tmp$|^\.upload-[0-9a-f]{16}\.part$/;
const isTemporaryName = (name: string) => TEMPORARY.test(name);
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

const host = await startHost({ dataRoot: root });
const platform = host.platform;
setPlatform(platform);
for (const quiet of ['show', 'dismiss', 'toast'] as const) Loading[quiet] = async () => {};
await PathSetting.init();
await Get.putAsync(StorageService, () => new StorageService().init());
Get.put(new ConfigStore());
const database = Get.put(new MangaDatabase(openConnection()));
await FileUtil.instance.tidyLibrary();

const localFile = join(await platform.files.folder('documents'), 'localFile');
const cache = await platform.files.folder('cache');
const pickerCache = join(cache, 'file_picker');

async function state(): Promise<LibraryState> {
  const books = (await database.getAllMangas()).map((b) => ({ name: b.name, path: b.path, parseStatus: b.parseStatus }));
  const files: Record<string, string> = {};
  for (const name of list(localFile)) {
    const path = join(localFile, name);
    files[name] = statSync(path).isDirectory() ? 'folder' : sha1(path);
  }
  const temporaries = listAll(root).filter((name) => !name.startsWith('cache/chromium/') && isTemporaryName(basename(name)));
  const scratch = list(cache).filter((name) => name !== 'chromium' && name !== 'downloads');
  return { books, files, pickerCache: list(pickerCache), temporaries, scratch };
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

/** A request head and 4 MiB of its body, then nothing more. */
function sendHalf(port: number, head: string): void {
  const socket = connect(port, '127.0.0.1', () => socket.write(Buffer.concat([Buffer.from(head), Buffer.alloc(4 * 1024 * 1024, 7)])));
  socket.on('error', () => {});
}

/** Waits until a temporary of ours in `folder` holds bytes, then stops there. */
async function atOnceWritten(folder: string, where: Moment): Promise<never> {
  for (;;) {
    if (list(folder).some((n) => isTemporaryName(n) && (statSync(join(folder, n), { throwIfNoEntry: false })?.size ?? 0) > 0)) return at(where);
    await new Promise((r) => setTimeout(r, 2));
  }
}

const picked = (path: string) => new File([readFileSync(path)], basename(path));

async function run(): Promise<void> {
  const folder = await FileUtil.getLocalPath();
  const logic = new ApplicationLogic();
  switch (moment) {
    case 'picker-copy':
      return logic.importPickedFiles([stallingFile(file!)], folder);
    case 'library-copy': {
      // Killed inside the real copy into the library: once a temporary there holds part of the
      // bytes, the whole process stops where it is, so the copy is cut midway.
      const size = statSync(file!).size;
      const poll = setInterval(() => {
        for (const name of list(localFile)) {
          const written = isTemporaryName(name) ? statSync(join(localFile, name), { throwIfNoEntry: false })?.size ?? 0 : 0;
          if (written > 0 && written < size) {
            clearInterval(poll);
            process.stdout.write('AT library-copy\n');
            Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
          }
        }
      }, 0);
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
    case 'mobi-convert': {
      // Killed while the book converts on the host: its scratch folder is there, in cache/.
      await FileUtil.instance.importFile(file!, folder, { askOnClash: false, deleteOrigin: true });
      void FileUtil.instance.extractFile(basename(file!));
      for (;;) {
        if (list(cache).some((n) => n !== 'file_picker')) return at('mobi-convert');
        await new Promise((r) => setTimeout(r, 2));
      }
    }
    case 'file-put': {
      // Killed while a PUT to the host's file route is halfway through its body.
      const documents = await platform.files.folder('documents');
      const head =
        `PUT /files/${host.token}/documents/put.bin HTTP/1.1\r\nHost: localhost:${host.port}\r\n` +
        `Content-Length: ${64 * 1024 * 1024}\r\n\r\n`;
      sendHalf(host.port, head);
      return atOnceWritten(documents, 'file-put');
    }
    case 'wifi-upload': {
      // Killed while a Wi-Fi upload is halfway through its file.
      const folder = await FileUtil.getDownloadPath();
      let address = '';
      while (!address) {
        const port = String(20000 + Math.floor(Math.random() * 20000));
        address = String(await host.webServer.handle({ method: 'start_server', arguments: { port, serverPath: folder } }));
      }
      const url = new URL(address);
      const boundary = 'kivo-kill';
      const head =
        `POST ${url.pathname}upload HTTP/1.1\r\nHost: 127.0.0.1:${url.port}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${64 * 1024 * 1024}\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="up.cbz"\r\n\r\n`;
      sendHalf(Number(url.port), head);
      return atOnceWritten(folder, 'wifi-upload');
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
