/** A broadcast stream: listeners present when a value is added get it after the current call returns. */
export class BroadcastStreamController<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  add(value: T): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    if (!targets.length) return;
    queueMicrotask(() => {
      for (const f of targets) if (this.listeners.has(f)) f(value);
    });
  }

  listen(f: (value: T) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(f);
    return () => {
      this.listeners.delete(f);
    };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
