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

/**
 * Page files below `folder` in reading order: each folder's files first, then its sub-folders,
 * depth-first, each group in natural order of the paths. A folder that is already open on the
 * way down (reached again through a link) is not entered, so link loops end.
 */
export async function listPageFiles(files: FileService, folder: string): Promise<string[]> {
  const result: string[] = [];
  const walk = async (dir: string, open: Set<string>) => {
    const entries = await resolvedEntries(files, dir);
    const byPath = (a: Resolved, b: Resolved) => SortUtil.compareLocalizedNatural(a.path, b.path);
    const pages = entries.filter((e) => e.type === 'file').sort(byPath);
    const folders = entries.filter((e) => e.type === 'directory').sort(byPath);
    for (const page of pages) if (fileIsImage(page.path)) result.push(page.path);
    for (const sub of folders) {
      if (open.has(sub.real)) continue;
      await walk(sub.path, new Set(open).add(sub.real));
    }
  };
  await walk(folder, new Set([await files.realPath(folder)]));
  return result;
}

/** The first picture in plain code-unit order of the paths, folders searched where they sort; "" when none. */
export async function findCover(files: FileService, folder: string): Promise<string> {
  if (!(await files.exists(folder))) return '';
  const search = async (dir: string, open: Set<string>): Promise<string> => {
    const entries = (await resolvedEntries(files, dir)).sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    for (const entry of entries) {
      if (entry.type === 'file' && fileIsImage(entry.path)) return entry.path;
      if (entry.type === 'directory' && !open.has(entry.real)) {
        const found = await search(entry.path, new Set(open).add(entry.real));
        if (found) return found;
      }
    }
    return '';
  };
  return search(folder, new Set([await files.realPath(folder)]));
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
