import { type Dirent } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isTemporaryName } from '../../platform/temporary_names';

/** Not ours to tidy: the browser's own profile. */
const FOREIGN = [join('cache', 'chromium')];
/** The MOBI converter's scratch folders of earlier versions: "cache/mobi-" and six characters. */
const EARLIER_SCRATCH = /^mobi-[0-9A-Za-z]{6}$/;

async function entriesOf(dir: string): Promise<Dirent[]> {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch {
    // A folder that went or cannot be read holds nothing we could remove.
    return [];
  }
}

/**
 * Removes every temporary of ours (files and folders, by the one naming rule) anywhere below the
 * data root, links not followed: what writes cut off by a kill, a reset or a failure left behind.
 * Runs at start-up, before anything of this run writes; answers how many it removed.
 */
export async function removeStaleTemporaries(root: string): Promise<number> {
  const skipped = new Set(FOREIGN.map((path) => join(root, path)));
  const cache = join(root, 'cache');
  let removed = 0;
  const folders = [root];
  while (folders.length) {
    const dir = folders.pop()!;
    for (const entry of await entriesOf(dir)) {
      const path = join(dir, entry.name);
      const stale = isTemporaryName(entry.name) || (dir === cache && entry.isDirectory() && EARLIER_SCRATCH.test(entry.name));
      if (stale) {
        await rm(path, { recursive: true, force: true }).then(() => removed++, () => {});
      } else if (entry.isDirectory() && !skipped.has(path)) folders.push(path);
    }
  }
  return removed;
}
