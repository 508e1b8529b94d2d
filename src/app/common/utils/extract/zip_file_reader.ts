import type { FileService } from '../../../../platform/files';
import type { CompressionCodecs } from '../../../../platform/compression';
import { platform } from '../../../../platform/platform';
import { ByteInput } from '../../../plugin/zip_extended/byte_input';
import { CENTRAL_HEADER_SIGNATURE, ExtendedZipDirectory, readCentralHeader, type ZipFileHeader } from '../../../plugin/zip_extended/extended_zip_directory';
import { Crc32 } from './crc32';
import { damagedArchive } from './extract_messages';
import { logFailure } from '../log';

const WINDOW = 4 << 20;
/** Pieces of entry data handed on: large enough to make each write worth it. */
const PIECE = 1 << 20;
/** Smaller pieces are copied out, so that they never keep a whole window alive. */
const COPY_BELOW = 64 << 10;
const CENTRAL_HEADER_SIZE = 46;
const LOCAL_HEADER_SIZE = 30;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
/** End record, its longest comment, the ZIP64 locator and the ZIP64 end record. */
const MAX_TAIL = 22 + 0xffff + 20 + 56;

export const STORED = 0;
export const DEFLATED = 8;
const ENCRYPTED = 0x1;

/** Windows read into in turn: one is read into again only once what was handed out of it is let go. */
const RING = 3;

interface WindowBuffer {
  bytes: Uint8Array;
  start: number;
  length: number;
  /** Called before the buffer is read into again; each settles once its views are no longer used. */
  holds: (() => Promise<unknown>)[];
}

/**
 * Reads of one archive by windows: many small reads in file order cost one platform call per
 * window, and the windows' buffers are reused, so memory stays flat whatever the book's size.
 */
export class ArchiveWindow {
  private readonly ring: WindowBuffer[] = [];
  private turn = 0;
  private current: WindowBuffer | null = null;

  private constructor(
    private readonly files: FileService,
    readonly path: string,
    readonly size: number,
  ) {}

  static async open(files: FileService, path: string): Promise<ArchiveWindow> {
    const stat = await files.stat(path);
    if (!stat || stat.type !== 'file') throw new Error(`PathNotFoundException: Cannot open file, path = '${path}'`);
    return new ArchiveWindow(files, path, stat.size);
  }

  /**
   * `length` bytes at `at`, fewer at the end of the file. A view of a window: it stays valid until
   * the window is read into again, which waits for the holds put on it (`holdUntil`).
   */
  async view(at: number, length: number): Promise<Uint8Array> {
    const end = Math.min(at + length, this.size);
    let window = this.current;
    if (!window || at < window.start || end > window.start + window.length) window = this.current = await this.fill(at, end);
    return window.bytes.subarray(at - window.start, end - window.start);
  }

  /** When `piece` is a view of the current window, its buffer waits for what `release` gives to settle. */
  holdUntil(piece: Uint8Array, release: () => Promise<unknown>): void {
    if (this.current && piece.buffer === this.current.bytes.buffer) this.current.holds.push(release);
  }

  private async fill(at: number, end: number): Promise<WindowBuffer> {
    const stop = Math.min(this.size, Math.max(end, at + WINDOW));
    const readInto = this.files.readInto?.bind(this.files);
    // A read longer than a window (a long header) gets a buffer of its own, as do platforms without readInto.
    if (!readInto || stop - at > WINDOW) {
      const bytes = await this.files.readBytes(this.path, { start: at, end: stop });
      return { bytes, start: at, length: bytes.length, holds: [] };
    }
    let window = this.ring[this.turn % RING];
    this.turn++;
    if (!window) this.ring.push((window = { bytes: new Uint8Array(WINDOW), start: 0, length: 0, holds: [] }));
    const holds = window.holds;
    window.holds = [];
    window.length = 0;
    if (this.current === window) this.current = null;
    await Promise.all(holds.map((release) => release().catch(logFailure('a read window not released'))));
    window.length = await readInto(this.path, at, window.bytes.subarray(0, stop - at));
    window.start = at;
    return window;
  }
}

/**
 * What extraction keeps of a central-directory header: its numbers and its decoded name. A book
 * of many entries holds one of these per entry, and no view of the directory's bytes.
 */
export type CentralEntry = { name: string } & Pick<
  ZipFileHeader,
  'versionMadeBy' | 'flags' | 'compressionMethod' | 'crc32' | 'compressedSize' | 'uncompressedSize' | 'externalFileAttributes' | 'localHeaderOffset'
>;

/**
 * The central directory, in its own order, read header by header so that memory follows the
 * entry count and never the directory size an archive claims; `decodeName` reads each stored name.
 */
export async function readCentralDirectory(window: ArchiveWindow, decodeName: (bytes: Uint8Array) => string): Promise<CentralEntry[]> {
  const tailStart = Math.max(0, window.size - MAX_TAIL);
  const end = new ExtendedZipDirectory();
  end.parseEndCentralDirectory(new ByteInput((await window.view(tailStart, window.size - tailStart)).slice()), tailStart);
  const shift = await prependedBytes(window, end, tailStart + end.filePosition);
  const start = end.centralDirectoryOffset + shift;
  const stop = start + end.centralDirectorySize;
  if (stop > window.size) throw damagedArchive(`central directory (${start} + ${end.centralDirectorySize}) past the end`);
  const entries: CentralEntry[] = [];
  for (let at = start; at + 4 <= stop; ) {
    const fixed = await window.view(at, CENTRAL_HEADER_SIZE);
    const input = new ByteInput(fixed);
    if (fixed.length < CENTRAL_HEADER_SIZE || input.readUint32() !== CENTRAL_HEADER_SIGNATURE) {
      throw damagedArchive(`no central directory header at ${at}`);
    }
    input.position = 28;
    const length = CENTRAL_HEADER_SIZE + input.readUint16() + input.readUint16() + input.readUint16();
    const whole = new ByteInput(await window.view(at, length));
    whole.skip(4);
    const header = readCentralHeader(whole);
    // Decoded while the window still holds the name: the entry keeps no view of it.
    entries.push({
      name: decodeName(header.nameBytes),
      versionMadeBy: header.versionMadeBy,
      flags: header.flags,
      compressionMethod: header.compressionMethod,
      crc32: header.crc32,
      compressedSize: header.compressedSize,
      uncompressedSize: header.uncompressedSize,
      externalFileAttributes: header.externalFileAttributes,
      localHeaderOffset: header.localHeaderOffset + shift,
    });
    at += length;
  }
  return entries;
}

const ZIP64_RECORDS = 56 + 20;

async function isCentralHeader(window: ArchiveWindow, at: number): Promise<boolean> {
  if (at < 0) return false;
  const bytes = await window.view(at, 4);
  return bytes.length === 4 && new ByteInput(bytes).readUint32() === CENTRAL_HEADER_SIGNATURE;
}

/**
 * Bytes in front of the archive (a self-extracting program, say), which every stated offset
 * leaves out: found where the directory must end, right before the end records.
 */
async function prependedBytes(window: ArchiveWindow, end: ExtendedZipDirectory, endRecordAt: number): Promise<number> {
  if (end.centralDirectorySize === 0 || (await isCentralHeader(window, end.centralDirectoryOffset))) return 0;
  for (const directoryEnd of [endRecordAt, endRecordAt - ZIP64_RECORDS]) {
    const start = directoryEnd - end.centralDirectorySize;
    if (start > end.centralDirectoryOffset && (await isCentralHeader(window, start))) return start - end.centralDirectoryOffset;
  }
  return 0;
}

export const isEncrypted = (header: CentralEntry) => (header.flags & ENCRYPTED) !== 0;

/** Entries this reader unpacks itself; the others go to the general ZIP reader. */
export const isPlain = (header: CentralEntry) =>
  !isEncrypted(header) && (header.compressionMethod === STORED || header.compressionMethod === DEFLATED);

async function* rawPieces(window: ArchiveWindow, start: number, length: number): AsyncGenerator<Uint8Array> {
  for (let at = start; at < start + length; ) {
    const n = Math.min(PIECE, start + length - at);
    const view = await window.view(at, n);
    if (view.length < n) throw damagedArchive(`entry data cut short at ${at + view.length}`);
    yield n < COPY_BELOW ? view.slice() : view;
    at += n;
  }
}

async function dataStart(window: ArchiveWindow, header: CentralEntry): Promise<number> {
  const local = new ByteInput(await window.view(header.localHeaderOffset, LOCAL_HEADER_SIZE));
  if (local.length < LOCAL_HEADER_SIZE || local.readUint32() !== LOCAL_HEADER_SIGNATURE) {
    throw damagedArchive(`no local header at ${header.localHeaderOffset}`);
  }
  local.position = 26;
  return header.localHeaderOffset + LOCAL_HEADER_SIZE + local.readUint16() + local.readUint16();
}

function nativeCodecs(): CompressionCodecs | undefined {
  try {
    return platform().compression;
  } catch {
    return undefined;
  }
}

function inflater(): { readable: ReadableStream<Uint8Array>; writable: WritableStream<Uint8Array> } {
  const native = nativeCodecs()?.DecompressionStream;
  if (native) return new native('deflate-raw');
  return new DecompressionStream('deflate-raw') as unknown as ReturnType<typeof inflater>;
}

async function* inflated(compressed: AsyncGenerator<Uint8Array>): AsyncGenerator<Uint8Array> {
  const codec = inflater();
  const feeding = (async () => {
    const input = codec.writable.getWriter();
    try {
      for await (const piece of compressed) await input.write(piece);
      await input.close();
    } catch (e) {
      await input.abort(e).catch(logFailure('the inflater not stopped'));
      throw e;
    }
  })();
  // awaited below, which reports its failure; until then it must not count as unhandled
  feeding.catch(() => {});
  const output = codec.readable.getReader();
  try {
    for (;;) {
      const { done, value } = await output.read();
      if (done) break;
      yield value;
    }
    await feeding;
  } finally {
    await output.cancel().catch(logFailure('the inflater not stopped'));
    await compressed.return(undefined);
  }
}

/**
 * The content of a stored or deflated entry, piece by piece, checked as it goes: never more
 * than its stated size, and its CRC-32 and size compared at the end.
 */
export async function* entryContent(window: ArchiveWindow, header: CentralEntry, name: string): AsyncGenerator<Uint8Array> {
  if (header.uncompressedSize === 0 && header.compressionMethod === DEFLATED) {
    // Nothing to inflate: only the stated CRC can be wrong.
    if (header.crc32 !== 0) throw damagedArchive(`CRC-32 of the empty entry ${name} is stated as ${header.crc32}`);
    return;
  }
  const raw = rawPieces(window, await dataStart(window, header), header.compressedSize);
  const pieces = header.compressionMethod === STORED ? raw : inflated(raw);
  const crc = new Crc32(nativeCodecs()?.crc32 ?? null);
  let size = 0;
  for await (const piece of pieces) {
    size += piece.length;
    if (size > header.uncompressedSize) throw damagedArchive(`${name} holds more than its stated ${header.uncompressedSize} bytes`);
    crc.update(piece);
    yield piece;
  }
  if (size !== header.uncompressedSize) throw damagedArchive(`${name} holds ${size} bytes, ${header.uncompressedSize} stated`);
  if (crc.value !== header.crc32) throw damagedArchive(`CRC-32 of ${name} is ${crc.value}, ${header.crc32} stated`);
}
