import {
  type Entry,
  type FileEntry,
  Uint8ArrayReader,
  ZipReader,
  type ZipReaderConstructorOptions,
} from '@zip.js/zip.js';
import { CappedBytes, checkEntrySize } from '../../../common/utils/extract/whole_entry';
import { setUpZipJs } from '../../../common/utils/zipjs_setup';
import { type Archive, type ArchiveEntry, decodeUtf8Strict } from './archive';

// zip.js's own web workers don't exist in Node, and its pure-JS inflater is faster there.

class ZipJsEntry implements ArchiveEntry {
  constructor(private readonly entry: Entry) {}

  get name(): string {
    return this.entry.filename;
  }

  get size(): number {
    return this.entry.uncompressedSize;
  }

  get isDirectory(): boolean {
    return this.entry.directory;
  }

  /** Whole in memory, so capped: a book's document larger than any real one fails here, cleanly. */
  async readBytes(): Promise<Uint8Array | null> {
    if (this.entry.directory) return null;
    checkEntrySize(this.name, this.entry.uncompressedSize);
    const bytes = new CappedBytes(this.name);
    await (this.entry as FileEntry).getData(bytes.writable, { checkSignature: true });
    return bytes.bytes();
  }

  async readText(): Promise<string | null> {
    const bytes = await this.readBytes();
    return bytes === null ? null : decodeUtf8Strict(bytes);
  }
}

/** An archive opened with @zip.js/zip.js. Close it once its contents are read. */
export class ZipJsArchive implements Archive {
  private constructor(
    readonly entries: readonly ArchiveEntry[],
    private readonly reader: ZipReader<unknown> | null,
  ) {}

  static async fromBytes(bytes: Uint8Array, options?: ZipReaderConstructorOptions): Promise<ZipJsArchive> {
    setUpZipJs();
    const reader = new ZipReader(new Uint8ArrayReader(bytes), options);
    const entries = await reader.getEntries();
    return new ZipJsArchive(
      entries.map((e) => new ZipJsEntry(e)),
      reader,
    );
  }

  /** Wraps entries of a reader that the caller opened and closes. */
  static fromEntries(entries: readonly Entry[]): ZipJsArchive {
    return new ZipJsArchive(
      entries.map((e) => new ZipJsEntry(e)),
      null,
    );
  }

  async close(): Promise<void> {
    await this.reader?.close();
  }
}
