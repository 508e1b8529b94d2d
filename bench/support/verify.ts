// Output checks: every file the reference tool wrote must be there with the same bytes, and
// nothing else (but what the app removes on purpose, which the caller names).
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export type TreeDigest = Map<string, string>;

/** SHA-1 of every regular file below `dir`, by path relative to it ("/"-separated). */
export async function treeDigest(dir: string): Promise<TreeDigest> {
  const digest: TreeDigest = new Map();
  const walk = async (folder: string, prefix: string) => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const relative = prefix + entry.name;
      if (entry.isDirectory()) await walk(join(folder, entry.name), `${relative}/`);
      else if (entry.isFile()) digest.set(relative, createHash('sha1').update(await readFile(join(folder, entry.name))).digest('hex'));
      else digest.set(relative, entry.isSymbolicLink() ? 'symlink' : 'special');
    }
  };
  await walk(dir, '');
  return digest;
}

/** Throws, naming the first differences, unless `dir` holds exactly the files of `expected`. */
export async function expectSameTree(expected: TreeDigest, dir: string, what: string): Promise<void> {
  const actual = await treeDigest(dir);
  const missing = [...expected.keys()].filter((k) => !actual.has(k));
  const extra = [...actual.keys()].filter((k) => !expected.has(k));
  const different = [...expected.keys()].filter((k) => actual.has(k) && actual.get(k) !== expected.get(k));
  if (!missing.length && !extra.length && !different.length) return;
  const few = (list: string[]) => `${list.length}${list.length ? ` (${list.slice(0, 3).join(', ')}${list.length > 3 ? ', …' : ''})` : ''}`;
  throw new Error(`${what}: output differs from the reference's — missing ${few(missing)}, extra ${few(extra)}, different bytes ${few(different)}`);
}
