import { type Entry, type FileEntry, ZipReader } from '@zip.js/zip.js';
import type { FileService } from '../../../../platform/files';
import { dirname, normalize } from '../../../../platform/path';
import { extractedEntryKind } from '../../../plugin/zip_extended/archive';
import { ExtendedInputFileStream } from '../../../plugin/zip_extended/extended_input_file_stream';
import type { ZipFileHeader } from '../../../plugin/zip_extended/extended_zip_directory';
import { readZipText, redecodeName } from '../../../plugin/zip_extended/zip_text';
import { setUpZipJs } from '../zipjs_setup';
import { registerBzip2Codec } from './bzip2_codec';
import { _isValidSymLink, entryOutputPath, RealFolders } from './entry_paths';
import { type ExtractContext, mayWrite } from './extract_context';
import { damagedArchive, ExtractException } from './extract_messages';
import { extractNested } from './extract_nested';
import { ArchiveWriter, type EntryFile } from './file_sink';
import { CappedBytes, checkEntrySize } from './whole_entry';
import { ArchiveWindow, entryContent, isEncrypted, isPlain, readCentralDirectory } from './zip_file_reader';

registerBzip2Codec();

const NESTED_ENDINGS = ['.zip', '.cbr', '.rar', '.cbz', '.pdf', '.epub', '.mobi'];

/** True for the files that are unpacked again where they lie once their archive is done. */
export function needExtract(path: string): boolean {
  const lower = path.toLowerCase();
  return NESTED_ENDINGS.some((ending) => lower.endsWith(ending));
}

/** The name an entry is written under: decoded as GBK when it is, backslashes as slashes. */
export function entryName(entry: Entry): string {
  return redecodeName(entry.filename).replaceAll('\\', '/');
}

/** A ZIP read from disk piece by piece, with the charset-aware names. */
export function openZipReader(archivePath: string, files: FileService): ZipReader<unknown> {
  setUpZipJs();
  return new ZipReader(new ExtendedInputFileStream(archivePath, files), {
    decodeText: ExtendedInputFileStream.decodeText,
    // Unsafe names are skipped one by one instead of failing the whole archive.
    filenameValidation: 'tolerant',
  });
}

/** One entry as extraction sees it, whichever reader gives its content. */
interface ZipItem {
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

function isDirectoryEntry(header: ZipFileHeader, name: string): boolean {
  return (
    ((header.externalFileAttributes >>> 16) & S_IFMT) === S_IFDIR || (header.externalFileAttributes & MSDOS_DIRECTORY) !== 0 || name.endsWith('/')
  );
}

/** Names as the charset-aware stream reads them, then decoded once more (GBK), backslashes as slashes. */
const headerName = (header: ZipFileHeader) => redecodeName(readZipText(header.nameBytes)).replaceAll('\\', '/');

/**
 * The archive's entries: stored and deflated ones read here, by windows and checked as they go;
 * encrypted ones and other methods through zip.js, opened only when the archive has such entries.
 */
async function zipItems(archivePath: string, files: FileService, password: string | null): Promise<{ items: Iterable<ZipItem>; close(): Promise<void> }> {
  const window = await ArchiveWindow.open(files, archivePath);
  const headers = await readCentralDirectory(window);
  if (!password && headers.some(isEncrypted)) throw new ExtractException('Bad password');
  let reader: ZipReader<unknown> | null = null;
  let byOffset: Map<number, Entry> | null = null;
  const zipJsEntry = async (header: ZipFileHeader): Promise<FileEntry> => {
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
  const item = (header: ZipFileHeader): ZipItem => {
    const name = headerName(header);
    const plain = isPlain(header);
    return {
      name,
      versionMadeBy: header.versionMadeBy,
      externalFileAttributes: header.externalFileAttributes,
      directory: isDirectoryEntry(header, name),
      size: header.uncompressedSize,
      async writeTo(file) {
        if (!plain) return void (await (await zipJsEntry(header)).getData(new EntrySinkStream(file), options));
        for await (const piece of entryContent(window, header, name)) await file.write(piece);
        await file.close();
      },
      async readWhole(cap) {
        checkEntrySize(name, header.uncompressedSize, cap);
        const bytes = new CappedBytes(name, cap);
        if (!plain) await (await zipJsEntry(header)).getData(bytes.writable, options);
        else for await (const piece of entryContent(window, header, name)) bytes.add(piece);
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

/** Unpacks a ZIP or CBZ into `outDir`, then the archives found inside it. */
export async function _unzip(
  archivePath: string,
  outDir: string,
  ctx: ExtractContext,
  needDelete: boolean,
  password: string | null,
): Promise<void> {
  const { files } = ctx;
  if (!(await files.exists(archivePath))) return;
  const archive = await zipItems(archivePath, files, password);
  const nested: string[] = [];
  try {
    const folders = new RealFolders(files, outDir);
    const writer = new ArchiveWriter(files, ctx.budget);
    try {
      for (const item of archive.items) {
        const out = await writeEntry(item, outDir, ctx, folders, writer);
        if (out && needExtract(out)) nested.push(out);
      }
    } catch (error) {
      // Pages already on their way to disk are finished; the first error is the one reported.
      await writer.drain().catch(() => {});
      throw error;
    }
    await writer.drain();
  } finally {
    await archive.close();
  }
  if (needDelete) await files.remove(archivePath);
  await extractNested(nested, ctx, password);
}

/** Link targets are paths: anything longer is not one. */
const MAX_LINK_TARGET = 4096;

/** Writes one entry; gives the path of a file written, or null. */
async function writeEntry(item: ZipItem, outDir: string, ctx: ExtractContext, folders: RealFolders, writer: ArchiveWriter): Promise<string | null> {
  const { files } = ctx;
  const out = entryOutputPath(outDir, item.name);
  if (!out) return null;
  let kind = extractedEntryKind(item.versionMadeBy, item.externalFileAttributes, item.name);
  if (item.directory && kind === 'file') kind = 'folder';
  if (kind === 'folder') {
    if (await folders.isReal(out)) await folders.ensure(out);
    return null;
  }
  if (!(await folders.isReal(dirname(out))) || !mayWrite(ctx, out)) return null;
  await folders.ensure(dirname(out));
  if (kind === 'link') {
    ctx.budget.take(item.size);
    const target = new TextDecoder().decode(await item.readWhole(MAX_LINK_TARGET));
    if (!_isValidSymLink(outDir, out, target)) return null;
    const existing = await files.stat(out);
    if (existing && existing.type !== 'directory') await files.remove(out);
    await files.symlink(out, normalize(target));
    return null;
  }
  // A file replaces what stands at its path (a link included) by a rename, never writing through it.
  await item.writeTo(writer.open(out));
  return out;
}
