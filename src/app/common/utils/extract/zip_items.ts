import { type Entry, type FileEntry, type ZipReader } from '@zip.js/zip.js';
import type { FileService } from '../../../../platform/files';
import { readZipText, redecodeName } from '../../../plugin/zip_extended/zip_text';
import { damagedArchive, ExtractException } from './extract_messages';
import type { EntryFile } from './file_sink';
import { CappedBytes, checkEntrySize } from './whole_entry';
import { ArchiveWindow, type CentralEntry, entryContent, isEncrypted, isPlain, readCentralDirectory } from './zip_file_reader';
import { openZipReader } from './zip_reader';

/** One entry as extraction sees it, whichever reader gives its content. */
export interface ZipItem {
  name: string;
  versionMadeBy: number;
  externalFileAttributes: number;
  directory: boolean;
  size: number;
  /** Writes the content into `file`. */
  writeTo(file: EntryFile): Promise<void>;
  /** The whole content, at most `cap` bytes. */
  readWhole(cap: number): Promise<Uint8Array>;
}

const MSDOS_DIRECTORY = 0x10;
const S_IFMT = 0o170000;
const S_IFDIR = 0o040000;

function isDirectoryEntry(header: CentralEntry, name: string): boolean {
  return (
    ((header.externalFileAttributes >>> 16) & S_IFMT) === S_IFDIR || (header.externalFileAttributes & MSDOS_DIRECTORY) !== 0 || name.endsWith('/')
  );
}

/** Names as the charset-aware stream reads them, then decoded once more (GBK), backslashes as slashes. */
const headerName = (nameBytes: Uint8Array) => redecodeName(readZipText(nameBytes)).replaceAll('\\', '/');

/**
 * The archive's entries: stored and deflated ones read here, by windows and checked as they go;
 * encrypted ones and other methods through zip.js, opened only when the archive has such entries.
 */
export async function zipItems(archivePath: string, files: FileService, password: string | null): Promise<{ items: Iterable<ZipItem>; close(): Promise<void> }> {
  // One window for the directory and then the entries: its buffers serve both.
  const window = await ArchiveWindow.open(files, archivePath);
  const headers = await readCentralDirectory(window, headerName);
  if (!password && headers.some(isEncrypted)) throw new ExtractException('Bad password');
  let reader: ZipReader<unknown> | null = null;
  let byOffset: Map<number, Entry> | null = null;
  const zipJsEntry = async (header: CentralEntry): Promise<FileEntry> => {
    if (!byOffset) {
      reader = openZipReader(archivePath, files);
      byOffset = new Map((await reader.getEntries()).map((e) => [e.offset, e]));
    }
    const entry = byOffset.get(header.localHeaderOffset);
    if (!entry || entry.directory) throw damagedArchive(`no entry at ${header.localHeaderOffset}`);
    return entry;
  };
  const options = { ...(password ? { password } : {}), checkSignature: true };
  // Made one at a time as extraction reaches them: an archive of many entries holds only its headers.
  const item = (header: CentralEntry): ZipItem => {
    const name = header.name;
    const plain = isPlain(header);
    return {
      name,
      versionMadeBy: header.versionMadeBy,
      externalFileAttributes: header.externalFileAttributes,
      directory: isDirectoryEntry(header, name),
      size: header.uncompressedSize,
      async writeTo(file) {
        if (!plain) return void (await (await zipJsEntry(header)).getData(new EntrySinkStream(file), options));
        for await (const piece of entryContent(window, header, name)) {
          await file.write(piece);
          // The piece may be a view of the window: its buffer waits until the file has let it go.
          window.holdUntil(piece, () => file.settled());
        }
        await file.close();
      },
      async readWhole(cap) {
        checkEntrySize(name, header.uncompressedSize, cap);
        const bytes = new CappedBytes(name, cap);
        if (!plain) await (await zipJsEntry(header)).getData(bytes.writable, options);
        else for await (const piece of entryContent(window, header, name)) bytes.add(piece.slice());
        return bytes.bytes();
      },
    };
  };
  const items = (function* () {
    for (const header of headers) yield item(header);
  })();
  return { items, close: async () => void (await (reader as ZipReader<unknown> | null)?.close()) };
}

/** A stream into an entry file, for zip.js. */
class EntrySinkStream extends WritableStream<Uint8Array> {
  constructor(file: EntryFile) {
    super({ write: (chunk) => file.write(chunk), close: () => file.close(), abort: () => file.abort() });
  }
}
