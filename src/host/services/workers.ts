import { randomUUID } from 'node:crypto';
import { getHeapStatistics } from 'node:v8';
import type { ResourceLimits, Worker } from 'node:worker_threads';
import { fromWireError, toWireError } from '../../platform/bridge_protocol';
import { WorkerEvents } from '../../platform/buffered_listeners';
import type { WorkerHandle, WorkerOptions, WorkerService } from '../../platform/workers';
import { hasWorkerEntry } from '../workers/entries';
import type { FromWorker, ToWorker, WorkerStart } from '../workers/thread_protocol';
import { compiledUnrar } from './rar';
import { startWorker } from './worker_script';

/**
 * Workers that read books from outside get a heap of their own size: a hostile book fails its
 * own worker (which ends with an error the caller hears), never the host.
 */
const BOOK_WORKER_LIMITS: ResourceLimits = {
  maxOldGenerationSizeMb: Math.min(1024, Math.floor(getHeapStatistics().heap_size_limit / 2 / 2 ** 20)),
  maxYoungGenerationSizeMb: 16,
};
const RESOURCE_LIMITS: Record<string, ResourceLimits> = { extract: BOOK_WORKER_LIMITS, mobi_convert: BOOK_WORKER_LIMITS, pdf_document: BOOK_WORKER_LIMITS };
/** Workers that may meet a RAR book get the host's compiled unrar. */
const RAR_READERS = new Set(['extract']);

/** A one-shot worker that ran past its time limit; it has been ended. */
export class WorkerTimeLimitError extends Error {
  constructor(entry: string, limitMs: number) {
    super(`Worker "${entry}" gave no result within ${limitMs} ms`);
    this.name = 'WorkerTimeLimitError';
  }
}

/** Workers running at once (each a thread with a heap of its own), and jobs that may wait for one to end. */
export const MAX_RUNNING_WORKERS = 24;
const MAX_WAITING_RUNS = 1000;

export class TooManyWorkersError extends Error {
  readonly code = 'ETOOMANYWORKERS';
  constructor(what: string) {
    super(what);
    this.name = 'TooManyWorkersError';
  }
}

export type ChannelInvoker = (channel: string, method: string, args: unknown) => Promise<unknown>;

export interface NodeWorkerServiceOptions {
  dataRoot: string;
  fileUrlBase: string | null;
  /** Answers the workers' method-channel calls (the host's handlers, or a parent thread). */
  invokeChannel: ChannelInvoker;
  defaultLocale?: string;
  /**
   * Entries of which one fresh worker is kept booted ahead, once the first has run: the next
   * job skips the thread's start-up. Never a worker that has run a job: each book still gets its own.
   */
  keepWarm?: readonly string[];
}

class NodeWorkerHandle extends WorkerEvents implements WorkerHandle {
  readonly id = randomUUID();
  readonly exited: Promise<number>;

  constructor(readonly worker: Worker) {
    super();
    this.exited = new Promise((resolve) => worker.once('exit', resolve));
  }

  postMessage(message: unknown): void {
    this.worker.postMessage({ k: 'msg', m: message } satisfies ToWorker);
  }

  async kill(): Promise<void> {
    await this.worker.terminate();
    await this.exited;
  }
}

/** Background workers on worker_threads, each running one named entry point over the Node platform. */
export class NodeWorkerService implements WorkerService {
  /** Booted workers waiting for a job, by entry and locale, with what stops their idle listeners. */
  private readonly warm = new Map<string, { worker: Worker; busy(): void }>();
  /** Workers whose thread has started (a warm one may have before it is taken). */
  private readonly online = new WeakSet<Worker>();
  private closed = false;
  private running = 0;
  /** One-shot jobs waiting for a running worker to end, first come first served. */
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: NodeWorkerServiceOptions) {}

  /** A place among the running workers: a spawn (whose handle the caller keeps) gets one now or not at all, a job may wait for one. */
  private async take(mode: 'spawn' | 'run'): Promise<void> {
    if (this.running < MAX_RUNNING_WORKERS && this.waiting.length === 0) {
      this.running++;
      return;
    }
    if (mode === 'spawn') throw new TooManyWorkersError(`No more than ${MAX_RUNNING_WORKERS} workers run at once: end one first`);
    if (this.waiting.length >= MAX_WAITING_RUNS) throw new TooManyWorkersError(`Too many jobs are waiting for a worker (${MAX_WAITING_RUNS})`);
    // The place is handed over by the worker that ends, so the count never drops in between.
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }

  private async boot(entry: string, locale: string, data: unknown, mode: WorkerStart['mode']): Promise<Worker> {
    // Without it the worker compiles its own, as it would have to anyway.
    const unrar = RAR_READERS.has(entry) ? await compiledUnrar().catch(() => undefined) : undefined;
    const start: WorkerStart = { unrar, entry, data, locale, dataRoot: this.options.dataRoot, fileUrlBase: this.options.fileUrlBase, mode };
    const worker = startWorker('worker', { workerData: start, resourceLimits: RESOURCE_LIMITS[entry] });
    worker.once('online', () => this.online.add(worker));
    return worker;
  }

  /** Boots the next worker for `entry` once this one has ended, so it is ready by the next job. */
  private keepWarm(entry: string, locale: string, worker: Worker): void {
    if (!this.options.keepWarm?.includes(entry)) return;
    worker.once('exit', () => {
      const key = `${entry}\0${locale}`;
      if (this.closed || this.warm.has(key)) return;
      void this.boot(entry, locale, null, 'warm').then((idle) => {
        if (this.closed || this.warm.has(key)) return void idle.terminate();
        // An idle worker keeps nothing alive; one that fails while idle is dropped.
        idle.unref();
        const ignore = () => {};
        const drop = () => this.warm.get(key)?.worker === idle && this.warm.delete(key);
        idle.on('error', ignore);
        idle.on('exit', drop);
        this.warm.set(key, { worker: idle, busy: () => void idle.off('error', ignore).off('exit', drop) });
      }, () => {});
    });
  }

  private takeWarm(entry: string, locale: string, data: unknown, mode: 'spawn' | 'run'): Worker | null {
    const key = `${entry}\0${locale}`;
    const idle = this.warm.get(key);
    if (!idle) return null;
    this.warm.delete(key);
    idle.busy();
    idle.worker.ref();
    idle.worker.postMessage({ k: 'start', data, mode } satisfies ToWorker);
    return idle.worker;
  }

  /** Ends the workers kept warm; later jobs start their own. */
  async close(): Promise<void> {
    this.closed = true;
    const idle = [...this.warm.values()];
    this.warm.clear();
    await Promise.all(idle.map(({ worker }) => worker.terminate()));
  }

  private async start(entry: string, data: unknown, options: WorkerOptions | undefined, mode: 'spawn' | 'run'): Promise<NodeWorkerHandle> {
    if (!hasWorkerEntry(entry)) throw new Error(`No worker entry named "${entry}"`);
    const locale = options?.locale ?? this.options.defaultLocale ?? 'en_US';
    await this.take(mode);
    let worker: Worker;
    try {
      worker = this.takeWarm(entry, locale, data, mode) ?? (await this.boot(entry, locale, data, mode));
    } catch (e) {
      this.give();
      throw e;
    }
    worker.once('exit', () => this.give());
    this.keepWarm(entry, locale, worker);
    const handle = new NodeWorkerHandle(worker);
    worker.on('message', (envelope: FromWorker) => {
      if (envelope.k === 'msg') handle.messages.emit(envelope.m);
      else if (envelope.k === 'call') void this.answer(worker, envelope);
    });
    worker.on('error', (e) => handle.errors.emit(e));
    worker.on('exit', (code) => handle.exits.emit(code));
    return handle;
  }

  private async answer(worker: Worker, call: Extract<FromWorker, { k: 'call' }>): Promise<void> {
    let reply: ToWorker;
    try {
      reply = { k: 'reply', id: call.id, ok: true, value: await this.options.invokeChannel(call.channel, call.method, call.args) };
    } catch (e) {
      reply = { k: 'reply', id: call.id, ok: false, error: toWireError(e) };
    }
    worker.postMessage(reply);
  }

  async spawn(entry: string, data: unknown, options?: WorkerOptions): Promise<WorkerHandle> {
    const handle = await this.start(entry, data, options, 'spawn');
    if (!this.online.has(handle.worker)) {
      await new Promise<void>((resolve, reject) => {
        handle.worker.once('online', resolve);
        handle.worker.once('error', reject);
      });
    }
    return handle;
  }

  /** `timeLimitMs` ends a worker that has not answered by then, with a `WorkerTimeLimitError`. */
  async run<T = unknown>(entry: string, data: unknown, options?: WorkerOptions & { timeLimitMs?: number }): Promise<T> {
    const handle = await this.start(entry, data, options, 'run');
    const worker = handle.worker;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await new Promise<T>((resolve, reject) => {
        if (options?.timeLimitMs !== undefined) timer = setTimeout(() => reject(new WorkerTimeLimitError(entry, options.timeLimitMs!)), options.timeLimitMs);
        worker.on('message', (envelope: FromWorker) => {
          if (envelope.k === 'result') resolve(envelope.value as T);
          else if (envelope.k === 'failed') reject(fromWireError(envelope.error));
        });
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`Worker "${entry}" ended with code ${code} before giving a result`)));
      });
    } finally {
      clearTimeout(timer);
      await handle.kill();
    }
  }
}
