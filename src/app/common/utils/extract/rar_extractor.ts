import type { EntryType } from '../../../../platform/files';
import { dirname, join, normalize } from '../../../../platform/path';
import { platform } from '../../../../platform/platform';
import { RAR_FAILURE, type RarEntry, type RarService } from '../../../../platform/rar';
import { Log } from '../log';
import { _isValidSymLink, entryOutputPath, RealFolders } from './entry_paths';
import { type ExtractContext, mayWrite } from './extract_context';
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
 * One pass over the listing: each folder is checked, made and listed once, not each entry.
 * Folders are made here; the extractor writes only the files given a place.
 */
async function planTargets(entries: RarEntry[], outDir: string, ctx: ExtractContext): Promise<Map<string, string>> {
  const { files } = ctx;
  const folders = new RealFolders(files, outDir);
  const listings = new Map<string, Map<string, EntryType>>();
  const present = async (dir: string) => {
    let listing = listings.get(dir);
    if (!listing) {
      // A folder this plan made is empty; only one that was there already can hold anything.
      listing = folders.made(dir) ? new Map() : new Map((await files.list(dir)).map((e) => [e.name, e.type]));
      listings.set(dir, listing);
    }
    return listing;
  };
  const targets = new Map<string, string>();
  for (const entry of entries) {
    const out = entryOutputPath(outDir, entry.name.replaceAll('\\', '/'));
    if (!out) continue;
    if (entry.directory) {
      if (await folders.isReal(out)) await folders.ensure(out);
      continue;
    }
    const dir = dirname(out);
    if (!(await folders.isReal(dir)) || !mayWrite(ctx, out)) continue;
    await folders.ensure(dir);
    const name = out.slice(dir.length + 1);
    const existing = (await present(dir)).get(name);
    // A file replaces a link standing at its path instead of writing through it; a folder stays.
    if (existing === 'directory') continue;
    if (existing) await files.remove(out);
    (await present(dir)).set(name, 'file');
    targets.set(entry.name, out);
  }
  return targets;
}

/**
 * Links of the book that point to another of its files are made as copies of it, as long as the
 * target lies inside the output folder; a link to a link follows once that one is made.
 */
async function copyLinks(links: Map<string, string>, targets: Map<string, string>, outDir: string, ctx: ExtractContext): Promise<void> {
  const pending = new Map<string, string>();
  for (const [name, target] of links) {
    const out = targets.get(name)!;
    const unixTarget = target.replaceAll('\\', '/');
    if (_isValidSymLink(outDir, out, unixTarget)) pending.set(out, normalize(join(dirname(out), unixTarget)));
    else Log.w(`RAR link ${name} → ${target} leaves the book; not made`);
  }
  // Only files of this book are copied: those it wrote, and the copies already made.
  const written = new Set([...targets.values()].filter((out) => !pending.has(out)));
  for (let progress = true; progress && pending.size > 0; ) {
    progress = false;
    for (const [out, source] of pending) {
      const stat = written.has(source) ? await ctx.files.stat(source) : null;
      if (stat?.type !== 'file') continue;
      ctx.budget.take(stat.size);
      await ctx.files.copy(source, out);
      pending.delete(out);
      written.add(out);
      progress = true;
    }
  }
  for (const out of pending.keys()) Log.w(`RAR link ${out} points to no file of the book; not made`);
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
  const entries = await rar.list(archivePath, password);
  const targets = await planTargets(entries, outDir, ctx);
  const links = new Map<string, string>();
  const answer = await rar.extract(archivePath, {
    password,
    entries,
    targets,
    onWrite: (bytes) => ctx.budget.take(bytes),
    writeLimit: ctx.budget.limit - ctx.budget.used,
    onLink: (name, target) => links.set(name, target),
  });
  if (answer === RAR_FAILURE) throw new ExtractException('extraction failed');
  await copyLinks(links, targets, outDir, ctx);
  if (needDelete) await ctx.files.remove(archivePath);
  await extractNested([...targets.values()].filter(needExtract), ctx, password);
}
