import { copyFileSync, lstatSync, mkdirSync, readdirSync, type Dirent } from 'node:fs';
import { join } from 'node:path';
import type { BookCover } from '../../platform/files';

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

/**
 * The first picture below `dir` in code-unit order of the paths, folders searched where they sort.
 * Links are not followed, so nothing found can lie outside the folder.
 */
function firstPicture(dir: string): string | null {
  const sorted = entries(dir)
    .map((d) => ({ d, path: join(dir, d.name) }))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  for (const { d, path } of sorted) {
    if (d.isFile() && isPicture(d.name)) return path;
    if (d.isDirectory()) {
      const found = firstPicture(path);
      if (found) return found;
    }
  }
  return null;
}

function isRealDirectory(path: string): boolean {
  try {
    return lstatSync(path).isDirectory();
  } catch {
    return false;
  }
}

function version(path: string): number {
  try {
    return Math.floor(lstatSync(path).mtimeMs);
  } catch {
    return 0;
  }
}

/** A book name is one plain segment; anything else has no folder of its own. */
function plainSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * The cover of one book: its `parse_cover` picture, else the first picture of its pages or its
 * folder, which is then copied into `parse_cover` so the next look-up finds it there.
 */
function coverOf(localDir: string, name: string, folders: ReadonlySet<string>): BookCover | null {
  if (!plainSegment(name) || !folders.has(name)) return null;
  const bookDir = join(localDir, name);
  const coverDir = join(bookDir, 'parse_cover');
  const hasCoverDir = isRealDirectory(coverDir);
  const kept = hasCoverDir ? firstPicture(coverDir) : null;
  if (kept) return { path: kept, version: version(kept) };
  const content = join(bookDir, 'parse_content');
  const image = (isRealDirectory(content) ? firstPicture(content) : null) ?? firstPicture(bookDir);
  if (!image) return null;
  try {
    if (!hasCoverDir) mkdirSync(coverDir, { recursive: true });
    copyFileSync(image, join(coverDir, image.slice(image.lastIndexOf('/') + 1)));
  } catch {
    // The cover still shows from where it was found; the copy is only a shortcut for next time.
  }
  return { path: image, version: version(image) };
}

/**
 * Covers of many books in one pass over the library folder (`localDir`, already confined to the
 * data root). `names` are book names; the answer has one entry per name, null for no cover.
 */
export function findBookCovers(localDir: string, names: readonly unknown[]): (BookCover | null)[] {
  const folders = new Set(
    entries(localDir)
      .filter((d) => d.isDirectory())
      .map((d) => d.name),
  );
  return names.map((name) => (typeof name === 'string' ? coverOf(localDir, name, folders) : null));
}
