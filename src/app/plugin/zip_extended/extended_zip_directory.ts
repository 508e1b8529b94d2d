import { SortUtil } from '../../common/utils/sort_util';
import { ByteInput } from './byte_input';
import { latin1, utf8OrLatin1 } from './zip_text';

export const END_OF_CENTRAL_DIRECTORY_SIGNATURE = 0x06054b50;
export const ZIP64_END_LOCATOR_SIGNATURE = 0x07064b50;
export const ZIP64_END_SIGNATURE = 0x06064b50;
export const CENTRAL_HEADER_SIGNATURE = 0x02014b50;

const ZIP64_EXTRA_ID = 0x0001;
const MAX32 = 0xffffffff;
const MAX16 = 0xffff;

/** The archive error of the ZIP format. */
export class ArchiveException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveException';
  }
}

/** One central-directory header, with what the range reader keeps of it. */
export interface ZipFileHeader {
  versionMadeBy: number;
  /** General-purpose bit flag: bit 0 encrypted, bit 11 UTF-8 name. */
  flags: number;
  compressionMethod: number;
  crc32: number;
  compressedSize: number;
  uncompressedSize: number;
  diskNumberStart: number;
  externalFileAttributes: number;
  localHeaderOffset: number;
  filename: string;
  /** The name as stored, for readers that decode it their own way. */
  nameBytes: Uint8Array;
  extraField: Uint8Array;
}

function readZip64Extra(header: ZipFileHeader): void {
  const extra = new ByteInput(header.extraField);
  while (extra.remaining >= 4) {
    const id = extra.readUint16();
    const size = extra.readUint16();
    const block = new ByteInput(extra.readBytes(Math.min(size, extra.remaining)));
    if (id !== ZIP64_EXTRA_ID) continue;
    if (header.uncompressedSize === MAX32 && block.remaining >= 8) header.uncompressedSize = block.readUint64();
    if (header.compressedSize === MAX32 && block.remaining >= 8) header.compressedSize = block.readUint64();
    if (header.localHeaderOffset === MAX32 && block.remaining >= 8) header.localHeaderOffset = block.readUint64();
    if (header.diskNumberStart === MAX16 && block.remaining >= 4) header.diskNumberStart = block.readUint32();
    return;
  }
}

/** Reads one header; the signature has been read already. */
export function readCentralHeader(input: ByteInput): ZipFileHeader {
  const versionMadeBy = input.readUint16();
  input.skip(2); // version needed
  const flags = input.readUint16();
  const compressionMethod = input.readUint16();
  input.skip(2 + 2); // time, date
  const crc32 = input.readUint32();
  const compressedSize = input.readUint32();
  const uncompressedSize = input.readUint32();
  const nameLength = input.readUint16();
  const extraLength = input.readUint16();
  const commentLength = input.readUint16();
  const diskNumberStart = input.readUint16();
  input.skip(2); // internal attributes
  const externalFileAttributes = input.readUint32();
  const localHeaderOffset = input.readUint32();
  // Views of the directory's buffer: one allocation for all headers, not two per header.
  const nameBytes = input.readBytes(nameLength);
  const extraField = input.readBytes(extraLength);
  input.skip(commentLength);
  const header: ZipFileHeader = {
    versionMadeBy,
    flags,
    compressionMethod,
    crc32,
    compressedSize,
    uncompressedSize,
    diskNumberStart,
    externalFileAttributes,
    localHeaderOffset,
    filename: utf8OrLatin1(nameBytes),
    nameBytes,
    extraField,
  };
  readZip64Extra(header);
  return header;
}

/** The end-of-central-directory record and, once parsed, the central directory it points to. */
export class ExtendedZipDirectory {
  filePosition = -1;
  numberOfThisDisk = 0;
  diskWithTheStartOfTheCentralDirectory = 0;
  totalCentralDirectoryEntriesOnThisDisk = 0;
  totalCentralDirectoryEntries = 0;
  centralDirectorySize = 0;
  centralDirectoryOffset = 0;
  zipFileComment = '';
  fileHeaders: ZipFileHeader[] = [];

  /**
   * Reads the end record from a buffer holding the archive's tail, which starts at
   * `bufferOffset` in the archive. The ZIP64 record is used when the buffer reaches it.
   */
  parseEndCentralDirectory(input: ByteInput, bufferOffset = 0): void {
    this.filePosition = ExtendedZipDirectory._findSignature(input);
    input.position = this.filePosition;
    input.skip(4);
    this.numberOfThisDisk = input.readUint16();
    this.diskWithTheStartOfTheCentralDirectory = input.readUint16();
    this.totalCentralDirectoryEntriesOnThisDisk = input.readUint16();
    this.totalCentralDirectoryEntries = input.readUint16();
    this.centralDirectorySize = input.readUint32();
    this.centralDirectoryOffset = input.readUint32();
    const commentLength = input.readUint16();
    if (commentLength > 0) this.zipFileComment = latin1(input.readBytes(commentLength));
    this._readZip64Data(input, bufferOffset);
  }

  /** Reads every header of a buffer holding the central directory, then sorts them naturally by name. */
  parseCentralDirectory(input: ByteInput, end: ExtendedZipDirectory): void {
    this.numberOfThisDisk = end.numberOfThisDisk;
    this.diskWithTheStartOfTheCentralDirectory = end.diskWithTheStartOfTheCentralDirectory;
    this.totalCentralDirectoryEntriesOnThisDisk = end.totalCentralDirectoryEntriesOnThisDisk;
    this.totalCentralDirectoryEntries = end.totalCentralDirectoryEntries;
    this.centralDirectorySize = end.centralDirectorySize;
    this.centralDirectoryOffset = end.centralDirectoryOffset;
    this.zipFileComment = end.zipFileComment;
    this.filePosition = end.filePosition;
    const headers: ZipFileHeader[] = [];
    while (input.remaining > 0) {
      if (input.readUint32() !== CENTRAL_HEADER_SIGNATURE) break;
      headers.push(readCentralHeader(input));
    }
    SortUtil.sortNatural(headers, (h) => h.filename);
    this.fileHeaders = headers;
  }

  /** Position of the end record's signature, searched backwards from the buffer's end. */
  static _findSignature(input: ByteInput): number {
    const saved = input.position;
    try {
      for (let at = input.length - 5; at >= 0; at--) {
        input.position = at;
        if (input.readUint32() === END_OF_CENTRAL_DIRECTORY_SIGNATURE) return at;
      }
    } finally {
      input.position = saved;
    }
    throw new ArchiveException('Could not find End of Central Directory Record');
  }

  _readZip64Data(input: ByteInput, bufferOffset: number): void {
    if (this.filePosition < 20) return;
    const saved = input.position;
    try {
      input.position = this.filePosition - 20;
      if (input.readUint32() !== ZIP64_END_LOCATOR_SIGNATURE) return;
      input.skip(4);
      // The locator holds an archive offset; the buffer may begin anywhere in the archive.
      const at = input.readUint64() - bufferOffset;
      input.skip(4);
      if (at < 0 || at + 4 > input.length) return;
      input.position = at;
      if (input.readUint32() !== ZIP64_END_SIGNATURE) return;
      input.skip(8 + 2 + 2);
      this.numberOfThisDisk = input.readUint32();
      this.diskWithTheStartOfTheCentralDirectory = input.readUint32();
      this.totalCentralDirectoryEntriesOnThisDisk = input.readUint64();
      this.totalCentralDirectoryEntries = input.readUint64();
      this.centralDirectorySize = input.readUint64();
      this.centralDirectoryOffset = input.readUint64();
    } finally {
      input.position = saved;
    }
  }
}
