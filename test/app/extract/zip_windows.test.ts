/*
 * Packs generated pages into a real archive with the external zip command, has the app extract it
 * as a book, and compares what lands on disk by SHA-1. Each case opens a new library environment
 * before the run and closes it afterwards. The digests are taken while the pages are written, so
 * no page has to stay in memory for the comparison.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BookShelf, tree } from '../../support/book_extraction';
import { type LibraryEnv, openLibraryEnv } from '../../support/library_env';

let env: LibraryEnv;
let shelf: BookShelf;

beforeEach(async () => {
  env = await openLibraryEnv();
  shelf = new BookShelf(env);
});
afterEach(() => env.close());

const MB = 1 << 20;
/** Sizes around the reader's windows and pieces: larger than a window, just past one, exact, small. */
const SIZES = [5 * MB, 4 * MB + 1, MB, 4 * MB - 1, 100_000, ...Array(12).fill(700_000), ...Array(20).fill(30_000), 9 * MB];

/** Half random (incompressible), half repeated text (compressible), different in every file. */
function content(i: number, size: number): Buffer {
  // Rounding goes to the text half, so odd sizes keep their total: 4 * MB - 1 = 4194303 gives
  // 2097151 random bytes and 2097152 of text.
  const half = Math.floor(size / 2);
  return Buffer.concat([randomBytes(half), Buffer.alloc(size - half, `page ${i} `)]);
}

const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

it.each([
  ['stored', '-0'],
  ['deflated', '-6'],
])('a %s book far larger than the read windows comes out byte for byte, whatever its entries straddle', async (_label, level) => {
  const src = join(env.root, 'src');
  await mkdir(src);
  const expected: Record<string, string> = {};
  for (const [i, size] of SIZES.entries()) {
    // Zero-padding makes name order equal creation order (000.jpg to 037.jpg), which the
    // comparison of pages with Object.keys(expected) relies on.
    const name = `${String(i).padStart(3, '0')}.jpg`;
    const bytes = content(i, size);
    await writeFile(join(src, name), bytes);
    expected[name] = sha1(bytes);
  }
  // Running inside src stores bare names such as 000.jpg, with no folder before them.
  execFileSync('zip', ['-q', level, join(env.root, 'big.cbz'), ...Object.keys(expected)], { cwd: src });
  expect(await shelf.extract(await shelf.add(join(env.root, 'big.cbz'), 'Big'))).toBe('complete');
  const pages = await tree(shelf.content('Big'));
  expect(pages).toEqual(Object.keys(expected));
  for (const page of pages) expect(sha1(await readFile(join(shelf.content('Big'), page))), page).toBe(expected[page]);
});
