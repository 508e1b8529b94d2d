type Updater = () => void;

/**
 * A controller of the registry. `onInit` runs when it is registered (or first found, when lazy),
 * `onReady` one tick later, `onClose` when the registry deletes it.
 */
export class GetxController {
  private readonly updaters = new Map<string | null, Set<Updater>>();
  private readonly disposers: Array<() => void> = [];
  private closed = false;
  initialized = false;

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void | Promise<void> {}
  onReady(): void {}
  onClose(): void {}

  /** Redraws the views built for the given update ids, or every view of this controller. */
  update(ids?: readonly string[], condition = true): void {
    if (!condition) return;
    if (!ids) {
      for (const set of this.updaters.values()) for (const fn of [...set]) fn();
      return;
    }
    for (const id of ids) for (const fn of [...(this.updaters.get(id) ?? [])]) fn();
  }

  /** Used by views: registers a redraw for an update id (null: redraw on every update). */
  addUpdater(id: string | null, fn: Updater): () => void {
    let set = this.updaters.get(id);
    if (!set) this.updaters.set(id, (set = new Set()));
    set.add(fn);
    return () => set!.delete(fn);
  }

  /** Something to release when the controller closes (a timer, a subscription, a worker). */
  addDisposer(dispose: () => void): void {
    if (this.closed) dispose();
    else this.disposers.push(dispose);
  }

  /** Called by the registry. */
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.onClose();
    } finally {
      for (const dispose of this.disposers.splice(0)) dispose();
      this.updaters.clear();
    }
  }
}
