import { Reader } from '@zip.js/zip.js';
import type { FileService } from '../../../platform/files';
import { platform } from '../../../platform/platform';
import { readZipText } from './zip_text';

const READ_WINDOW = 4 << 20;

/**
 * A local archive for the ZIP reader, read by ranges from the file service, whose names
 * may be in a local code page (see `readZipText`).
 */
export class ExtendedInputFileStream extends Reader<string> {
  /** Read position of `readString`. */
  position = 0;
  // The ZIP reader asks for many small pieces (headers, then data) in file order; one large
  // read serves a run of them, which makes each platform call worth its cost.
  private windowStart = 0;
  private window: Uint8Array = new Uint8Array(0);

  constructor(
    readonly path: string,
    private readonly files: FileService = platform().files,
  ) {
    super(path);
  }

  async init(): Promise<void> {
    const stat = await this.files.stat(this.path);
    if (!stat || stat.type !== 'file') throw new Error(`PathNotFoundException: Cannot open file, path = '${this.path}'`);
    this.size = stat.size;
  }

  async readUint8Array(index: number, length: number): Promise<Uint8Array> {
    const end = Math.min(index + length, this.size);
    const windowEnd = this.windowStart + this.window.length;
    if (index < this.windowStart || end > windowEnd) {
      this.windowStart = index;
      this.window = await this.files.readBytes(this.path, { start: index, end: Math.min(this.size, Math.max(end, index + READ_WINDOW)) });
    }
    // A copy: the ZIP reader keeps small pieces (headers) for as long as the archive is open,
    // and a view would keep the whole window alive with each of them.
    const piece = new Uint8Array(end - index);
    piece.set(this.window.subarray(index - this.windowStart, end - this.windowStart));
    return piece;
  }

  /** Reads `count` bytes at the read position as text. */
  async readString(count: number, { utf8 = true }: { utf8?: boolean } = {}): Promise<string> {
    const bytes = await this.readUint8Array(this.position, count);
    this.position += bytes.length;
    return readZipText(bytes, utf8);
  }

  /** The ZIP reader's hook for names and comments stored without the UTF-8 flag. */
  static decodeText(value: Uint8Array): string {
    return readZipText(value);
  }
}
