import type { Entry } from '@zip.js/zip.js';
import { dirname, normalize } from '../../../../platform/path';
import { extractedEntryKind } from '../../../plugin/zip_extended/archive';
import { redecodeName } from '../../../plugin/zip_extended/zip_text';
import { _isValidSymLink, entryOutputPath, RealFolders } from './entry_paths';
import { type ExtractContext, mayWrite } from './extract_context';
import { extractNested } from './extract_nested';
import { ArchiveWriter } from './file_sink';
import { type ZipItem, zipItems } from './zip_items';
import { logFailure } from '../log';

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
      await writer.drain().catch(logFailure('a page after the first error not written'));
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
