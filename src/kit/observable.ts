export type Listener<T> = (value: T) => void;

/** An observable value. Views and workers that listen to it are told of every change. */
export class Rx<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.refresh();
  }

  /** Tells every listener again, e.g. after an in-place change of a list or record. */
  refresh(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }

  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export function obs<T>(initial: T): Rx<T> {
  return new Rx(initial);
}
