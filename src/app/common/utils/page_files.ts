import type { DirEntry, EntryType, FileService } from '../../../platform/files';
import { basename } from '../../../platform/path';
import { SortUtil } from './sort_util';

const PAGE_ENDINGS = ['.jpg', '.png', '.jpeg', '.gif', '.webp', '.avif'];

/** A page file: a picture whose name does not begin with a dot. */
export function fileIsImage(path: string): boolean {
  if (basename(path).startsWith('.')) return false;
  const lower = path.toLowerCase();
  return PAGE_ENDINGS.some((ending) => lower.endsWith(ending));
}

interface Resolved {
  path: string;
  type: EntryType;
  /** The folder's real path, to recognise a folder met again through a link. */
  real: string;
}

/** A link counts as what it leads to; a broken one (or one the platform refuses) as nothing. */
async function resolve(files: FileService, entry: DirEntry): Promise<Resolved | null> {
  if (entry.type !== 'link') {
    const real = entry.type === 'directory' ? await files.realPath(entry.path) : entry.path;
    return { path: entry.path, type: entry.type, real };
  }
  try {
    const real = await files.realPath(entry.path);
    const target = await files.stat(real);
    return target ? { path: entry.path, type: target.type, real } : null;
  } catch {
    return null;
  }
}

async function resolvedEntries(files: FileService, folder: string): Promise<Resolved[]> {
  const out: Resolved[] = [];
  for (const entry of await files.list(folder)) {
    const resolved = await resolve(files, entry);
    if (resolved) out.push(resolved);
  }
  return out;
}

/** Sorts entries by their full paths in natural order, each path normalised once. */
const byNaturalPath = (entries: Resolved[]) => SortUtil.sortNatural(entries, (e) => e.path);

/**
 * Page files below `folder` in reading order: each folder's files first, then its sub-folders,
 * depth-first, each group in natural order of the paths. Every real folder is listed once, where
 * the walk first meets it: links that loop or branch back into the book add nothing, and the walk
 * stays linear in the number of folders.
 */
export async function listPageFiles(files: FileService, folder: string): Promise<string[]> {
  const result: string[] = [];
  const visited = new Set([await files.realPath(folder)]);
  const walk = async (dir: string) => {
    const entries = await resolvedEntries(files, dir);
    const pages = byNaturalPath(entries.filter((e) => e.type === 'file'));
    const folders = byNaturalPath(entries.filter((e) => e.type === 'directory'));
    for (const page of pages) if (fileIsImage(page.path)) result.push(page.path);
    for (const sub of folders) {
      if (visited.has(sub.real)) continue;
      visited.add(sub.real);
      await walk(sub.path);
    }
  };
  await walk(folder);
  return result;
}

const byCodeUnits = (a: Resolved, b: Resolved) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

/**
 * The first picture in plain code-unit order of the paths, folders searched where they sort, that
 * `usable` accepts; "" when none. Each real folder is searched once.
 */
export async function findCover(
  files: FileService,
  folder: string,
  usable: (path: string) => Promise<boolean> = async () => true,
): Promise<string> {
  if (!(await files.exists(folder))) return '';
  const visited = new Set([await files.realPath(folder)]);
  const search = async (dir: string): Promise<string> => {
    for (const entry of (await resolvedEntries(files, dir)).sort(byCodeUnits)) {
      if (entry.type === 'file' && fileIsImage(entry.path) && (await usable(entry.path))) return entry.path;
      if (entry.type === 'directory' && !visited.has(entry.real)) {
        visited.add(entry.real);
        const found = await search(entry.path);
        if (found) return found;
      }
    }
    return '';
  };
  return search(folder);
}

/** Bytes of every file below `folder`; links are not followed or counted. */
export async function directorySize(files: FileService, folder: string): Promise<number> {
  let total = 0;
  for (const entry of await files.list(folder)) {
    if (entry.type === 'directory') total += await directorySize(files, entry.path);
    else if (entry.type === 'file') total += (await files.stat(entry.path))?.size ?? 0;
  }
  return total;
}
