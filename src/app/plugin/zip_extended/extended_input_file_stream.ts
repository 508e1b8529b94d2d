import { Reader } from '@zip.js/zip.js';
import type { FileService } from '../../../platform/files';
import { platform } from '../../../platform/platform';
import { readZipText } from './zip_text';

/**
 * A local archive for the ZIP reader, read by ranges from the file service, whose names
 * may be in a local code page (see `readZipText`).
 */
export class ExtendedInputFileStream extends Reader<string> {
  /** Read position of `readString`. */
  position = 0;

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

  readUint8Array(index: number, length: number): Promise<Uint8Array> {
    const end = Math.min(index + length, this.size);
    return this.files.readBytes(this.path, { start: index, end });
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
