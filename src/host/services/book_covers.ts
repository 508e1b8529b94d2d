import { constants, type Dirent } from 'node:fs';
import { copyFile, lstat, mkdir, readdir } from 'node:fs/promises';

const PAGE_ENDINGS = ['.jpg', '.png', '.jpeg', '.gif', '.webp', '.avif'];

/**
 * Books looked up at once. Every step is a file call on the thread pool the whole host shares, so a
 * search keeps only a few in flight: a page read or a settings write sent meanwhile waits behind a
 * handful of small calls, never behind a whole library.
 */
const BOOKS_AT_ONCE = 8;

function isPicture(name: string): boolean {
  if (name.startsWith('.')) return false;
  const lower = name.toLowerCase();
  return PAGE_ENDINGS.some((ending) => lower.endsWith(ending));
}

async function entries(dir: string): Promise<Dirent[]> {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

/** Whether `path` is a real folder; a link to a folder (or anything else) is not. */
async function isRealFolder(path: string): Promise<boolean> {
  try {
    return (await lstat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** The entries of a real folder; a link to a folder (or anything else) lists as nothing. */
async function folderEntries(path: string): Promise<Dirent[] | null> {
  return (await isRealFolder(path)) ? entries(path) : null;
}

/**
 * The first picture below `dir` (given with its listing) in code-unit order of the paths, folders
 * searched where they sort. Links are not followed, so nothing found can lie outside the folder.
 */
async function firstPicture(dir: string, list: Dirent[]): Promise<string | null> {
  if (list.length === 1 && list[0]!.isFile()) return isPicture(list[0]!.name) ? `${dir}/${list[0]!.name}` : null;
  const sorted = list.map((d) => ({ d, path: `${dir}/${d.name}` })).sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  for (const { d, path } of sorted) {
    if (d.isFile() && isPicture(d.name)) return path;
    if (d.isDirectory()) {
      const found = await firstPicture(path, await entries(path));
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
 * Copies a found picture into the book's `parse_cover`, so the next look-up finds it there. Nothing
 * is written through a link: an existing `parse_cover` that is not a real folder, or a link in the way
 * of the copy, leaves the cover where it was found.
 */
async function keepCover(coverDir: string, hasCoverFolder: boolean, image: string): Promise<void> {
  try {
    if (!hasCoverFolder) await mkdir(coverDir);
    await copyFile(image, `${coverDir}/${image.slice(image.lastIndexOf('/') + 1)}`, constants.COPYFILE_EXCL);
  } catch {
    // The cover still shows from where it was found; the copy is only a shortcut for next time.
  }
}

/**
 * The cover of one book (a real folder of `localDir`): its `parse_cover` picture, else the first
 * picture of its pages or its folder, which is then kept in `parse_cover`.
 */
async function coverOf(localDir: string, name: string): Promise<string | null> {
  const bookDir = `${localDir}/${name}`;
  const coverDir = `${bookDir}/parse_cover`;
  const coverList = await folderEntries(coverDir);
  const kept = coverList ? await firstPicture(coverDir, coverList) : null;
  if (kept) return kept;
  const contentDir = `${bookDir}/parse_content`;
  const contentList = await folderEntries(contentDir);
  const image = (contentList ? await firstPicture(contentDir, contentList) : null) ?? (await firstPicture(bookDir, await entries(bookDir)));
  if (image) await keepCover(coverDir, coverList !== null, image);
  return image;
}

/** Runs `job` over `items`, at most `atOnce` at a time. */
async function eachAtOnce<T>(items: readonly T[], atOnce: number, job: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await job(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, lane));
}

/**
 * Covers of many books in one call over the library folder (`localDir`, already confined to the
 * data root): of the named books, or of every book folder when no names are given. The answer maps
 * each book name that has a cover to its path relative to `localDir`, in the order of the names.
 * The search works a few books at a time and waits on the disk between steps, so the host answers
 * other calls while a whole library is searched.
 */
export async function findBookCovers(localDir: string, names?: readonly unknown[] | null): Promise<Record<string, string>> {
  const wanted = names
    ? names.filter((name): name is string => typeof name === 'string' && plainSegment(name))
    : (await entries(localDir)).filter((d) => d.isDirectory()).map((d) => d.name);
  // A name asked for twice is looked up twice, one after the other: the answer is the later look-up's.
  const times = new Map<string, number>();
  for (const name of wanted) times.set(name, (times.get(name) ?? 0) + 1);
  const found = new Map<string, string>();
  await eachAtOnce([...times], BOOKS_AT_ONCE, async ([name, count]) => {
    // Listed folders are real ones; a named book is checked to be one (a link is not searched).
    if (names && !(await isRealFolder(`${localDir}/${name}`))) return;
    let cover: string | null = null;
    for (let i = 0; i < count; i++) cover = await coverOf(localDir, name);
    if (cover) found.set(name, cover);
  });
  const cut = localDir.length + 1;
  const covers: Record<string, string> = Object.create(null);
  for (const name of wanted) {
    const cover = found.get(name);
    if (cover !== undefined) covers[name] = cover.slice(cut);
  }
  return covers;
}
