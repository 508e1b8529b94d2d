import { copyFileSync, type Dirent, lstatSync, mkdirSync, readdirSync } from 'node:fs';

const PAGE_ENDINGS = ['.jpg', '.png', '.jpeg', '.gif', '.webp', '.avif'];

function isPicture(name: string): boolean {
  if (name.startsWith('.')) return false;
  const lower = name.toLowerCase();
  return PAGE_ENDINGS.some((ending) => lower.endsWith(ending));
}

function entries(dir: string): Dirent[] {
  try {
    return readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

/** The entries of a real folder; a link to a folder (or anything else) lists as nothing. */
function folderEntries(path: string): Dirent[] | null {
  try {
    return lstatSync(path).isDirectory() ? entries(path) : null;
  } catch {
    return null;
  }
}

/**
 * The first picture below `dir` (given with its listing) in code-unit order of the paths, folders
 * searched where they sort. Links are not followed, so nothing found can lie outside the folder.
 */
function firstPicture(dir: string, list: Dirent[]): string | null {
  if (list.length === 1 && list[0]!.isFile()) return isPicture(list[0]!.name) ? `${dir}/${list[0]!.name}` : null;
  const sorted = list.map((d) => ({ d, path: `${dir}/${d.name}` })).sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  for (const { d, path } of sorted) {
    if (d.isFile() && isPicture(d.name)) return path;
    if (d.isDirectory()) {
      const found = firstPicture(path, entries(path));
      if (found) return found;
    }
  }
  return null;
}

/** A book name is one plain segment; anything else has no folder of its own. */
function plainSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * The cover of one book: its `parse_cover` picture, else the first picture of its pages or its
 * folder, which is then copied into `parse_cover` so the next look-up finds it there.
 */
function coverOf(localDir: string, name: string, folders: ReadonlySet<string>): string | null {
  if (!plainSegment(name) || !folders.has(name)) return null;
  const bookDir = `${localDir}/${name}`;
  const coverDir = `${bookDir}/parse_cover`;
  const coverList = folderEntries(coverDir);
  const kept = coverList ? firstPicture(coverDir, coverList) : null;
  if (kept) return kept;
  const contentDir = `${bookDir}/parse_content`;
  const contentList = folderEntries(contentDir);
  const image = (contentList ? firstPicture(contentDir, contentList) : null) ?? firstPicture(bookDir, entries(bookDir));
  if (!image) return null;
  try {
    if (!coverList) mkdirSync(coverDir, { recursive: true });
    copyFileSync(image, `${coverDir}/${image.slice(image.lastIndexOf('/') + 1)}`);
  } catch {
    // The cover still shows from where it was found; the copy is only a shortcut for next time.
  }
  return image;
}

/**
 * Covers of many books in one pass over the library folder (`localDir`, already confined to the
 * data root): of the named books, or of every book folder when no names are given. The answer maps
 * each book name that has a cover to its path relative to `localDir`.
 */
export function findBookCovers(localDir: string, names?: readonly unknown[] | null): Record<string, string> {
  const folders = new Set(
    entries(localDir)
      .filter((d) => d.isDirectory())
      .map((d) => d.name),
  );
  const cut = localDir.length + 1;
  const covers: Record<string, string> = Object.create(null);
  for (const name of names ?? folders) {
    if (typeof name !== 'string') continue;
    const found = coverOf(localDir, name, folders);
    if (found) covers[name] = found.slice(cut);
  }
  return covers;
}
