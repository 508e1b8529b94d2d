/*
 * Runs the cache clearing of the settings page on real files, with a real database and download
 * channel. Tests lay out files with `put` and books with `addBook`, call `handleClearCache`, and
 * compare what `tree` still finds; the displayed size is checked against `du`. The later tests
 * keep files in use through an import, a download or the upload server, and check that clearing
 * leaves those alone. Set-up opens the library before the download channel, which works in its
 * root folder, and the clean-up runs the other way round.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MangasCompanion } from '../../../src/app/common/data/local_data_source/manga_database';
import { FileUtil } from '../../../src/app/common/utils/file_util';
import { downloadService, setDownloadService, TransferUtil } from '../../../src/app/common/utils/transfer_util';
import { Loading } from '../../../src/app/common/widgets/loading';
import { SettingLogic } from '../../../src/app/pages/setting/logic';
import { SettingState } from '../../../src/app/pages/setting/state';
import { WebServerPlugin } from '../../../src/app/plugin/web_server_plugin';
import { hostChannels } from '../../../src/host/channels';
import { type DownloadChannel, registerDownloadChannel } from '../../../src/host/plugins/download_channel';
import { DOWNLOAD_CHANNEL } from '../../../src/platform/downloads';
import { makeCbz } from '../../support/cbz';
import { DownloadTestServer } from '../../support/download_server';
import { eventually, type LibraryEnv, openLibraryEnv } from '../../support/library_env';
import { taskAuthorization } from '../../../src/app/pages/cloud_subscribe/cloud_file/download_tasks';

let env: LibraryEnv;
let server: DownloadTestServer;
let channel: DownloadChannel;
let errors: string[];

const DOWNLOADS = 'kivo_manga_download';
/**
 * One archive serves for all books and downloads; its length is also the size stored in the
 * database and expected of a finished download.
 */
const book = makeCbz(2, 4000);

/**
 * Writes below the visible data folder. A number makes a file of exactly that many bytes, which
 * keeps the sizes known; a buffer is written as it is.
 */
function put(path: string, bytes: number | Buffer): void {
  const full = join(env.documents, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, typeof bytes === 'number' ? Buffer.alloc(bytes, 7) : bytes);
}

/**
 * The default status 2 lets a test see a reset: clearing sets it to 0 for books that can be
 * extracted again.
 */
async function addBook(name: string, path: string, parseStatus = 2): Promise<number> {
  return env.database.insertManga(new MangasCompanion({ name, fileType: '.cbz', path, cover: '', importTime: Date.now(), fileSize: book.length, parseStatus }));
}

/** Every file below the visible data folder's cache folders, relative to it. */
function tree(): string[] {
  // Holds files only, so an empty folder left behind does not show; where a folder itself must be
  // gone, the test asks for it separately.
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else found.push(relative(env.documents, full));
    }
  };
  // A top folder may be missing, as clearing can remove it, and `readdirSync` would throw on it.
  for (const top of ['Inbox', DOWNLOADS, 'localFile']) if (existsSync(join(env.documents, top))) walk(join(env.documents, top));
  return found.sort();
}

/** `du -sbc` over the files below the given paths: the bytes a clearing frees. */
function duOfFiles(paths: string[]): number {
  // The files are listed first because `du` on a folder would add the size of the folder entries.
  // `find` fails on a missing path, so this must run before the clearing.
  const files = execFileSync('find', [...paths.map((p) => join(env.documents, p)), '-type', 'f'], { encoding: 'utf8' }).split('\n').filter(Boolean);
  // `-b` counts the bytes of the contents instead of the disk blocks used, and `-c` adds the total
  // line that is read below.
  const out = execFileSync('du', ['-sbc', ...files], { encoding: 'utf8' });
  return Number(/(\d+)\s+total/.exec(out)![1]);
}

/** A library as the issue describes it: books with and without their file, covers, strays, upscaled pages. */
async function seed(): Promise<void> {
  put('localFile/A.cbz', book);
  put('localFile/A/parse_content/001.jpg', 3000);
  put('localFile/A/parse_cover/001.jpg', 500);
  put('localFile/A_kvwaifu/001.png', 2500);
  // Stored with a leading separator and a doubled one: the same file on disk.
  put('localFile/B.cbz', book);
  put('localFile/B/parse_content/001.jpg', 1200);
  // The file is gone: its extracted pages are the only copy.
  put('localFile/Lost/parse_content/001.jpg', 800);
  put('localFile/stray.txt', 333);
  // A folder without a book in the database, so nothing claims its page.
  put('localFile/Orphan/page.jpg', 444);
  put('Inbox/shared.cbz', 1500);
  put(`${DOWNLOADS}/leftover.txt`, 222);
  await addBook('A', 'A.cbz');
  await addBook('B', '/B.cbz');
  await addBook('Lost', 'Lost.cbz');
}

const logic = () => new SettingLogic(new SettingState());

beforeEach(async () => {
  env = await openLibraryEnv();
  errors = [];
  vi.spyOn(Loading, 'error').mockImplementation(async (text: string) => void errors.push(text));
  server = await new DownloadTestServer().start();
  channel = await registerDownloadChannel(env.root, hostChannels, { retryDelayMs: 20, progressIntervalMs: 20 });
  // The download service, the transfer state and the served folder outlive a test, so they are set
  // anew here. `libraryReady` comes last; a test that wants imports to wait resets once more and
  // leaves it out.
  setDownloadService(null);
  TransferUtil.reset();
  TransferUtil._instance.register(taskAuthorization);
  TransferUtil._instance.libraryReady();
  WebServerPlugin.servedFolder = null;
});

afterEach(async () => {
  WebServerPlugin.servedFolder = null;
  // The downloads stop before the server they load from and the folder they write to disappear.
  await channel.manager.close();
  hostChannels.register(DOWNLOAD_CHANNEL, null);
  hostChannels.transport().setHandler(DOWNLOAD_CHANNEL, null);
  await server.stop();
  await env.close();
});

describe('clearing the cache', () => {
  test('the size is what clearing frees (du of the same files); clearing removes exactly that and marks the books with a file as not extracted', async () => {
    await seed();
    const settings = logic();
    await settings._getCacheSize();
    // Left out on purpose: the archives, the cover of A and the pages of Lost, which clearing has
    // to keep.
    const freed = ['Inbox', DOWNLOADS, 'localFile/A/parse_content', 'localFile/B/parse_content', 'localFile/A_kvwaifu', 'localFile/stray.txt', 'localFile/Orphan'];
    expect(settings.state.cacheSize.value).toBe(FileUtil.formatBytes(duOfFiles(freed)));

    await settings.handleClearCache();
    expect(tree()).toEqual(['localFile/A.cbz', 'localFile/A/parse_cover/001.jpg', 'localFile/B.cbz', 'localFile/Lost/parse_content/001.jpg']);
    // `tree` would not show an empty Inbox, so the folder is checked directly.
    expect(existsSync(join(env.documents, 'Inbox'))).toBe(false);
    expect(env.toasts).toContain('清理完成');
    expect(errors).toEqual([]);
    expect(settings.state.cacheSize.value).toBe('0 MB');
    const status = Object.fromEntries((await env.database.getAllMangas()).map((b) => [b.name, b.parseStatus]));
    // A and B have their archive and can be extracted again, so they return to 0. Lost keeps 2,
    // because its pages were kept and could not be made anew.
    expect(status).toEqual({ A: 0, B: 0, Lost: 2 });

    // Nothing is left to free: the size reads as empty.
    await settings._getCacheSize();
    expect(settings.state.cacheSize.value).toBe('');
  });

  test('an import queued meanwhile keeps its source, and a running download goes on and arrives', async () => {
    await seed();
    // Slowed down so that the transfer is still running while the cache is cleared.
    server.files.set('/slow.cbz', { body: book, bytesPerSecond: 4000 });
    await downloadService().enqueue({ url: server.url('/slow.cbz'), filename: 'slow.cbz', directory: DOWNLOADS, retries: 0, allowPause: true });
    await eventually(async () => (await downloadService().allTasks()).length === 1);
    put('Inbox/late.cbz', book);

    // The clearing waits behind an import in progress; an import asked for after it waits for it.
    let release!: () => void;
    // Occupies the turn between imports until `release` is called, which makes the clearing wait.
    const held = FileUtil.instance.betweenImports(() => new Promise<void>((resolve) => (release = resolve)));
    const clearing = logic().handleClearCache();
    // Gives the held callback time to run, since it sets `release`, and lets the clearing line up
    // before the import is asked for.
    await new Promise((r) => setTimeout(r, 50));
    // Not awaited: its source has to be spared while the import is still waiting behind the
    // clearing.
    const late = FileUtil.instance.importFile(join(env.documents, 'Inbox/late.cbz'), `${env.localFile}/`, { askOnClash: false, deleteOrigin: true });
    release();
    await held;
    await clearing;
    expect(env.toasts).toContain('清理完成');
    // Looked at before `late` is awaited, because the import removes its source with
    // `deleteOrigin`.
    expect(tree()).toContain('Inbox/late.cbz');
    expect(tree()).not.toContain(`${DOWNLOADS}/leftover.txt`);
    await late;
    await eventually(async () => (await env.database.getAllMangas()).some((b) => b.name === 'slow'));
    expect((await env.database.getAllMangas()).map((b) => b.name).sort()).toEqual(['A', 'B', 'Lost', 'late', 'slow']);
    // The full length shows that the running download was not cut off or started over a deleted
    // part.
    expect(statSync(join(env.localFile, 'slow.cbz')).size).toBe(book.length);
  });

  test('a finished download still waiting for its import stays, and is imported afterwards', async () => {
    // Resets once more without `libraryReady`, so arrivals have to wait for the library.
    TransferUtil.reset();
    TransferUtil._instance.register(taskAuthorization);
    put(`${DOWNLOADS}/done.cbz`, book);
    put(`${DOWNLOADS}/leftover.txt`, 222);
    const task = { taskId: 't1', url: 'http://127.0.0.1/done.cbz', filename: 'done.cbz', directory: DOWNLOADS, headers: null, retries: 0, retriesRemaining: 0, allowPause: true, group: 'default', creationTime: 0 };
    // The finished record is stored directly, which gives the state after a download without a
    // transfer.
    await channel.manager.store.put({ task, status: 'complete', progress: 1, expectedFileSize: book.length, exception: null, validator: null });
    // The library is not open yet: the import waits, and only the arrival marks the file.
    await TransferUtil._instance.taskStatusCallback({ task, status: 'complete', exception: null });
    await logic().handleClearCache();
    // `leftover.txt` lies in the same folder but belongs to no download, so it goes while
    // `done.cbz` stays.
    expect(tree()).toEqual([`${DOWNLOADS}/done.cbz`]);
    TransferUtil._instance.libraryReady();
    await eventually(async () => (await env.database.getAllMangas()).some((b) => b.name === 'done'));
  });

  test('a download that finished while no page took it stays for the import at the next start', async () => {
    put(`${DOWNLOADS}/later.cbz`, book);
    const task = { taskId: 't2', url: 'http://127.0.0.1/later.cbz', filename: 'later.cbz', directory: DOWNLOADS, headers: null, retries: 0, retriesRemaining: 0, allowPause: true, group: 'default', creationTime: 0 };
    // Unlike the test above, no status callback follows: the stored record alone has to protect
    // the file.
    await channel.manager.store.put({ task, status: 'complete', progress: 1, expectedFileSize: book.length, exception: null, validator: null });
    await logic().handleClearCache();
    expect(tree()).toEqual([`${DOWNLOADS}/later.cbz`]);
  });

  test('while the upload server runs, its folder stays whole', async () => {
    put(`${DOWNLOADS}/.upload-1234.part`, 100);
    put(`${DOWNLOADS}/arrived.cbz`, book);
    put('Inbox/shared.cbz', 10);
    // Neither file has a download record, so the served folder is all that keeps them. It is given
    // with a trailing slash and must be recognised all the same.
    WebServerPlugin.servedFolder = `${join(env.documents, DOWNLOADS)}/`;
    await logic().handleClearCache();
    // The protection covers the served folder alone: the Inbox file is cleared as usual.
    expect(tree()).toEqual([`${DOWNLOADS}/.upload-1234.part`, `${DOWNLOADS}/arrived.cbz`]);
  });

  test('a failure is reported, never "清理完成", and the size shows what is left', async () => {
    await seed();
    // Replaced on the manager behind the channel, so asking for the list of downloads fails during
    // the clearing.
    channel.manager.allTasks = () => {
      throw new Error('the service is gone');
    };
    const settings = logic();
    await settings.handleClearCache();
    expect(env.toasts).not.toContain('清理完成');
    expect(errors).toEqual(['清理失败']);
    // The download folder was kept whole: without the list any file there may be a download's.
    expect(tree()).toContain(`${DOWNLOADS}/leftover.txt`);
    // After `seed` that is just the 222 bytes of `leftover.txt`: the other cache files were still
    // cleared despite the failure.
    expect(settings.state.cacheSize.value).toBe(FileUtil.formatBytes(duOfFiles([DOWNLOADS])));
  });
});
