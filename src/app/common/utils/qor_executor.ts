/** A failure that ends a task which never got to run because its executor was closing. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** A broadcast of value-less change events; events go nowhere when nobody listens. */
export class ChangeStream {
  private readonly listeners = new Set<() => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: () => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal */
  add(): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}

class Signal {
  readonly done: Promise<void>;
  private release!: () => void;

  constructor() {
    this.done = new Promise<void>((resolve) => (this.release = resolve));
  }

  give(): void {
    this.release();
  }
}

class _PriorityItem<T> {
  readonly startSignal = new Signal();
  readonly doneSignal = new Signal();
  readonly result: Promise<T>;
  private settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };

  constructor(readonly priority: number) {
    this.result = new Promise<T>((resolve, reject) => (this.settle = { resolve, reject }));
    // The caller may drop the result (the reader does); a failure must not surface as unhandled.
    this.result.catch(() => {});
  }

  complete(value: T): void {
    this.settle.resolve(value);
  }

  fail(error: unknown): void {
    this.settle.reject(error);
  }
}

/**
 * A binary heap whose comparison finds every pair of items equal: an added item goes to the root
 * and the last item takes the root's place on removal.
 */
class EqualPriorityHeap<T> {
  private readonly items: T[] = [];

  get length(): number {
    return this.items.length;
  }

  toArray(): readonly T[] {
    return this.items;
  }

  add(item: T): void {
    let slot = this.items.length;
    this.items.push(item);
    while (slot > 0) {
      const parent = (slot - 1) >> 1;
      this.items[slot] = this.items[parent];
      slot = parent;
    }
    this.items[0] = item;
  }

  removeFirst(): T {
    const first = this.items[0];
    const last = this.items.pop() as T;
    if (this.items.length > 0) this.items[0] = last;
    return first;
  }
}

const RATE_PERIOD_US = 1_000_000;
const RATE_COUNT = 3;
const START_SPACING_US = Math.floor(RATE_PERIOD_US / RATE_COUNT);

const nowMicros = () => Date.now() * 1000;

class _QorExecutor {
  readonly rateLimit = { count: RATE_COUNT, periodUs: RATE_PERIOD_US };
  private readonly waiting = new EqualPriorityHeap<_PriorityItem<unknown>>();
  private readonly running: _PriorityItem<unknown>[] = [];
  private readonly startTimes: number[] = [];
  readonly changes = new ChangeStream();
  private closing = false;
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly concurrency: number) {
    if (!Number.isInteger(concurrency) || concurrency < 1) throw new RangeError('concurrency must be at least 1');
  }

  async scheduleTask<T>(_priority: number, task: () => Promise<T>): Promise<T> {
    if (this.closing) throw new Error("Executor doesn't accept tasks.");
    const item = new _PriorityItem<T>(0);
    this.waiting.add(item as _PriorityItem<unknown>);
    this.trigger();
    await item.startSignal.done;
    if (this.closing) {
      item.fail(new TimeoutException('Executor is closing'));
    } else {
      try {
        item.complete(await task());
      } catch (error) {
        item.fail(error);
      }
    }
    this.running.splice(this.running.indexOf(item as _PriorityItem<unknown>), 1);
    this.trigger();
    item.doneSignal.give();
    return item.result;
  }

  private trigger(): void {
    if (this.startTimer !== null) {
      clearTimeout(this.startTimer);
      this.startTimer = null;
    }
    while (this.running.length < this.concurrency && this.waiting.length > 0) {
      const now = nowMicros();
      while (this.startTimes.length > 0 && this.startTimes[0] < now - RATE_PERIOD_US) this.startTimes.shift();
      if (this.startTimes.length > 0) {
        const sinceLast = now - this.startTimes[this.startTimes.length - 1];
        if (sinceLast < START_SPACING_US) {
          // Timers run in whole milliseconds; round up so the spacing is never cut short.
          const delayMs = Math.ceil((START_SPACING_US - sinceLast) / 1000);
          this.startTimer = setTimeout(() => this.trigger(), delayMs);
          return;
        }
      }
      this.startTimes.push(now);
      const item = this.waiting.removeFirst();
      this.running.push(item);
      void item.doneSignal.done.then(() => {
        this.trigger();
        if (!this.closing) this.changes.add();
      });
      item.startSignal.give();
    }
  }

  async join(): Promise<void> {
    const pending = [...this.running, ...this.waiting.toArray()].map((item) => item.result.then(noop, noop));
    await Promise.all(pending);
  }

  async close(): Promise<void> {
    this.closing = true;
    this.trigger();
    await this.join();
    if (this.startTimer !== null) {
      clearTimeout(this.startTimer);
      this.startTimer = null;
    }
    await this.changes.close();
  }
}

const noop = () => {};

/**
 * Runs page-loading tasks under a concurrency limit and a start spacing of 333,333 µs
 * (3 starts a second), so a burst of page requests is served over time.
 */
export class QorExecutor {
  private readonly impl: _QorExecutor;

  constructor(concurrency: number) {
    this.impl = new _QorExecutor(concurrency);
  }

  get concurrency(): number {
    return this.impl.concurrency;
  }

  /** One event each time a task finishes while the executor is open. */
  get changes(): ChangeStream {
    return this.impl.changes;
  }

  scheduleTask<T>(priority: number, task: () => Promise<T>): Promise<T> {
    return this.impl.scheduleTask(priority, task);
  }

  /** Completes when every task now running or waiting has finished, whatever its outcome. */
  join(): Promise<void> {
    return this.impl.join();
  }

  /** Stops accepting tasks, lets the waiting ones drain without running, and waits for all. */
  close(): Promise<void> {
    return this.impl.close();
  }
}
