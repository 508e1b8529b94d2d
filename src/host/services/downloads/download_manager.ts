import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rm, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import {
  DEFAULT_GROUP,
  type DownloadRequest,
  type DownloadStatus,
  type DownloadTask,
  fileNameProblem,
  type TaskException,
  type TaskProgressUpdate,
  type TaskRecord,
  type TaskStatusUpdate,
} from '../../../platform/downloads';
import { warnFailure } from '../../../platform/failure_log';
import { confinePath } from '../../data_root';
import { APPEND_EXISTING, CREATE_NEW, openInside, REPLACE_NO_LINK } from '../../safe_fs';
import { contentRangeStart, contentRangeTotal, type GetAnswer, httpGet, TransferTimeout } from './http_get';
import { cutPlacement, placeWithoutClobber } from './place_file';
import { ImportLedger } from './import_ledger';
import { type StoredRecord, TaskStore } from './task_store';

export interface DownloadListener {
  status(update: TaskStatusUpdate): void;
  progress(update: TaskProgressUpdate): void;
}

/** Asks the app for a task's "authorization", derived from its server record; null without one. */
export type LoginSource = (task: DownloadTask) => Promise<string | null>;

export interface DownloadManagerOptions {
  /** Transfers at once; the rest wait as enqueued. */
  maxConcurrent?: number;
  /** The first retry's wait; each further retry waits twice as long (capped). */
  retryDelayMs?: number;
  /** Least time between two progress updates of a task. */
  progressIntervalMs?: number;
  /** How long a request may take to open its connection. */
  connectTimeoutMs?: number;
  /** How long an open connection may stay silent (before the answer and between its bytes). */
  idleTimeoutMs?: number;
}

/** Statuses after which a task does not move again by itself. */
const FINAL: readonly DownloadStatus[] = ['complete', 'notFound', 'failed', 'canceled'];
/** Statuses the service still lists as current tasks. */
const LISTED: readonly DownloadStatus[] = ['enqueued', 'running', 'waitingToRetry', 'paused', 'failed', 'notFound'];
const MAX_RETRY_DELAY_MS = 60_000;
const MB = 1_000_000;
/** How often a running task's progress is written to the store. */
const PROGRESS_SAVE_MS = 1000;
/** Resumes of a dropped, reset or silent connection that brought no new bytes, before the task fails. */
const CONNECTION_RETRIES = 4;

class StopTransfer extends Error {
  constructor(readonly why: 'pause' | 'cancel' | 'shutdown') {
    super(why);
  }
}

class HttpFailure extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}

interface Active {
  controller: AbortController;
  done: Promise<void>;
}

// The upload server places its files the same way.
export { placeWithoutClobber };

/**
 * The background download service: tasks stream to a partial file in the cache folder and are
 * moved into their folder when whole; pause keeps the partial bytes, resume asks for the rest with
 * a Range request; failures are retried with back-off; the records survive a restart.
 */
export class DownloadManager {
  readonly store: TaskStore;
  /** Who imports each completed download, and how far the import got. */
  readonly imports: ImportLedger;
  private readonly headers = new Map<string, Record<string, string> | null>();
  private readonly fullUrls = new Map<string, string>();
  /** Tasks whose login must be asked for again before their next request. */
  private readonly loginStale = new Set<string>();
  private loginSource: LoginSource | null = null;
  private readonly active = new Map<string, Active>();
  private readonly retryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly waiting: string[] = [];
  /** Per task: connection failures in a row without new bytes, and the most bytes it has had on disk. */
  private readonly dropped = new Map<string, { inARow: number; bytes: number }>();
  private listener: DownloadListener | null = null;
  private resumed = false;
  private closed = false;
  private readonly maxConcurrent: number;
  private readonly retryDelayMs: number;
  private readonly progressIntervalMs: number;
  private readonly connectTimeoutMs: number;
  private readonly idleTimeoutMs: number;

  constructor(
    private readonly root: string,
    options: DownloadManagerOptions = {},
  ) {
    this.store = new TaskStore(join(root, 'support', 'downloads.json'));
    this.imports = new ImportLedger(this.store, (task) => this.publicTask(task));
    this.maxConcurrent = options.maxConcurrent ?? 3;
    this.retryDelayMs = options.retryDelayMs ?? 2000;
    this.progressIntervalMs = options.progressIntervalMs ?? 500;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 30_000;
    this.idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
  }

  async load(): Promise<void> {
    await this.store.load();
    await this.finishCutPlacements();
    await this.removeOrphanedParts();
  }

  /** A task killed while its whole file got its name is complete under that name. */
  private async finishCutPlacements(): Promise<void> {
    for (const record of this.store.all()) {
      if (record.status === 'complete') continue;
      const partial = this.partialPath(record.task.taskId);
      const folder = await confinePath(this.root, this.folderOf(record.task)).catch(() => null);
      const filename = folder && (await cutPlacement(partial, folder));
      if (!folder || !filename) continue;
      await unlink(partial);
      const size = (await stat(join(folder, filename))).size;
      await this.setStatus(record.task.taskId, 'complete', null, { task: { ...record.task, filename }, progress: 1, expectedFileSize: size });
    }
  }

  /** Partial bytes whose record is gone (deleted by a run that left them) will never be resumed. */
  private async removeOrphanedParts(): Promise<void> {
    const folder = join(this.root, 'cache', 'downloads');
    const names = await readdir(folder).catch(() => [] as string[]);
    for (const name of names) {
      if (name.endsWith('.part') && !this.store.get(name.slice(0, -'.part'.length))) {
        await rm(join(folder, name), { force: true }).catch(warnFailure(`${name} not removed`));
      }
    }
  }

  setListener(listener: DownloadListener | null): void {
    this.listener = listener;
  }

  setLoginSource(source: LoginSource | null): void {
    this.loginSource = source;
  }

  private partialPath(taskId: string): string {
    return join(this.root, 'cache', 'downloads', `${taskId}.part`);
  }

  private folderOf(task: DownloadTask): string {
    return join(this.root, 'documents', task.directory);
  }

  async enqueue(request: DownloadRequest): Promise<DownloadTask> {
    const problem = fileNameProblem(request?.filename);
    if (problem) throw new Error(`${problem}; the download was not added`);
    let url: URL;
    try {
      url = new URL(String(request.url));
    } catch {
      throw new Error(`"${String(request.url)}" is not an address that can be downloaded`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Only http and https addresses can be downloaded, not ${url.protocol}`);
    const directory = String(request.directory ?? '');
    await confinePath(join(this.root, 'documents'), join(this.root, 'documents', directory));
    const retries = Math.max(0, Math.min(10, Math.floor(Number(request.retries ?? 0)) || 0));
    const task: DownloadTask = {
      taskId: randomUUID(),
      url: url.href,
      filename: request.filename,
      directory,
      headers: null,
      retries,
      retriesRemaining: retries,
      allowPause: request.allowPause !== false,
      group: typeof request.group === 'string' && request.group ? request.group : DEFAULT_GROUP,
      creationTime: Date.now(),
      serverUrl: typeof request.serverUrl === 'string' && request.serverUrl ? request.serverUrl : null,
    };
    const headers = sanitizeHeaders(request.headers) ?? {};
    // Credentials in the address become a header (fetch refuses such an address), kept in memory only.
    if (url.username || url.password) {
      headers.authorization ??= `Basic ${Buffer.from(`${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`).toString('base64')}`;
      url.username = '';
      url.password = '';
      task.url = url.href;
    }
    this.headers.set(task.taskId, headers);
    this.fullUrls.set(task.taskId, url.href);
    await this.store.put({ task, status: 'enqueued', progress: 0, expectedFileSize: -1, exception: null, validator: null });
    this.emitStatus(task.taskId, 'enqueued');
    this.schedule(task.taskId);
    return this.publicTask(task);
  }

  /** The task as the app sees it: its headers are not handed back. */
  private publicTask(task: DownloadTask): DownloadTask {
    return { ...task, headers: null, serverUrl: task.serverUrl ?? null };
  }

  /**
   * The headers of the task's next request. A task with a server record asks the app for its login
   * when the one in memory is gone (a restart) or stale (a resume, a 401); the login lives in memory only.
   */
  private async requestHeaders(task: DownloadTask): Promise<Record<string, string>> {
    const { taskId } = task;
    const known = this.headers.get(taskId);
    const headers: Record<string, string> = { ...(known ?? {}) };
    if (!task.serverUrl || !this.loginSource || (known !== undefined && !this.loginStale.has(taskId))) return headers;
    const authorization = await this.loginSource(this.publicTask(task)).catch(() => null);
    const clean = typeof authorization === 'string' ? sanitizeHeaders({ authorization }) : null;
    if (clean?.authorization) headers.authorization = clean.authorization;
    this.loginStale.delete(taskId);
    this.headers.set(taskId, headers);
    return headers;
  }

  /** After a restart: what was moving moves again, from its partial bytes. */
  async resumeFromBackground(): Promise<void> {
    if (this.resumed) return;
    this.resumed = true;
    for (const record of this.store.all()) {
      if (record.status === 'running' || record.status === 'enqueued' || record.status === 'waitingToRetry') {
        if (!this.active.has(record.task.taskId) && !this.waiting.includes(record.task.taskId)) this.schedule(record.task.taskId);
      }
    }
  }

  allTasks(): DownloadTask[] {
    return this.store
      .all()
      .filter((r) => LISTED.includes(r.status))
      .sort((a, b) => a.task.creationTime - b.task.creationTime)
      .map((r) => this.publicTask(r.task));
  }

  taskRecord(taskId: string): TaskRecord | null {
    const r = this.store.get(String(taskId));
    if (!r) return null;
    return { task: this.publicTask(r.task), status: r.status, progress: r.progress, expectedFileSize: r.expectedFileSize, exception: r.exception };
  }

  async deleteRecord(taskId: string): Promise<void> {
    const id = String(taskId);
    const record = this.store.get(id);
    if (record && !FINAL.includes(record.status)) await this.cancel(id);
    // A failed task keeps its partial bytes for a retry; they go with its record.
    if (record) await rm(this.partialPath(id), { force: true });
    await this.store.delete(id);
    this.headers.delete(id);
    this.fullUrls.delete(id);
    this.loginStale.delete(id);
    this.dropped.delete(id);
  }

  async pause(taskId: string): Promise<boolean> {
    const record = this.store.get(String(taskId));
    if (!record || !record.task.allowPause) return false;
    if (record.status !== 'running' && record.status !== 'enqueued' && record.status !== 'waitingToRetry') return false;
    await this.stop(record.task.taskId, 'pause');
    await this.setStatus(record.task.taskId, 'paused');
    return true;
  }

  taskCanResume(taskId: string): boolean {
    return this.store.get(String(taskId))?.status === 'paused';
  }

  async resume(taskId: string): Promise<boolean> {
    const record = this.store.get(String(taskId));
    if (!record || record.status !== 'paused') return false;
    // A digest answer goes stale while a task waits.
    this.loginStale.add(record.task.taskId);
    await this.setStatus(record.task.taskId, 'enqueued');
    this.schedule(record.task.taskId);
    return true;
  }

  /** A failed task starts again from its partial bytes, with its retries whole again. */
  async retry(taskId: string): Promise<boolean> {
    const record = this.store.get(String(taskId));
    if (!record || (record.status !== 'failed' && record.status !== 'notFound')) return false;
    const id = record.task.taskId;
    this.dropped.delete(id);
    this.loginStale.add(id);
    await this.setStatus(id, 'enqueued', null, { task: { ...record.task, retriesRemaining: record.task.retries } });
    this.schedule(id);
    return true;
  }

  async cancel(taskId: string): Promise<boolean> {
    const id = String(taskId);
    const record = this.store.get(id);
    if (!record || FINAL.includes(record.status)) return false;
    await this.stop(id, 'cancel');
    await rm(this.partialPath(id), { force: true });
    await this.setStatus(id, 'canceled');
    return true;
  }

  /** Stops the transfers; their records stay as they are, so the next start resumes them. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.retryTimers.values()) clearTimeout(timer);
    this.retryTimers.clear();
    this.waiting.length = 0;
    await Promise.all([...this.active.keys()].map((id) => this.stop(id, 'shutdown')));
    await this.store.flush();
  }

  private async stop(taskId: string, why: StopTransfer['why']): Promise<void> {
    const i = this.waiting.indexOf(taskId);
    if (i >= 0) this.waiting.splice(i, 1);
    const timer = this.retryTimers.get(taskId);
    if (timer) clearTimeout(timer);
    this.retryTimers.delete(taskId);
    const active = this.active.get(taskId);
    if (!active) return;
    active.controller.abort(new StopTransfer(why));
    await active.done;
  }

  private schedule(taskId: string): void {
    if (this.closed || this.active.has(taskId) || this.waiting.includes(taskId)) return;
    this.waiting.push(taskId);
    this.pump();
  }

  private pump(): void {
    while (!this.closed && this.active.size < this.maxConcurrent && this.waiting.length) {
      const id = this.waiting.shift()!;
      const controller = new AbortController();
      const entry: Active = { controller, done: Promise.resolve() };
      this.active.set(id, entry);
      entry.done = this.run(id, controller.signal).finally(() => {
        this.active.delete(id);
        this.pump();
      });
    }
  }

  private async setStatus(taskId: string, status: DownloadStatus, exception: TaskException | null = null, change: Partial<StoredRecord> = {}): Promise<void> {
    await this.store.update(taskId, { status, exception, ...change });
    this.emitStatus(taskId, status, exception);
  }

  private emitStatus(taskId: string, status: DownloadStatus, exception: TaskException | null = null): void {
    const record = this.store.get(taskId);
    if (!record || !this.listener) return;
    try {
      this.listener.status({ task: this.publicTask(record.task), status, exception });
    } catch {
      // A listener's fault is not the transfer's.
    }
  }

  private emitProgress(taskId: string, progress: number, expected: number, speed: number, remaining: number): void {
    const record = this.store.get(taskId);
    if (!record || !this.listener) return;
    try {
      this.listener.progress({ task: this.publicTask(record.task), progress, expectedFileSize: expected, networkSpeed: speed, timeRemaining: remaining });
    } catch {
      // As above.
    }
  }

  private async run(taskId: string, signal: AbortSignal): Promise<void> {
    const record = this.store.get(taskId);
    if (!record) return;
    await this.setStatus(taskId, 'running');
    try {
      await this.transfer(record, signal);
    } catch (e) {
      const reason = signal.aborted ? signal.reason : e;
      if (reason instanceof StopTransfer) return;
      await this.failed(taskId, e);
    }
  }

  private async failed(taskId: string, error: unknown): Promise<void> {
    const record = this.store.get(taskId);
    if (!record) return;
    const httpStatus = error instanceof HttpFailure ? error.httpStatus : 0;
    const exception: TaskException = {
      type: httpStatus ? 'TaskHttpException' : error instanceof TransferTimeout ? 'TaskTimeoutException' : 'TaskConnectionException',
      description: describeFailure(error),
      ...(httpStatus ? { httpResponseCode: httpStatus } : {}),
    };
    if (httpStatus === 404) return this.setStatus(taskId, 'notFound', exception);
    if (this.closed) return this.setStatus(taskId, 'failed', exception);
    if (!httpStatus) return this.connectionFailed(record, exception);
    const remaining = record.task.retriesRemaining;
    if (remaining <= 0) return this.setStatus(taskId, 'failed', exception);
    const attempt = record.task.retries - remaining;
    const task = { ...record.task, retriesRemaining: remaining - 1 };
    await this.setStatus(taskId, 'waitingToRetry', exception, { task });
    this.retryLater(taskId, attempt);
  }

  /**
   * A dropped, reset or silent connection is resumed from the bytes on disk after a growing wait;
   * only failures in a row that bring no new bytes count, so a line that keeps dropping still ends whole.
   */
  private async connectionFailed(record: StoredRecord, exception: TaskException): Promise<void> {
    const { taskId } = record.task;
    const bytes = await stat(this.partialPath(taskId)).then((s) => s.size, () => 0);
    const before = this.dropped.get(taskId);
    const inARow = before && bytes <= before.bytes ? before.inARow : 0;
    if (inARow >= CONNECTION_RETRIES) {
      this.dropped.delete(taskId);
      return this.setStatus(taskId, 'failed', exception);
    }
    this.dropped.set(taskId, { inARow: inARow + 1, bytes: Math.max(bytes, before?.bytes ?? 0) });
    await this.setStatus(taskId, 'waitingToRetry', exception);
    this.retryLater(taskId, inARow);
  }

  private retryLater(taskId: string, attempt: number): void {
    const delay = Math.min(MAX_RETRY_DELAY_MS, this.retryDelayMs * 2 ** attempt);
    const timer = setTimeout(() => {
      this.retryTimers.delete(taskId);
      if (this.store.get(taskId)?.status === 'waitingToRetry') this.schedule(taskId);
    }, delay);
    timer.unref();
    this.retryTimers.set(taskId, timer);
  }

  private async transfer(record: StoredRecord, signal: AbortSignal): Promise<void> {
    const { taskId } = record.task;
    const partial = this.partialPath(taskId);
    await mkdir(join(this.root, 'cache', 'downloads'), { recursive: true });
    let offset = await stat(partial).then((s) => s.size, () => -1);
    const ranged = (login: Record<string, string>): Record<string, string> => {
      const headers = { ...login };
      if (offset > 0) {
        headers.range = `bytes=${offset}-`;
        if (record.validator) headers['if-range'] = record.validator;
      }
      return headers;
    };
    const address = this.fullUrls.get(taskId) ?? record.task.url;
    const get = async (): Promise<GetAnswer> =>
      httpGet(address, {
        // Bytes as sent: a decoded body would not be what a Range request continues.
        headers: { ...ranged(await this.requestHeaders(record.task)), 'accept-encoding': 'identity' },
        signal,
        connectTimeoutMs: this.connectTimeoutMs,
        idleTimeoutMs: this.idleTimeoutMs,
      });
    let response = await get();
    if (response.status === 401 && record.task.serverUrl && this.loginSource) {
      // Once per attempt: the login is asked for again, then the request is sent again.
      response.body.destroy();
      this.loginStale.add(taskId);
      response = await get();
    }
    if (response.status === 416 && offset > 0 && record.expectedFileSize === offset) {
      response.body.destroy();
      return this.finish(record, partial);
    }
    if (response.status !== 200 && response.status !== 206) {
      response.body.destroy();
      throw new HttpFailure(response.status, `The server answered ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`);
    }
    // A 200 to a range request means the server sends the whole file again: start over.
    const append = response.status === 206 && offset > 0 && contentRangeStart(response.header('content-range')) === offset;
    if (!append) offset = 0;
    const length = Number(response.header('content-length') ?? NaN);
    const total = contentRangeTotal(response.header('content-range')) ?? (Number.isFinite(length) ? offset + length : -1);
    const validator = response.header('etag') ?? response.header('last-modified');
    await this.store.update(taskId, { expectedFileSize: total, validator });

    const handle = await openInside(this.root, partial, append ? APPEND_EXISTING : offset === 0 && (await exists(partial)) ? REPLACE_NO_LINK : CREATE_NEW);
    let written = offset;
    let lastAt = Date.now();
    let lastBytes = written;
    let speed = -1;
    let savedAt = lastAt;
    const report = (force: boolean) => {
      const now = Date.now();
      if (!force && now - lastAt < this.progressIntervalMs) return;
      if (now > lastAt) speed = (written - lastBytes) / MB / ((now - lastAt) / 1000);
      lastAt = now;
      lastBytes = written;
      const progress = total > 0 ? Math.min(1, written / total) : 0;
      const remaining = total > 0 && speed > 0 ? Math.round(((total - written) / MB / speed) * 1000) : -1;
      this.store.touch(taskId, { progress, expectedFileSize: total });
      if (now - savedAt >= PROGRESS_SAVE_MS) {
        savedAt = now;
        void this.store.update(taskId, {});
      }
      this.emitProgress(taskId, progress, total, speed, remaining);
    };
    const stream = handle.createWriteStream({ highWaterMark: 1 << 20 });
    try {
      await pipeline(
        response.body,
        async function* (source: AsyncIterable<Uint8Array>) {
          for await (const chunk of source) {
            written += chunk.byteLength;
            report(false);
            yield chunk;
          }
        },
        stream,
        { signal },
      );
    } catch (e) {
      if (!signal.aborted) report(true);
      else await this.store.update(taskId, { progress: total > 0 ? Math.min(1, written / total) : 0 });
      throw response.timeout() ?? e;
    }
    if (total > 0 && written !== total) throw new Error(`The connection ended after ${written} of ${total} bytes`);
    report(true);
    await this.finish(record, partial);
  }

  /** Moves the whole file into its folder under a name no other file has, and reports it complete. */
  private async finish(record: StoredRecord, partial: string): Promise<void> {
    const folder = await confinePath(this.root, this.folderOf(record.task));
    await mkdir(folder, { recursive: true });
    const filename = await placeWithoutClobber(partial, folder, record.task.filename);
    const task = { ...record.task, filename };
    const size = (await stat(join(folder, filename))).size;
    this.emitProgress(record.task.taskId, 1, size, -1, 0);
    this.dropped.delete(record.task.taskId);
    await this.setStatus(record.task.taskId, 'complete', null, { task, progress: 1, expectedFileSize: size });
  }
}

/** The failure as the task's record tells it: the error's own text, with its cause's where it has one. */
function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as NodeJS.ErrnoException).code;
  const own = code && !error.message.includes(code) ? `${error.message} (${code})` : error.message;
  return error.cause instanceof Error ? `${own}: ${describeFailure(error.cause)}` : own;
}

function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

function sanitizeHeaders(headers: unknown): Record<string, string> | null {
  if (!headers || typeof headers !== 'object') return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers as Record<string, unknown>)) {
    if (typeof v === 'string' && /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k) && !/[\r\n]/.test(v)) out[k.toLowerCase()] = v;
  }
  return out;
}
