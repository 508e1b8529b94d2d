import { dirname } from '../../../../platform/path';
import { platform } from '../../../../platform/platform';
import { RAR_FAILURE, type RarService } from '../../../../platform/rar';
import { entryOutputPath, RealFolders } from './entry_paths';
import type { ExtractContext } from './extract_context';
import { ExtractException } from './extract_messages';
import { extractNested } from './extract_nested';
import { needExtract } from './zip_extractor';

function rarService(): RarService {
  const rar = platform().rar;
  if (!rar) throw new Error('RAR archives cannot be read on this platform');
  return rar;
}

/**
 * Where each entry of the archive may be written: inside the output folder, never through a link.
 * Folders are made here; the extractor writes only the files given a place.
 */
async function planTargets(rar: RarService, archivePath: string, outDir: string, ctx: ExtractContext, password: string | null) {
  const { files } = ctx;
  const folders = new RealFolders(files, outDir);
  const targets = new Map<string, string>();
  for (const entry of await rar.list(archivePath, password)) {
    const out = entryOutputPath(outDir, entry.name.replaceAll('\\', '/'));
    if (!out) continue;
    if (entry.directory) {
      if (await folders.isReal(out)) await folders.ensure(out);
      continue;
    }
    if (!(await folders.isReal(dirname(out)))) continue;
    await folders.ensure(dirname(out));
    const existing = await files.stat(out);
    // A file replaces a link standing at its path instead of writing through it; a folder stays.
    if (existing?.type === 'directory') continue;
    if (existing) await files.remove(out);
    targets.set(entry.name, out);
  }
  return targets;
}

/** Unpacks a RAR or CBR into `outDir`, then the archives found inside it. */
export async function _extractRar(
  archivePath: string,
  outDir: string,
  ctx: ExtractContext,
  needDelete: boolean,
  password: string | null,
): Promise<void> {
  const rar = rarService();
  if (!password && (await rar.isPasswordProtected(archivePath))) throw new ExtractException('Bad password');
  const targets = await planTargets(rar, archivePath, outDir, ctx, password);
  const answer = await rar.extract(archivePath, { password, targets, onWrite: (bytes) => ctx.budget.take(bytes) });
  if (answer === RAR_FAILURE) throw new ExtractException('extraction failed');
  if (needDelete) await ctx.files.remove(archivePath);
  await extractNested([...targets.values()].filter(needExtract), ctx, password);
}
