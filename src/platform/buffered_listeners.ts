/** Listeners that receive what was emitted before the first of them came, so no early event is lost. */
export class BufferedListeners<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private early: T[] | null = [];

  emit(value: T): void {
    if (this.early) this.early.push(value);
    else for (const listener of [...this.listeners]) listener(value);
  }

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    const early = this.early;
    this.early = null;
    for (const value of early ?? []) listener(value);
    return () => this.listeners.delete(listener);
  }
}

/** The listening half of a worker handle: messages, errors and exit, none of them lost before a listener comes. */
export abstract class WorkerEvents {
  readonly messages = new BufferedListeners<unknown>();
  readonly errors = new BufferedListeners<Error>();
  readonly exits = new BufferedListeners<number>();

  onMessage(listener: (message: unknown) => void): () => void {
    return this.messages.listen(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    return this.errors.listen(listener);
  }

  onExit(listener: (code: number) => void): () => void {
    return this.exits.listen(listener);
  }
}
