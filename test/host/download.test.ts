import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { link, mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DownloadManager, type DownloadManagerOptions } from '../../src/host/services/downloads/download_manager';
import type { DownloadStatus, TaskProgressUpdate, TaskStatusUpdate } from '../../src/platform/downloads';
import { makeCbz } from '../support/cbz';
import { DownloadTestServer, unopenedPort } from '../support/download_server';
import { tempDir } from '../support/temp_dirs';
import { startTestHost } from './helpers';

const FOLDER = 'kivo_manga_download';
/** Throttled transfers on a machine running other suites beside this one can take many times their length. */
const LOADED = { timeout: 60_000, interval: 20 };
const LONG_TEST = { timeout: 150_000 };
const book = makeCbz(4, 64 * 1024);
const bigBook = makeCbz(8, 256 * 1024);

let server: DownloadTestServer;
let root: string;
let managers: DownloadManager[];

/** Short waits: a retry waits 20 ms and then twice as long each time; a silent server is given up after 5 s. */
const QUICK: DownloadManagerOptions = { retryDelayMs: 20, progressIntervalMs: 20, connectTimeoutMs: 5000, idleTimeoutMs: 5000 };

async function newManager(options: DownloadManagerOptions = {}): Promise<{ manager: DownloadManager; statuses: TaskStatusUpdate[]; progress: TaskProgressUpdate[] }> {
  const manager = new DownloadManager(root, { ...QUICK, ...options });
  await manager.load();
  const statuses: TaskStatusUpdate[] = [];
  const progress: TaskProgressUpdate[] = [];
  manager.setListener({ status: (u) => statuses.push(u), progress: (u) => progress.push(u) });
  managers.push(manager);
  return { manager, statuses, progress };
}

const statusesOf = (updates: TaskStatusUpdate[], taskId: string) => updates.filter((u) => u.task.taskId === taskId).map((u) => u.status);
const download = (path: string) => readFile(join(root, 'documents', FOLDER, path));
/** Bytes compared by their hash: a deep comparison of megabytes of buffers takes seconds. */
const digest = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

async function waitFor(manager: DownloadManager, taskId: string, status: DownloadStatus): Promise<void> {
  await vi.waitFor(() => expect(manager.taskRecord(taskId)?.status).toBe(status), LOADED);
}

beforeEach(async () => {
  server = await new DownloadTestServer().start();
  root = tempDir('kivo-dl-');
  await mkdir(join(root, 'support'), { recursive: true });
  await mkdir(join(root, 'cache'), { recursive: true });
  await mkdir(join(root, 'documents'), { recursive: true });
  managers = [];
});

afterEach(async () => {
  await Promise.all(managers.map((m) => m.close()));
  await server.stop();
});

describe('downloads', LONG_TEST, () => {
  test('two links download side by side with progress, speed and time remaining', async () => {
    server.files.set('/a.cbz', { body: book, bytesPerSecond: 600_000 });
    server.files.set('/b.cbz', { body: book, bytesPerSecond: 600_000 });
    const { manager, statuses, progress } = await newManager();
    const a = await manager.enqueue({ url: server.url('/a.cbz'), filename: 'a.cbz', directory: FOLDER });
    const b = await manager.enqueue({ url: server.url('/b.cbz'), filename: 'b.cbz', directory: FOLDER });
    for (const t of [a, b]) {
      await vi.waitFor(() => expect(statusesOf(statuses, t.taskId)).toEqual(['enqueued', 'running', 'complete']), LOADED);
    }
    expect(digest(await download('a.cbz'))).toBe(digest(book));
    expect(digest(await download('b.cbz'))).toBe(digest(book));
    const mid = progress.filter((p) => p.task.taskId === a.taskId && p.progress > 0 && p.progress < 1);
    expect(mid.length).toBeGreaterThan(0);
    expect(mid.some((p) => p.networkSpeed > 0 && p.timeRemaining >= 0)).toBe(true);
    expect(mid.every((p) => p.expectedFileSize === book.length)).toBe(true);
    // Finished tasks are no longer current; their records stay until deleted.
    expect(manager.allTasks()).toEqual([]);
    expect(manager.taskRecord(a.taskId)?.progress).toBe(1);
  });

  test('pause keeps the partial bytes and resume asks only for the rest', async () => {
    server.files.set('/long.cbz', { body: bigBook, bytesPerSecond: 1_000_000, etag: '"v1"' });
    const { manager } = await newManager();
    const task = await manager.enqueue({ url: server.url('/long.cbz'), filename: 'Long.cbz', directory: FOLDER, allowPause: true });
    await vi.waitFor(() => expect(manager.taskRecord(task.taskId)!.progress).toBeGreaterThan(0.1), LOADED);
    expect(await manager.pause(task.taskId)).toBe(true);
    expect(manager.taskRecord(task.taskId)!.status).toBe('paused');
    expect(manager.taskCanResume(task.taskId)).toBe(true);
    expect(manager.allTasks().map((t) => t.taskId)).toEqual([task.taskId]);
    expect(await manager.resume(task.taskId)).toBe(true);
    await waitFor(manager, task.taskId, 'complete');
    expect(digest(await download('Long.cbz'))).toBe(digest(bigBook));
    const ranged = server.rangeRequests('/long.cbz');
    expect(ranged).toHaveLength(1);
    expect(ranged[0]!.status).toBe(206);
    expect(Number(/bytes=(\d+)-/.exec(ranged[0]!.range!)![1])).toBeGreaterThan(0);
  });

  test('a server without ranges sends the whole file again after a pause, and the result is whole', async () => {
    server.files.set('/plain.cbz', { body: bigBook, bytesPerSecond: 1_000_000, ranges: false });
    const { manager } = await newManager();
    const task = await manager.enqueue({ url: server.url('/plain.cbz'), filename: 'plain.cbz', directory: FOLDER });
    await vi.waitFor(() => expect(manager.taskRecord(task.taskId)!.progress).toBeGreaterThan(0.1), LOADED);
    await manager.pause(task.taskId);
    await manager.resume(task.taskId);
    await waitFor(manager, task.taskId, 'complete');
    expect(digest(await download('plain.cbz'))).toBe(digest(bigBook));
  });

  test('a task that does not allow pausing refuses the pause', async () => {
    server.files.set('/np.cbz', { body: bigBook, bytesPerSecond: 1_000_000 });
    const { manager } = await newManager();
    const task = await manager.enqueue({ url: server.url('/np.cbz'), filename: 'np.cbz', directory: FOLDER, allowPause: false });
    expect(await manager.pause(task.taskId)).toBe(false);
    expect(await manager.cancel(task.taskId)).toBe(true);
  });

  test('cancel stops the transfer and leaves neither the file nor its partial bytes', async () => {
    server.files.set('/c.cbz', { body: bigBook, bytesPerSecond: 1_000_000 });
    const { manager, statuses } = await newManager();
    const task = await manager.enqueue({ url: server.url('/c.cbz'), filename: 'c.cbz', directory: FOLDER });
    await vi.waitFor(() => expect(manager.taskRecord(task.taskId)!.progress).toBeGreaterThan(0), LOADED);
    expect(await manager.cancel(task.taskId)).toBe(true);
    expect(statusesOf(statuses, task.taskId).at(-1)).toBe('canceled');
    expect(await readdir(join(root, 'cache', 'downloads'))).toEqual([]);
    expect(existsSync(join(root, 'documents', FOLDER, 'c.cbz'))).toBe(false);
    await manager.deleteRecord(task.taskId);
    expect(manager.taskRecord(task.taskId)).toBeNull();
  });

  test.each([
    ['two failures and two retries end complete', 2, 2, ['enqueued', 'running', 'waitingToRetry', 'running', 'waitingToRetry', 'running', 'complete']],
    ['two failures and one retry end failed', 2, 1, ['enqueued', 'running', 'waitingToRetry', 'running', 'failed']],
    ['a failure without retries ends failed', 1, 0, ['enqueued', 'running', 'failed']],
  ])('%s', async (_name, failFirst, retries, expected) => {
    server.files.set('/flaky.cbz', { body: book, failFirst });
    const { manager, statuses } = await newManager();
    const task = await manager.enqueue({ url: server.url('/flaky.cbz'), filename: 'flaky.cbz', directory: FOLDER, retries });
    await vi.waitFor(() => expect(statusesOf(statuses, task.taskId)).toEqual(expected), LOADED);
    const last = statuses.filter((u) => u.task.taskId === task.taskId).at(-1)!;
    if (last.status === 'failed') expect(last.exception?.description).toContain('503');
  });

  test('a redirect is followed and a missing file ends as not found', async () => {
    server.files.set('/real.cbz', { body: book });
    server.files.set('/moved.cbz', { body: book, redirectTo: '/real.cbz' });
    const { manager } = await newManager();
    const moved = await manager.enqueue({ url: server.url('/moved.cbz'), filename: 'moved.cbz', directory: FOLDER });
    const missing = await manager.enqueue({ url: server.url('/gone.cbz'), filename: 'gone.cbz', directory: FOLDER, retries: 3 });
    await waitFor(manager, moved.taskId, 'complete');
    await waitFor(manager, missing.taskId, 'notFound');
    expect(digest(await download('moved.cbz'))).toBe(digest(book));
    expect(server.log.filter((r) => r.path === '/gone.cbz')).toHaveLength(1);
  });

  test('two downloads of one name become A and A(1), never one over the other', async () => {
    const other = makeCbz(2, 1000);
    server.files.set('/one/A.cbz', { body: book });
    server.files.set('/two/A.cbz', { body: other });
    const { manager, statuses } = await newManager();
    const first = await manager.enqueue({ url: server.url('/one/A.cbz'), filename: 'A.cbz', directory: FOLDER });
    await waitFor(manager, first.taskId, 'complete');
    const second = await manager.enqueue({ url: server.url('/two/A.cbz'), filename: 'A.cbz', directory: FOLDER });
    await waitFor(manager, second.taskId, 'complete');
    expect(digest(await download('A.cbz'))).toBe(digest(book));
    expect(digest(await download('A(1).cbz'))).toBe(digest(other));
    // The record says "complete" once stored; its status update follows the store's write.
    const done = await vi.waitFor(() => {
      const update = statuses.find((u) => u.task.taskId === second.taskId && u.status === 'complete');
      expect(update).toBeDefined();
      return update!;
    }, LOADED);
    expect(done.task.filename).toBe('A(1).cbz');
  });

  test('a name past the file-name limit is cut to fit, and its clash too, keeping the suffix', async () => {
    const name = `${'漫'.repeat(100)}.cbz`;
    server.files.set('/long.cbz', { body: book });
    const { manager } = await newManager();
    const stored: string[] = [];
    for (let i = 0; i < 2; i++) {
      const task = await manager.enqueue({ url: server.url('/long.cbz'), filename: name, directory: FOLDER });
      await waitFor(manager, task.taskId, 'complete');
      stored.push(manager.taskRecord(task.taskId)!.task.filename);
    }
    expect(stored).toEqual([`${'漫'.repeat(83)}.cbz`, `${'漫'.repeat(82)}(1).cbz`]);
    for (const file of stored) expect(digest(await download(file))).toBe(digest(book));
  });

  test.each(['', '.', '..', 'a/b.cbz', 'a\\b.cbz', 'bad\u0001.cbz'])('the file name %j is refused with a clear message', async (filename) => {
    const { manager } = await newManager();
    await expect(manager.enqueue({ url: server.url('/x.cbz'), filename, directory: FOLDER })).rejects.toThrow(/file name|not a file name/);
    expect(manager.allTasks()).toEqual([]);
  });

  test.each([
    ['ftp://127.0.0.1/x.cbz', /Only http and https/],
    ['not a url', /not an address/],
  ])('the address %s is refused', async (url, message) => {
    const { manager } = await newManager();
    await expect(manager.enqueue({ url, filename: 'x.cbz', directory: FOLDER })).rejects.toThrow(message);
  });

  test('a folder outside the documents folder is refused', async () => {
    const { manager } = await newManager();
    await expect(manager.enqueue({ url: server.url('/x.cbz'), filename: 'x.cbz', directory: '../support' })).rejects.toThrow(/outside/);
  });

  test('the store keeps no headers or credentials, and its records survive a restart', async () => {
    server.files.set('/private.cbz', { body: bigBook, bytesPerSecond: 1_000_000 });
    const { manager } = await newManager();
    const url = server.url('/private.cbz').replace('http://', 'http://reader:s3cret@');
    const task = await manager.enqueue({
      url,
      filename: 'private.cbz',
      directory: FOLDER,
      headers: { authorization: 'Basic cmVhZGVyOnMzY3JldA==' },
    });
    await vi.waitFor(() => expect(manager.taskRecord(task.taskId)!.progress).toBeGreaterThan(0), LOADED);
    await manager.pause(task.taskId);
    await manager.close();
    const stored = await readFile(join(root, 'support', 'downloads.json'), 'utf8');
    expect(stored).not.toContain('s3cret');
    expect(stored).not.toContain('cmVhZGVyOnMzY3JldA');
    const { manager: again } = await newManager();
    expect(again.taskRecord(task.taskId)!.status).toBe('paused');
    expect(again.allTasks().map((t) => t.taskId)).toEqual([task.taskId]);
  });

  test('a 401 asks the app for the login of a task from a server record, once per attempt; other tasks just fail', async () => {
    server.files.set('/dav.cbz', { body: book, authorization: 'Digest fresh' });
    server.files.set('/link.cbz', { body: book, authorization: 'Digest fresh' });
    const { manager } = await newManager();
    const asked: (string | null | undefined)[] = [];
    manager.setLoginSource(async (task) => (asked.push(task.serverUrl), 'Digest fresh'));
    const stale = { authorization: 'Digest stale' };
    const dav = await manager.enqueue({ url: server.url('/dav.cbz'), filename: 'dav.cbz', directory: FOLDER, headers: stale, serverUrl: 'dav.example:8080', retries: 0 });
    const link = await manager.enqueue({ url: server.url('/link.cbz'), filename: 'link.cbz', directory: FOLDER, headers: stale, retries: 0 });
    await waitFor(manager, dav.taskId, 'complete');
    await waitFor(manager, link.taskId, 'failed');
    expect(digest(await download('dav.cbz'))).toBe(digest(book));
    expect(manager.taskRecord(link.taskId)!.exception?.description).toMatch(/401/);
    expect(asked).toEqual(['dav.example:8080']);
    expect(server.log.filter((r) => r.path === '/dav.cbz').map((r) => r.status)).toEqual([401, 200]);
    await manager.close();
    const stored = await readFile(join(root, 'support', 'downloads.json'), 'utf8');
    expect(stored).toContain('dav.example:8080');
    expect(stored).not.toMatch(/Digest|authorization/);
  });

  test('after a restart or a resume a task asks for its login before its first request; a wrong one fails as a 401', async () => {
    server.files.set('/dav.cbz', { body: bigBook, authorization: 'Digest right', bytesPerSecond: 1_000_000 });
    const first = await newManager();
    const task = await first.manager.enqueue({
      url: server.url('/dav.cbz'),
      filename: 'dav.cbz',
      directory: FOLDER,
      headers: { authorization: 'Digest right' },
      serverUrl: 'dav.example:8080',
      retries: 0,
    });
    await vi.waitFor(() => expect(first.manager.taskRecord(task.taskId)!.progress).toBeGreaterThan(0), LOADED);
    await first.manager.pause(task.taskId);
    await first.manager.close();

    const { manager } = await newManager();
    const answers = ['Digest wrong', 'Digest still wrong', 'Digest right'];
    const asked: string[] = [];
    manager.setLoginSource(async (t) => (asked.push(t.taskId), answers.shift() ?? null));
    await manager.resume(task.taskId);
    await waitFor(manager, task.taskId, 'failed');
    // The restart lost the login, so the resume asked first and then once more after the 401.
    expect(asked).toEqual([task.taskId, task.taskId]);
    expect(manager.taskRecord(task.taskId)!.exception?.description).toMatch(/401/);
  });
});

describe('connections that drop, stall or answer in an encoding', LONG_TEST, () => {
  const partials = () => readdir(join(root, 'cache', 'downloads')).catch(() => [] as string[]);

  test('a transfer cut twice midway resumes each time by Range from the bytes on disk and ends whole', async () => {
    server.files.set('/cut.cbz', { body: bigBook, etag: '"c1"', cutAfter: { bytes: 300_000, times: 2, how: 'drop' } });
    const { manager, statuses } = await newManager();
    const task = await manager.enqueue({ url: server.url('/cut.cbz'), filename: 'cut.cbz', directory: FOLDER, retries: 0 });
    await waitFor(manager, task.taskId, 'complete');
    expect(digest(await download('cut.cbz'))).toBe(digest(bigBook));
    const asked = server.log.filter((r) => r.path === '/cut.cbz');
    expect(asked.map((r) => r.status)).toEqual([200, 206, 206]);
    // Each resume starts where the bytes on disk end: past the last start, up to what was sent.
    const starts = asked.slice(1).map((r) => Number(/^bytes=(\d+)-$/.exec(r.range!)![1]));
    expect(starts[0]).toBeGreaterThan(0);
    expect(starts[0]).toBeLessThanOrEqual(300_000);
    expect(starts[1]).toBeGreaterThan(starts[0]!);
    expect(starts[1]).toBeLessThanOrEqual(starts[0]! + 300_000);
    // The record says complete a moment before the listener hears it.
    await vi.waitFor(() => expect(statusesOf(statuses, task.taskId)).toEqual(['enqueued', 'running', 'waitingToRetry', 'running', 'waitingToRetry', 'running', 'complete']), LOADED);
  });

  test('a connection cut again and again is tried a few times with growing waits, fails with the reason, and is retried on request', async () => {
    server.files.set('/reset.cbz', { body: book, cutAfter: { bytes: 0, times: 1000, how: 'drop' } });
    const base = 150;
    const { manager } = await newManager({ retryDelayMs: base });
    const task = await manager.enqueue({ url: server.url('/reset.cbz'), filename: 'reset.cbz', directory: FOLDER, retries: 0 });
    await vi.waitFor(() => expect(manager.taskRecord(task.taskId)?.status).toBe('failed'), LOADED);
    const times = server.log.filter((r) => r.path === '/reset.cbz').map((r) => r.at);
    expect(times.length).toBeGreaterThanOrEqual(4);
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    // Never sooner than 150, 300, 600… ms: each wait twice the one before.
    gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(base * 2 ** i - 5));
    expect(manager.taskRecord(task.taskId)!.exception?.description).toMatch(/connection|closed|reset|ended/i);
    const tries = times.length;
    await new Promise((r) => setTimeout(r, gaps.at(-1)! * 3));
    expect(server.log.filter((r) => r.path === '/reset.cbz')).toHaveLength(tries);

    server.files.set('/reset.cbz', { body: book });
    expect(await manager.retry(task.taskId)).toBe(true);
    await waitFor(manager, task.taskId, 'complete');
    expect(digest(await download('reset.cbz'))).toBe(digest(book));
  });

  test('links that accept and never answer give up their slots after the idle time, and a good link behind them is fetched', async () => {
    for (const n of [1, 2, 3]) server.files.set(`/silent${n}.cbz`, { body: book, stall: true });
    server.files.set('/trickle.cbz', { body: bigBook, cutAfter: { bytes: 200_000, times: 1, how: 'stall' } });
    server.files.set('/good.cbz', { body: book });
    const { manager } = await newManager({ maxConcurrent: 3, idleTimeoutMs: 1000 });
    const silent = [];
    for (const n of [1, 2, 3]) silent.push(await manager.enqueue({ url: server.url(`/silent${n}.cbz`), filename: `s${n}.cbz`, directory: FOLDER, retries: 0 }));
    const trickle = await manager.enqueue({ url: server.url('/trickle.cbz'), filename: 'trickle.cbz', directory: FOLDER, retries: 0 });
    const good = await manager.enqueue({ url: server.url('/good.cbz'), filename: 'good.cbz', directory: FOLDER, retries: 0 });
    await vi.waitFor(() => expect(manager.taskRecord(good.taskId)?.status).toBe('complete'), LOADED);
    expect(digest(await download('good.cbz'))).toBe(digest(book));
    // The body that went silent midway goes on from its bytes once it is given up.
    await vi.waitFor(() => expect(manager.taskRecord(trickle.taskId)?.status).toBe('complete'), LOADED);
    expect(digest(await download('trickle.cbz'))).toBe(digest(bigBook));
    expect(server.rangeRequests('/trickle.cbz')[0]?.range).toBe('bytes=200000-');
    for (const t of silent) {
      await vi.waitFor(() => expect(manager.taskRecord(t.taskId)?.status).toBe('failed'), LOADED);
      expect(manager.taskRecord(t.taskId)!.exception?.description).toMatch(/no (answer|bytes)/i);
    }
  });

  test('a server that never opens the connection is given up after the connect time-out, with the reason', async () => {
    const unopened = await unopenedPort();
    try {
      const { manager } = await newManager({ connectTimeoutMs: 300 });
      const task = await manager.enqueue({ url: `http://127.0.0.1:${unopened.port}/x.cbz`, filename: 'x.cbz', directory: FOLDER, retries: 0 });
      await waitFor(manager, task.taskId, 'failed');
      expect(manager.taskRecord(task.taskId)!.exception).toMatchObject({ type: 'TaskTimeoutException', description: expect.stringMatching(/^No connection to 127\.0\.0\.1:\d+ within/) });
    } finally {
      unopened.close();
    }
  });

  test('an encoded body is stored as the server sent it, and identity is asked for', async () => {
    const encoded = gzipSync(Buffer.alloc(2_000_000, 7));
    server.files.set('/packed.cbz', { body: encoded, contentEncoding: 'gzip' });
    const { manager } = await newManager();
    const task = await manager.enqueue({ url: server.url('/packed.cbz'), filename: 'packed.cbz', directory: FOLDER });
    await waitFor(manager, task.taskId, 'complete');
    expect(digest(await download('packed.cbz'))).toBe(digest(encoded));
    expect(server.log.find((r) => r.path === '/packed.cbz')?.acceptEncoding).toBe('identity');
  });

  test.each([
    ['in the same run', false],
    ['after a restart', true],
  ])('deleting a failed task removes its partial bytes %s', async (_name, restart) => {
    server.files.set('/half.cbz', { body: bigBook, cutAfter: { bytes: 300_000, times: 1, how: 'drop' } });
    const first = await newManager();
    let manager = first.manager;
    const task = await manager.enqueue({ url: server.url('/half.cbz'), filename: 'half.cbz', directory: FOLDER, retries: 0 });
    await vi.waitFor(() => expect(server.log.some((r) => r.path === '/half.cbz')).toBe(true), LOADED);
    // Gone from the server after the first answer: the resume is told 404 and the task ends there.
    server.files.delete('/half.cbz');
    await vi.waitFor(() => expect(manager.taskRecord(task.taskId)?.status).toMatch(/failed|notFound/), LOADED);
    expect(await partials()).toEqual([`${task.taskId}.part`]);
    if (restart) {
      await manager.close();
      manager = (await newManager()).manager;
    }
    await manager.deleteRecord(task.taskId);
    expect(manager.taskRecord(task.taskId)).toBeNull();
    expect(await partials()).toEqual([]);
  });

  test('a start completes a download whose placing a kill cut between its two names', async () => {
    server.files.set('/placed.cbz', { body: book });
    const first = await newManager();
    const task = await first.manager.enqueue({ url: server.url('/placed.cbz'), filename: 'placed.cbz', directory: FOLDER });
    await waitFor(first.manager, task.taskId, 'complete');
    await first.manager.close();
    // As a kill after the link and before the unlink leaves it: both names on the bytes, the task still running.
    const placed = join(root, 'documents', FOLDER, 'placed.cbz');
    await link(placed, join(root, 'cache', 'downloads', `${task.taskId}.part`));
    const store = join(root, 'support', 'downloads.json');
    const records = JSON.parse(await readFile(store, 'utf8')) as { records: { status: string; task: { filename: string } }[] };
    records.records[0]!.status = 'running';
    await writeFile(store, JSON.stringify(records));

    const { manager } = await newManager();
    expect(manager.taskRecord(task.taskId)).toMatchObject({ status: 'complete', task: { filename: 'placed.cbz' } });
    expect(await partials()).toEqual([]);
    expect((await stat(placed)).nlink).toBe(1);
    expect(await readdir(join(root, 'documents', FOLDER))).toEqual(['placed.cbz']);
  });

  test('a start removes the partial bytes of records deleted before it, and keeps those of its tasks', async () => {
    server.files.set('/kept.cbz', { body: bigBook, cutAfter: { bytes: 300_000, times: 1, how: 'drop' } });
    const first = await newManager();
    const task = await first.manager.enqueue({ url: server.url('/kept.cbz'), filename: 'kept.cbz', directory: FOLDER, retries: 0 });
    // Paused once its first bytes are on disk: a request seen by the server may not have written any yet.
    await vi.waitFor(async () => expect(await partials()).toEqual([`${task.taskId}.part`]), LOADED);
    await first.manager.pause(task.taskId);
    await first.manager.close();
    // What an earlier version left when it deleted a failed task's record.
    await writeFile(join(root, 'cache', 'downloads', 'gone-long-ago.part'), Buffer.alloc(1000));
    await newManager();
    expect(await partials()).toEqual([`${task.taskId}.part`]);
  });
});

test('a host killed with SIGKILL mid-download resumes from its partial bytes when it starts again, with no window open', async () => {
  const long = makeCbz(12, 256 * 1024);
  server.files.set('/long.cbz', { body: long, bytesPerSecond: 1_000_000 });
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'download_child', 'run_download.ts'), root, server.url('/long.cbz')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  await vi.waitFor(() => expect(/progress 0\.[2-9]/.test(output), output).toBe(true), LOADED);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;

  const host = await startTestHost(root);
  try {
    const [task] = host.downloads.allTasks();
    expect(task?.filename).toBe('Long.cbz');
    await vi.waitFor(() => expect(host.downloads.taskRecord(task!.taskId)?.status).toBe('complete'), LOADED);
  } finally {
    await host.close();
  }
  expect(digest(await download('Long.cbz'))).toBe(digest(long));
  const ranged = server.rangeRequests('/long.cbz');
  expect(ranged.length).toBeGreaterThanOrEqual(1);
  expect(ranged[0]!.status).toBe(206);
}, LONG_TEST.timeout);
