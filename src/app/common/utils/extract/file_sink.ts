import type { FileService } from '../../../../platform/files';
import type { WriteBudget } from './write_budget';

const FLUSH_BYTES = 1 << 20;
const MAX_IN_FLIGHT_BYTES = 16 << 20;
/** Each write in flight holds a file open: empty entries cost no bytes, but they cost files. */
const MAX_IN_FLIGHT_WRITES = 32;

/** One file being written. */
export interface EntryFile {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
  /** Settles once no chunk given so far is still referenced: each is written, or copied to be. */
  settled(): Promise<void>;
}

/**
 * Writes the entries of one archive. Each file is streamed in large appends, so no entry is held
 * whole; the writes run while the next data is decompressed, with a bound on what is in flight.
 */
export class ArchiveWriter {
  private readonly inFlight: { done: Promise<void>; bytes: number }[] = [];
  private inFlightBytes = 0;
  private failure: unknown = null;

  constructor(
    private readonly files: FileService,
    private readonly budget: WriteBudget,
  ) {}

  /** A new file at `path` (replacing what is there, never writing through it), written in large appends. */
  open(path: string): EntryFile {
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let chain: Promise<void> | null = null;

    /** `whole` when `data` is the entire file: then one call creates it. */
    const flush = async (whole: boolean) => {
      const data = pending.length === 1 ? pending[0]! : joinChunks(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      const first = chain === null;
      const previous = chain ?? Promise.resolve();
      chain = previous.then(() => (!first ? this.files.appendBytes(path, data) : whole ? this.createWhole(path, data) : this.files.writeBytes(path, data)));
      await this.track(chain, data.length);
    };

    return {
      write: async (chunk) => {
        this.throwIfFailed();
        this.budget.take(chunk.length);
        pending.push(chunk);
        pendingBytes += chunk.length;
        if (pendingBytes >= FLUSH_BYTES) await flush(false);
      },
      close: async () => {
        if (pendingBytes > 0 || chain === null) await flush(chain === null);
      },
      // What was written so far stays, like every other partial result of a failed extraction.
      abort: async () => {
        if (pendingBytes > 0) await flush(false);
      },
      settled: async () => {
        // Chunks still waiting to be flushed are the caller's buffers: they are copied first.
        if (pendingBytes > 0) pending = [joinChunks(pending, pendingBytes)];
        // a failed write is recorded by track() and reported by the next call
        await chain?.catch(() => {});
      },
    };
  }

  /**
   * A file written in one piece: created in one call where nothing stands (the usual case, a fresh
   * output folder); what does stand there (a link included) is replaced by a rename, never written through.
   */
  private async createWhole(path: string, data: Uint8Array): Promise<void> {
    try {
      await this.files.createFile(path, data);
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'EEXIST') throw e;
      await this.files.writeBytes(path, data);
    }
  }

  /** The same file as a stream, for readers that write into one. */
  sink(path: string): WritableStream<Uint8Array> {
    const file = this.open(path);
    return new WritableStream<Uint8Array>({ write: (chunk) => file.write(chunk), close: () => file.close(), abort: () => file.abort() });
  }

  /** Resolves once every file written is complete; raises the first write failure. */
  async drain(): Promise<void> {
    while (this.inFlight.length) await this.inFlight.shift()!.done;
    this.throwIfFailed();
  }

  private async track(write: Promise<void>, bytes: number): Promise<void> {
    const done = write.catch((e: unknown) => {
      this.failure ??= e;
    });
    this.inFlight.push({ done, bytes });
    this.inFlightBytes += bytes;
    while ((this.inFlightBytes > MAX_IN_FLIGHT_BYTES || this.inFlight.length > MAX_IN_FLIGHT_WRITES) && this.inFlight.length) {
      const oldest = this.inFlight.shift()!;
      await oldest.done;
      this.inFlightBytes -= oldest.bytes;
    }
    this.throwIfFailed();
  }

  private throwIfFailed(): void {
    if (this.failure !== null) throw this.failure;
  }
}

function joinChunks(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
