import type { Rx } from './observable';
import type { Disposable } from './resources';
import { debounce, ever, interval, kitPeriodic, kitTimer, once, ownResource, type TimerHandle, type WorkerOptions } from './workers';

type Updater = () => void;
type OwnedOptions = Omit<WorkerOptions, 'owner'>;

/**
 * A controller of the registry. `onInit` runs when it is registered (or first found, when lazy),
 * `onReady` one tick later, `onClose` when the registry deletes it.
 */
export class GetxController {
  readonly #updaters = new Map<string | null, Set<Updater>>();
  readonly #disposers = new Set<() => void>();
  #closed = false;
  initialized = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  onInit(): void | Promise<void> {}
  onReady(): void {}
  onClose(): void {}

  /**
   * Redraws the views built for the given update ids; without ids, every view of this controller
   * (those built with an id included).
   */
  update(ids?: readonly string[], condition = true): void {
    if (!condition) return;
    if (!ids) {
      for (const set of [...this.#updaters.values()]) for (const fn of [...set]) fn();
      return;
    }
    for (const id of ids) for (const fn of [...(this.#updaters.get(id) ?? [])]) fn();
  }

  /** Used by views: registers a redraw for an update id (null: redraw only on an update without ids). */
  addUpdater(id: string | null, fn: Updater): () => void {
    let set = this.#updaters.get(id);
    if (!set) this.#updaters.set(id, (set = new Set()));
    set.add(fn);
    return () => {
      set.delete(fn);
      // ids of views gone for good (cells scrolled past) leave no entry behind
      if (set.size === 0 && this.#updaters.get(id) === set) this.#updaters.delete(id);
    };
  }

  /** Something to release when the controller closes; the returned function forgets it again. */
  addDisposer(dispose: () => void): () => void {
    if (this.#closed) {
      dispose();
      return () => {};
    }
    this.#disposers.add(dispose);
    return () => {
      this.#disposers.delete(dispose);
    };
  }

  // Workers and timers tied to this controller: they stop when it closes.
  ever<T>(rx: Rx<T>, cb: (value: T) => void, options: OwnedOptions = {}): Disposable {
    return ever(rx, cb, { ...options, owner: this });
  }

  once<T>(rx: Rx<T>, cb: (value: T) => void, options: OwnedOptions = {}): Disposable {
    return once(rx, cb, { ...options, owner: this });
  }

  debounce<T>(rx: Rx<T>, cb: (value: T) => void, ms?: number, options: OwnedOptions = {}): Disposable {
    return debounce(rx, cb, ms, { ...options, owner: this });
  }

  interval<T>(rx: Rx<T>, cb: (value: T) => void, ms?: number, options: OwnedOptions = {}): Disposable {
    return interval(rx, cb, ms, { ...options, owner: this });
  }

  timer(ms: number, cb: (t: TimerHandle) => void): TimerHandle {
    return kitTimer(ms, cb, this);
  }

  periodic(ms: number, cb: (t: TimerHandle) => void): TimerHandle {
    return kitPeriodic(ms, cb, this);
  }

  /** Ties any other subscription to this controller. */
  own(kind: string, release: () => void): Disposable {
    return ownResource(kind, release, this);
  }

  /** Called by the registry. */
  markClosed(): void {
    if (this.#closed) return;
    this.#closed = true;
    try {
      this.onClose();
    } finally {
      const disposers = [...this.#disposers];
      this.#disposers.clear();
      for (const dispose of disposers) dispose();
      this.#updaters.clear();
    }
  }
}
