import { link, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { fitFileName } from '../../../app/common/utils/library_files';

/**
 * "A.cbz", else "A(1).cbz", "A(2).cbz"…: a hard link never replaces a file that stands there. Each
 * name is cut to the file-name limit first, its clash number and suffix kept.
 */
export async function placeWithoutClobber(source: string, folder: string, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const suffix = dot > 0 ? name.slice(dot) : '';
  for (let n = 0; ; n++) {
    const candidate = fitFileName(n === 0 ? name : `${stem}(${n})${suffix}`);
    try {
      await link(source, join(folder, candidate));
      await unlink(source);
      return candidate;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || n > 10_000) throw e;
    }
  }
}

/**
 * The name in `folder` that a kill left on the same bytes as `source` (between the link and the
 * unlink of `placeWithoutClobber`), or null when the bytes have no second name.
 */
export async function cutPlacement(source: string, folder: string): Promise<string | null> {
  const bytes = await stat(source).catch(() => null);
  if (!bytes || bytes.nlink < 2) return null;
  for (const name of await readdir(folder).catch(() => [] as string[])) {
    const other = await stat(join(folder, name)).catch(() => null);
    if (other && other.ino === bytes.ino && other.dev === bytes.dev) return name;
  }
  return null;
}
