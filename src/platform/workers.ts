/** A running background worker and its message port. */
export interface WorkerHandle {
  readonly id: string;
  postMessage(message: unknown): void;
  /** Returns a function that removes the listener. */
  onMessage(listener: (message: unknown) => void): () => void;
  /** An uncaught error inside the worker; the worker has ended. */
  onError(listener: (error: Error) => void): () => void;
  onExit(listener: (code: number) => void): () => void;
  kill(): Promise<void>;
}

export interface WorkerOptions {
  /** The UI's current locale, so texts made in the worker match the screen. */
  locale?: string;
}

/** Background workers by named entry point (see the host's worker entry table). */
export interface WorkerService {
  spawn(entry: string, data: unknown, options?: WorkerOptions): Promise<WorkerHandle>;
  /** Runs an entry point once on its own worker and gives its result. */
  run<T = unknown>(entry: string, data: unknown, options?: WorkerOptions): Promise<T>;
}

/** What a worker entry point receives. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  onMessage(listener: (message: unknown) => void): () => void;
}

export interface WorkerContext<D = unknown> {
  data: D;
  locale: string;
  port: WorkerPort;
}

export type WorkerEntry<D = unknown, R = unknown> = (context: WorkerContext<D>) => R | Promise<R>;
