/*
 * Implements file access by choosing between two routes of the same bridge. Metadata, directory
 * operations and small byte arrays are calls on the socket; byte reads, Blobs and large writes are
 * HTTP requests through fetchFile. Creating and appending stay on the socket at any length and are
 * cut into pieces instead. A range that selects nothing gives empty data, not an error.
 */
import { BULK_BYTES } from '../bridge_protocol';
import type { ByteRange, DirEntry, FileService, FileStat, FolderKind } from '../files';
import type { BridgeClient } from './bridge_client';
import { warnFailure } from '../failure_log';

/**
 * The end of a ByteRange is exclusive and that of an HTTP range inclusive, hence the minus one:
 * start 0 and end 100 give "bytes=0-99". Without an end, start 100 gives "bytes=100-", which runs
 * to the end of the file.
 */
function rangeHeader(range: ByteRange | undefined): Record<string, string> {
  if (!range) return {};
  return { Range: `bytes=${range.start}-${range.end === undefined ? '' : range.end - 1}` };
}

/**
 * Must stay below MAX_FRAME_BYTES with room for the rest of the call, or the bridge rejects the
 * append.
 */
const APPEND_PIECE_BYTES = 4 * 1024 * 1024;

/**
 * HTTP cannot express an empty range: start 5 and end 5 would become "bytes=5-4", which is
 * invalid. Such reads are answered without a request.
 */
const isEmptyRange = (range?: ByteRange) => range?.end !== undefined && range.end <= range.start;

/** Files on the host: operations over the socket, bytes over HTTP. */
export class BridgedFileService implements FileService {
  constructor(private readonly bridge: BridgeClient) {}

  private call<T>(op: string, ...args: unknown[]): Promise<T> {
    return this.bridge.call<T>('files', op, ...args);
  }

  folder(kind: FolderKind): Promise<string> {
    return this.call('folder', kind);
  }
  exists(path: string): Promise<boolean> {
    return this.call('exists', path);
  }
  stat(path: string): Promise<FileStat | null> {
    return this.call('stat', path);
  }
  list(path: string): Promise<DirEntry[]> {
    return this.call('list', path);
  }
  async mkdir(path: string): Promise<void> {
    await this.call('mkdir', path);
  }
  async remove(path: string): Promise<void> {
    await this.call('remove', path);
  }
  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', from, to);
  }
  async copy(from: string, to: string): Promise<void> {
    await this.call('copy', from, to);
  }
  async symlink(path: string, target: string): Promise<void> {
    await this.call('symlink', path, target);
  }
  realPath(path: string): Promise<string> {
    return this.call('realPath', path);
  }

  async readBytes(path: string, range?: ByteRange): Promise<Uint8Array> {
    if (isEmptyRange(range)) return new Uint8Array(0);
    const response = await this.bridge.fetchFile(path, { headers: rangeHeader(range) });
    // fetchFile lets 416 through, so a range starting at or past the end of the file reads as
    // empty.
    if (response.status === 416) return new Uint8Array(0);
    return new Uint8Array(await response.arrayBuffer());
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    if (data instanceof Uint8Array && data.byteLength <= BULK_BYTES) {
      await this.call('writeBytes', path, data);
      return;
    }
    // A picked file (a Blob) streams from disk to the host without passing through memory here.
    await this.bridge.fetchFile(path, { method: 'PUT', body: data as BodyInit });
  }

  /** A long file is created with its first piece and completed by appends (removed if one fails). */
  async createFile(path: string, data: Uint8Array): Promise<void> {
    // Stands outside the try: if creating fails, nothing is removed. 600 KiB are sent as 256 KiB
    // here and 344 KiB in one append.
    await this.call('createFile', path, data.subarray(0, BULK_BYTES));
    if (data.byteLength <= BULK_BYTES) return;
    try {
      await this.appendBytes(path, data.subarray(BULK_BYTES));
    } catch (e) {
      await this.remove(path).catch(warnFailure(`the partly written ${path} not removed`));
      throw e;
    }
  }

  /** In pieces, so that no call outgrows a bridge frame. */
  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    let offset = 0;
    // Runs once even for empty data, so the host still gets the append. 10 MiB go as 4, 4 and 2
    // MiB, each awaited before the next to keep the bytes in order.
    do {
      await this.call('appendBytes', path, data.subarray(offset, offset + APPEND_PIECE_BYTES));
      offset += APPEND_PIECE_BYTES;
    } while (offset < data.byteLength);
  }
  readText(path: string): Promise<string> {
    return this.call('readText', path);
  }
  /**
   * The length counts UTF-16 units, each at most three bytes in UTF-8, so a text sent as a call
   * stays within 768 KiB.
   */
  async writeText(path: string, text: string): Promise<void> {
    // A long text goes over HTTP, as long bytes do.
    if (text.length > BULK_BYTES) return this.writeBytes(path, new TextEncoder().encode(text));
    await this.call('writeText', path, text);
  }

  async openRead(path: string, range?: ByteRange): Promise<ReadableStream<Uint8Array>> {
    if (isEmptyRange(range)) return new ReadableStream({ start: (c) => c.close() });
    const response = await this.bridge.fetchFile(path, { headers: rangeHeader(range) });
    if (response.status === 416 || !response.body) return new ReadableStream({ start: (c) => c.close() });
    return response.body;
  }

  size(path: string): Promise<number> {
    return this.call('size', path);
  }

  bookCovers(localDir: string, names?: string[]): Promise<Record<string, string>> {
    return this.call('bookCovers', localDir, names ?? null);
  }

  fileUrl(path: string): string {
    return this.bridge.fileUrl(path);
  }
}
