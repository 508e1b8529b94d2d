export type Listener<T> = (value: T) => void;

/** Reads of any Rx made while a collector is active are recorded there (how `Obx` learns its dependencies). */
const collectors: Array<Map<Rx<unknown>, number>> = [];

/** Runs `fn` and returns its result with every Rx it read, each with the version it saw. */
export function collectReads<R>(fn: () => R): { result: R; reads: Map<Rx<unknown>, number> } {
  const reads = new Map<Rx<unknown>, number>();
  collectors.push(reads);
  try {
    return { result: fn(), reads };
  } finally {
    collectors.pop();
  }
}

/** An observable value. Views and workers that listen to it are told of every change. */
export class Rx<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();
  private changes = 0;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    const collector = collectors[collectors.length - 1];
    const self = this as unknown as Rx<unknown>;
    if (collector && !collector.has(self)) collector.set(self, this.changes);
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.refresh();
  }

  /** The value without recording a read. */
  peek(): T {
    return this.current;
  }

  /** Counts changes, so a view can tell whether it missed one between drawing and listening. */
  get version(): number {
    return this.changes;
  }

  /** Tells every listener again, e.g. after an in-place change of a list or record. */
  refresh(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener(this.current);
  }

  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export function obs<T>(initial: T): Rx<T> {
  return new Rx(initial);
}
