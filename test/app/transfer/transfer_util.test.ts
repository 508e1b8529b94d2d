/*
 * Follows downloads from a local test server through the host's download channel and TransferUtil
 * into the library, and checks the transfer list that shows them. A finished download is imported
 * without a question, under a free name, and then leaves the download folder. The service,
 * TransferUtil and hostChannels outlive a single test, so beforeEach rebuilds them in start-up
 * order and afterEach takes them down again. Downloads and imports run on their own, so the tests
 * poll for results, slow the server down, or hold a service call open to fix the order of events.
 */
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MangasCompanion } from '../../../src/app/common/data/local_data_source/manga_database';
import { downloadService, setDownloadService, TransferUtil } from '../../../src/app/common/utils/transfer_util';
import { statusText, TransferLogic } from '../../../src/app/pages/transfer/logic';
import { TransferState } from '../../../src/app/pages/transfer/state';
import { hostChannels } from '../../../src/host/channels';
import { type DownloadChannel, registerDownloadChannel } from '../../../src/host/plugins/download_channel';
import { Get } from '../../../src/kit';
import { DOWNLOAD_CHANNEL, type DownloadTask } from '../../../src/platform/downloads';
import { makeCbz } from '../../support/cbz';
import { DownloadTestServer } from '../../support/download_server';
import { eventually, type LibraryEnv, openLibraryEnv } from '../../support/library_env';
import { taskAuthorization } from '../../../src/app/pages/cloud_subscribe/cloud_file/download_tasks';

const FOLDER = 'kivo_manga_download';
const book = makeCbz(3, 20_000);

let env: LibraryEnv;
let server: DownloadTestServer;
let channel: DownloadChannel;

/**
 * Adds a database row without a file, which is enough to make a name taken.
 */
async function addBook(name: string): Promise<void> {
  await env.database.insertManga(new MangasCompanion({ name, fileType: '.cbz', path: `${name}.cbz`, cover: '', importTime: Date.now(), fileSize: 1, parseStatus: 0 }));
}

const bookNames = async () => (await env.database.getAllMangas()).map((b) => b.name).sort();

/**
 * With no retries a failure is final at the first attempt. Pausing must be allowed for the list's
 * button to work.
 */
async function enqueue(path: string, filename: string) {
  return downloadService().enqueue({ url: server.url(path), filename, directory: FOLDER, retries: 0, allowPause: true });
}

beforeEach(async () => {
  env = await openLibraryEnv();
  server = await new DownloadTestServer().start();
  // The short retry delay and progress interval let updates arrive within a test's patience.
  channel = await registerDownloadChannel(env.root, hostChannels, { retryDelayMs: 20, progressIntervalMs: 20 });
  // The service and the TransferUtil instance held from the previous test are dropped before
  // anything below uses them, because the channel they worked with has been closed.
  setDownloadService(null);
  TransferUtil.reset();
  TransferUtil._instance.register(taskAuthorization);
  await TransferUtil._instance.trackTasks();
  await TransferUtil._instance.resumeFromBackground();
  TransferUtil._instance.libraryReady();
});

afterEach(async () => {
  // The manager is closed first, so that no download is still running when the server and the
  // library go. The two lines after it clear both ends of the channel, the host's and the app's.
  await channel.manager.close();
  hostChannels.register(DOWNLOAD_CHANNEL, null);
  hostChannels.transport().setHandler(DOWNLOAD_CHANNEL, null);
  await server.stop();
  await env.close();
});

describe('import of completed downloads', () => {
  test('completions import without a question: A and A(1), and the downloads go', async () => {
    server.files.set('/x/A.cbz', { body: book });
    // Same file name but different path and content: the two downloads clash by name alone.
    server.files.set('/y/A.cbz', { body: makeCbz(2, 5000) });
    await enqueue('/x/A.cbz', 'A.cbz');
    await enqueue('/y/A.cbz', 'A.cbz');
    await eventually(async () => (await bookNames()).length === 2);
    expect(await bookNames()).toEqual(['A', 'A(1)']);
    expect((await readdir(env.localFile)).filter((n) => n.endsWith('.cbz')).sort()).toEqual(['A(1).cbz', 'A.cbz']);
    // The file is removed as the import ends, which can be later than the book's appearance in the
    // database.
    await eventually(async () => (await readdir(join(env.documents, FOLDER))).length === 0);
  });

  test('a download that takes the file name of one whose import is still ending is imported too', async () => {
    server.files.set('/x/A.cbz', { body: book });
    server.files.set('/y/A.cbz', { body: makeCbz(2, 5000) });
    const service = downloadService();
    // The original is bound before the spy replaces the property; the mock would otherwise call
    // itself.
    const record = service.recordImport.bind(service);
    let release = () => {};
    const ending = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    // Holds back the first 'done' step and lets later ones pass. `held` is set before the wait, so
    // the second download's own 'done' is not caught too.
    vi.spyOn(service, 'recordImport').mockImplementation(async (taskId, step) => {
      if ('done' in step && !held) {
        held = true;
        await ending;
      }
      return record(taskId, step);
    });
    await enqueue('/x/A.cbz', 'A.cbz');
    await eventually(() => held);
    // The first file has gone into the library: the second download is placed under the same name.
    const second = await enqueue('/y/A.cbz', 'A.cbz');
    // The second download must be complete while the first import is still open; releasing earlier
    // would lose the overlap this test is about.
    await eventually(async () => (await service.taskRecord(second.taskId))?.status === 'complete');
    release();
    await eventually(async () => (await bookNames()).length === 2);
    expect(await bookNames()).toEqual(['A', 'A(1)']);
  });

  // The first free number is taken: with A and A(1) present, A.zip becomes A(2). A name that
  // already ends in a number counts on from it, so B(3) gives B(4) and not B(3)(1).
  test.each([
    [['A'], 'A.zip', 'A(1)'],
    [['A', 'A(1)'], 'A.zip', 'A(2)'],
    [['B(3)'], 'B(3).cbz', 'B(4)'],
  ])('with books %j a download named %s becomes %s', async (existing, filename, expected) => {
    for (const name of existing) await addBook(name);
    server.files.set(`/${filename}`, { body: book });
    await enqueue(`/${filename}`, filename);
    await eventually(async () => (await bookNames()).includes(expected));
    expect(env.toasts).not.toContain('暂不支持该类型文件');
  });

  test('an unsupported suffix stays in the download folder with the toast', async () => {
    server.files.set('/notes.txt', { body: Buffer.from('plain text') });
    await enqueue('/notes.txt', 'notes.txt');
    await eventually(() => env.toasts.includes('暂不支持该类型文件'));
    expect(existsSync(join(env.documents, FOLDER, 'notes.txt'))).toBe(true);
    expect(await bookNames()).toEqual([]);
  });

  test('a completed download whose file is gone imports nothing and says nothing', async () => {
    // Built by hand and passed straight to the callback, so the completion is reported for a file
    // that was never written.
    const task = { taskId: 't1', url: 'http://127.0.0.1/x', filename: 'Missing.cbz', directory: FOLDER, headers: null, retries: 0, retriesRemaining: 0, allowPause: true, group: 'default', creationTime: 0 };
    await TransferUtil._instance.taskStatusCallback({ task, status: 'complete', exception: null });
    // Nothing marks the end of an import that does not start, so the test waits a fixed time
    // before checking that nothing changed.
    await new Promise((r) => setTimeout(r, 100));
    expect(await bookNames()).toEqual([]);
    expect(env.toasts).toEqual([]);
  });

  test('a completion reported while no page listened is handed over at the next start', async () => {
    // Cuts only the path from the host to the app. The app can still enqueue and the host still
    // downloads, which is why the status below is read from the manager.
    hostChannels.transport().setHandler(DOWNLOAD_CHANNEL, null);
    server.files.set('/Late.cbz', { body: book });
    const task = await enqueue('/Late.cbz', 'Late.cbz');
    await eventually(() => channel.manager.taskRecord(task.taskId)?.status === 'complete');
    expect(await bookNames()).toEqual([]);
    // A new TransferUtil plays the part of the next start. It registers its handler first, because
    // the waiting completion is handed over during resumeFromBackground. Here libraryReady comes
    // before the resume, while beforeEach calls it after: either order has to work.
    TransferUtil.reset();
    TransferUtil._instance.register(taskAuthorization);
    TransferUtil._instance.libraryReady();
    await TransferUtil._instance.resumeFromBackground();
    await eventually(async () => (await bookNames()).includes('Late'));
  });
});

describe('the transfer list', () => {
  async function openList(): Promise<TransferLogic> {
    const logic = Get.put(new TransferLogic(new TransferState()));
    // The page also starts a reading of its own when it is put; awaiting this one means that the
    // rows are there when the list is returned.
    await logic.updateRecord();
    return logic;
  }

  test('rows follow the service: progress by task id, pause and resume by the button, a completed row goes', async () => {
    // About 1 MiB (8 pages of 128 KiB) at 800,000 bytes a second takes roughly 1.3 s, long enough
    // to pause it halfway.
    server.files.set('/slow.cbz', { body: makeCbz(8, 128 * 1024), bytesPerSecond: 800_000 });
    const task = await enqueue('/slow.cbz', 'slow.cbz');
    const logic = await openList();
    expect(logic.state.tasks.peek().map((t) => t.taskId)).toEqual([task.taskId]);
    // Some bytes must have arrived before the pause, or there would be nothing to resume from.
    await eventually(() => (logic.state.progressUpdates.peek()[0]?.progress ?? 0) > 0.05);
    await logic.handleTap(0);
    await eventually(() => logic.state.statusUpdates.peek()[0]?.status === 'paused');
    await logic.handleTap(0);
    await eventually(() => logic.state.tasks.peek().length === 0, 30_000);
    await eventually(async () => (await bookNames()).includes('slow'));
    // Exactly one range request shows that the second tap continued the partial file and did not
    // start over.
    expect(server.rangeRequests('/slow.cbz')).toHaveLength(1);
  });

  test('deleting the second of three rows leaves the first and third with their own status and progress', async () => {
    // At 100,000 bytes a second each file needs about 10 s, so none is expected to finish and drop
    // its row during the test.
    for (const name of ['one', 'two', 'three']) server.files.set(`/${name}.cbz`, { body: makeCbz(8, 128 * 1024), bytesPerSecond: 100_000 });
    const tasks: DownloadTask[] = [];
    for (const name of ['one', 'two', 'three']) tasks.push(await enqueue(`/${name}.cbz`, `${name}.cbz`));
    // Pausing only the first gives the rows different states, so a status that shifted to the
    // wrong row would show.
    await downloadService().pause(tasks[0]!.taskId);
    const logic = await openList();
    expect(logic.state.statusUpdates.peek().map((u) => u.status)).toEqual(['paused', 'running', 'running']);
    // Not awaited: tasks, statuses and progress are parallel lists and must lose the same index at
    // once, whereas the service's record goes later and is polled below.
    logic.deleteRow(1);
    expect(logic.state.tasks.peek().map((t) => t.filename)).toEqual(['one.cbz', 'three.cbz']);
    expect(logic.state.statusUpdates.peek().map((u) => u.task.filename)).toEqual(['one.cbz', 'three.cbz']);
    expect(logic.state.progressUpdates.peek().map((u) => u.task.filename)).toEqual(['one.cbz', 'three.cbz']);
    await eventually(async () => (await downloadService().taskRecord(tasks[1]!.taskId)) === null);
    for (const t of [tasks[0]!, tasks[2]!]) await downloadService().cancelTaskWithId(t.taskId);
  });

  // The list reads its rows over several calls; a download can finish between them.
  test.each([
    ['its record still says running', true],
    ['its record already says complete', false],
  ])('a download that completes while the list reads its rows gets no row: %s', async (_, staleRecord) => {
    server.files.set('/quick.cbz', { body: makeCbz(2, 5000) });
    const service = downloadService();
    const allTasks = service.allTasks.bind(service);
    const taskRecord = service.taskRecord.bind(service);
    const stale = new Map<string, Awaited<ReturnType<typeof taskRecord>>>();
    // Snapshots the records while the download runs, then holds the task list back until the book
    // is imported. The list page thus receives a task that has already finished.
    vi.spyOn(service, 'allTasks').mockImplementation(async () => {
      const tasks = await allTasks();
      for (const t of tasks) stale.set(t.taskId, await taskRecord(t.taskId));
      // the download finishes (and is imported) before the list asks for its record
      await eventually(async () => (await bookNames()).includes('quick'));
      return tasks;
    });
    // With `staleRecord` set the page is given the old snapshot, so it must learn of the
    // completion by some means other than the record.
    vi.spyOn(service, 'taskRecord').mockImplementation(async (id) => (staleRecord ? stale.get(id)! : taskRecord(id)));
    const task = await enqueue('/quick.cbz', 'quick.cbz');
    const logic = await openList();
    // Shows that the page really was given this task, so the empty lists below mean something.
    expect(stale.has(task.taskId)).toBe(true);
    expect(logic.state.tasks.peek()).toEqual([]);
    expect(logic.state.statusUpdates.peek()).toEqual([]);
  });

  test('a download that completes after the list read its record, while it reads the next one, loses its row', async () => {
    // about 2 s: still running when the list reads its record
    server.files.set('/quick.cbz', { body: makeCbz(2, 5000), bytesPerSecond: 5000 });
    server.files.set('/slow.cbz', { body: makeCbz(8, 128 * 1024), bytesPerSecond: 100_000 });
    const service = downloadService();
    const slow = await enqueue('/slow.cbz', 'slow.cbz');
    const taskRecord = service.taskRecord.bind(service);
    // Reading the slow task's record is held until quick is imported. As quick comes first in the
    // list, its record has already been read as running by then.
    vi.spyOn(service, 'taskRecord').mockImplementation(async (id) => {
      const record = await taskRecord(id);
      if (id === slow.taskId) await eventually(async () => (await bookNames()).includes('quick'));
      return record;
    });
    const quick = await enqueue('/quick.cbz', 'quick.cbz');
    // Fixes the reading order, which the test depends on: quick was enqueued second but must be
    // read first.
    vi.spyOn(service, 'allTasks').mockImplementation(async () => [quick, slow]);
    const logic = await openList();
    // the page's own reading (from its start) may still be under way: the row goes when it ends
    await eventually(() => logic.state.tasks.peek().length === 1);
    expect(logic.state.tasks.peek().map((t) => t.filename)).toEqual(['slow.cbz']);
    expect(logic.state.statusUpdates.peek().map((u) => u.task.filename)).toEqual(['slow.cbz']);
    await service.cancelTaskWithId(slow.taskId);
  });

  test('a link answered 404 shows as failed with the reason, and its button fetches it again', async () => {
    // The server has no such file yet, so it answers 404, and the task ends as notFound.
    const task = await enqueue('/later.cbz', 'later.cbz');
    await eventually(async () => (await downloadService().taskRecord(task.taskId))?.status === 'notFound');
    const logic = await openList();
    expect(logic.state.statusUpdates.peek().map((u) => statusText(u.status, -1, u.exception))).toEqual(['下载失败：文件不存在']);
    // The file exists from here on, so the fetch started by the button succeeds and the row goes
    // with the import.
    server.files.set('/later.cbz', { body: book });
    await logic.handleTap(0);
    await eventually(() => logic.state.tasks.peek().length === 0);
    await eventually(async () => (await bookNames()).includes('later'));
  });

  test('an update for a task without a row changes nothing', async () => {
    const logic = await openList();
    const spy = vi.fn();
    // Listening catches a notification even if the list were replaced by an equal one.
    logic.state.tasks.listen(spy);
    const task = { taskId: 'gone', url: 'http://x/', filename: 'x.cbz', directory: FOLDER, headers: null, retries: 0, retriesRemaining: 0, allowPause: true, group: 'default', creationTime: 0 };
    logic.taskStatusCallback({ task, status: 'complete', exception: null });
    logic.taskProgressCallback({ task, progress: 0.5, expectedFileSize: 1, networkSpeed: 1, timeRemaining: 1 });
    expect(spy).not.toHaveBeenCalled();
    expect(logic.state.statusUpdates.peek()).toEqual([]);
  });
});
