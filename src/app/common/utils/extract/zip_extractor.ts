import { type Entry, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import type { FileService } from '../../../../platform/files';
import { dirname, normalize } from '../../../../platform/path';
import { extractedEntryKind } from '../../../plugin/zip_extended/archive';
import { ExtendedInputFileStream } from '../../../plugin/zip_extended/extended_input_file_stream';
import { redecodeName } from '../../../plugin/zip_extended/zip_text';
import { setUpZipJs } from '../zipjs_setup';
import { registerBzip2Codec } from './bzip2_codec';
import { _isValidSymLink, entryOutputPath, RealFolders } from './entry_paths';
import type { ExtractContext } from './extract_context';
import { ExtractException } from './extract_messages';
import { extractNested } from './extract_nested';
import { ArchiveWriter } from './file_sink';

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
  const reader = openZipReader(archivePath, files);
  const nested: string[] = [];
  try {
    const entries = await reader.getEntries();
    if (!password && entries.some((e) => e.encrypted)) throw new ExtractException('Bad password');
    const folders = new RealFolders(files, outDir);
    const writer = new ArchiveWriter(files, ctx.budget);
    try {
      for (const entry of entries) {
        const out = await writeEntry(entry, outDir, ctx, folders, writer, password);
        if (out && needExtract(out)) nested.push(out);
      }
    } catch (error) {
      // Pages already on their way to disk are finished; the first error is the one reported.
      await writer.drain().catch(() => {});
      throw error;
    }
    await writer.drain();
  } finally {
    await reader.close();
  }
  if (needDelete) await files.remove(archivePath);
  await extractNested(nested, ctx, password);
}

/** Writes one entry; gives the path of a file written, or null. */
async function writeEntry(
  entry: Entry,
  outDir: string,
  ctx: ExtractContext,
  folders: RealFolders,
  writer: ArchiveWriter,
  password: string | null,
): Promise<string | null> {
  const { files } = ctx;
  const name = entryName(entry);
  const out = entryOutputPath(outDir, name);
  if (!out) return null;
  let kind = extractedEntryKind(entry.versionMadeBy, entry.externalFileAttributes, name);
  if (entry.directory && kind === 'file') kind = 'folder';
  if (kind === 'folder' || entry.directory) {
    if (await folders.isReal(out)) await folders.ensure(out);
    return null;
  }
  if (!(await folders.isReal(dirname(out)))) return null;
  const options = password ? { password } : {};
  await folders.ensure(dirname(out));
  if (kind === 'link') {
    ctx.budget.take(entry.uncompressedSize);
    const target = new TextDecoder().decode(await entry.getData(new Uint8ArrayWriter(), options));
    if (!_isValidSymLink(outDir, out, target)) return null;
    const existing = await files.stat(out);
    if (existing && existing.type !== 'directory') await files.remove(out);
    await files.symlink(out, normalize(target));
    return null;
  }
  // A file replaces what stands at its path (a link included) by a rename, never writing through it.
  await entry.getData(writer.sink(out), options);
  return out;
}
