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
    // A class rather than closures: an archive of many small entries opens one per entry.
    return new ArchiveFile(path, this);
  }

  /** Writes `data` as the file's next piece once the ones before it are done; `whole` when it is the entire file. */
  write(path: string, data: Uint8Array, after: Promise<void> | null, whole: boolean): Promise<void> {
    return after === null ? (whole ? this.createWhole(path, data) : this.files.writeBytes(path, data)) : after.then(() => this.files.appendBytes(path, data));
  }

  takeBudget(bytes: number): void {
    this.throwIfFailed();
    this.budget.take(bytes);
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

  /** Counts a write as in flight, waiting while too much is. */
  async track(write: Promise<void>, bytes: number): Promise<void> {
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

/** One file of an archive, gathered into large writes that run while the next data is read. */
class ArchiveFile implements EntryFile {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private chain: Promise<void> | null = null;

  constructor(
    private readonly path: string,
    private readonly writer: ArchiveWriter,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    this.writer.takeBudget(chunk.length);
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    if (this.pendingBytes >= FLUSH_BYTES) await this.flush(false);
  }

  async close(): Promise<void> {
    if (this.pendingBytes > 0 || this.chain === null) await this.flush(this.chain === null);
  }

  /** What was written so far reaches the disk, where the failed run's clean-up removes it with the rest. */
  async abort(): Promise<void> {
    if (this.pendingBytes > 0) await this.flush(false);
  }

  async settled(): Promise<void> {
    // Chunks still waiting to be flushed are the caller's buffers: they are copied first.
    if (this.pendingBytes > 0) this.pending = [joinChunks(this.pending, this.pendingBytes)];
    // a failed write is recorded by track() and reported by the next call
    await this.chain?.catch(() => {});
  }

  /** `whole` when the pending data is the entire file: then one call creates it. */
  private async flush(whole: boolean): Promise<void> {
    const data = this.pending.length === 1 ? this.pending[0]! : joinChunks(this.pending, this.pendingBytes);
    this.pending = [];
    this.pendingBytes = 0;
    this.chain = this.writer.write(this.path, data, this.chain, whole);
    await this.writer.track(this.chain, data.length);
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
