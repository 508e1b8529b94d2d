/**
 * One start of the app with the host's download service on a real data root, for the kill test of
 * downloads: starts as the app does, prints the state it found ("STATE <json>"), then works until a
 * named moment, prints "AT <moment>" and waits there to be killed. "none" runs to the end and
 * prints the state once more.
 *
 *   node --import tsx download_kill_child.ts <data root> <moment> [address to download]
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MangaDatabase, openConnection } from '../../../src/app/common/data/local_data_source/manga_database';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { PathSetting } from '../../../src/app/common/setting/path_setting';
import { ConfigStore } from '../../../src/app/common/store/config_store';
import { FileUtil } from '../../../src/app/common/utils/file_util';
import { downloadService, TransferUtil } from '../../../src/app/common/utils/transfer_util';
import { Loading } from '../../../src/app/common/widgets/loading';
import { hostChannels } from '../../../src/host/channels';
import { registerDownloadChannel } from '../../../src/host/plugins/download_channel';
import { createNodePlatform } from '../../../src/host/services/platform';
import { Get } from '../../../src/kit';
import { setPlatform } from '../../../src/platform/platform';
import { taskAuthorization } from '../../../src/app/pages/cloud_subscribe/cloud_file/download_tasks';

export type DownloadMoment = 'download' | 'complete' | 'import' | 'none';

export interface DownloadState {
  books: { name: string; path: string | null; sha1: string | null }[];
  /** Files in the download folder. */
  downloads: string[];
  /** The statuses of the service's records. */
  tasks: string[];
}

const [root, moment, url] = process.argv.slice(2) as [string, DownloadMoment, string | undefined];
const at = (where: DownloadMoment): Promise<never> => {
  process.stdout.write(`AT ${where}\n`);
  return new Promise<never>(() => {});
};
const sha1 = (path: string) => createHash('sha1').update(readFileSync(path)).digest('hex');
const until = async (done: () => boolean | Promise<boolean>) => {
  while (!(await done())) await new Promise((r) => setTimeout(r, 10));
};

const platform = await createNodePlatform(root, { locale: 'zh_CN' });
setPlatform(platform);
for (const quiet of ['show', 'dismiss', 'toast'] as const) Loading[quiet] = async () => {};
const channel = await registerDownloadChannel(platform.dataRoot, hostChannels, { retryDelayMs: 50, progressIntervalMs: 20 });
await PathSetting.init();
await Get.putAsync(StorageService, () => new StorageService().init());
Get.put(new ConfigStore());
const database = Get.put(new MangaDatabase(openConnection()));
await FileUtil.instance.tidyLibrary();

const documents = await platform.files.folder('documents');
const downloadFolder = join(documents, 'kivo_manga_download');
const localFile = join(documents, 'localFile');
const list = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);

async function state(): Promise<DownloadState> {
  const books = (await database.getAllMangas()).map((b) => {
    const file = b.path ? join(localFile, b.path) : null;
    return { name: b.name, path: b.path, sha1: file && existsSync(file) && statSync(file).isFile() ? sha1(file) : null };
  });
  return { books, downloads: list(downloadFolder), tasks: channel.manager.store.all().map((r) => r.status) };
}

process.stdout.write(`STATE ${JSON.stringify(await state())}\n`);

const files = platform.files;
switch (moment) {
  case 'download': {
    // Killed mid-transfer, with part of the bytes on disk.
    const partial = join(platform.dataRoot, 'cache', 'downloads');
    await downloadService().enqueue({ url: url!, filename: 'K.cbz', directory: 'kivo_manga_download', retries: 0, allowPause: true });
    await until(() => list(partial).some((name) => statSync(join(partial, name)).size > 100_000));
    await at('download');
    break;
  }
  case 'complete': {
    // The record says complete; the import has not begun.
    FileUtil.instance.importDownload = () => at('complete');
    break;
  }
  case 'import': {
    // The book is recorded; the download is still in its folder.
    const remove = files.remove.bind(files);
    files.remove = async (path) => {
      if (path.startsWith(`${downloadFolder}/`)) await at('import');
      return remove(path);
    };
    break;
  }
  case 'none':
    break;
}

// The start-up of the app (after the library opened, as the app's own start does it).
TransferUtil.instance.register(taskAuthorization);
await TransferUtil.instance.trackTasks();
await TransferUtil.instance.resumeFromBackground();
TransferUtil.instance.libraryReady();
if (moment !== 'none') {
  // Waits to be killed there; a moment that never comes is the run's failure.
  setTimeout(() => {
    process.stderr.write(`the moment "${moment}" never came\n`);
    process.exit(1);
  }, 60_000);
  await new Promise<never>(() => {});
}

await until(async () => (await downloadService().pendingImports()).length === 0 && (await downloadService().allTasks()).length === 0);
await until(() => TransferUtil.instance.arrivingFiles().length === 0);
process.stdout.write(`STATE ${JSON.stringify(await state())}\n`);
await channel.manager.close();
process.exit(0);
