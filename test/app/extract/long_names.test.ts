/*
 * Checks that books and pages whose names come close to the file-name limit still end up as files
 * on disk. The first test calls derivedName alone, while the others run whole extractions on a
 * shelf and compare the resulting folder with the expected pages. Lengths are counted in bytes,
 * not characters, because a character such as 長 takes three bytes in UTF-8.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { derivedName, NAME_LIMIT_BYTES } from '../../../src/app/common/utils/library_files';
import { colourOfPicture, mobiShelfPerTest, pictureColour, tree } from '../../support/book_extraction';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures');
const bytes = (name: string) => Buffer.byteLength(name);

/** A book name that fills the file-name limit together with a five-byte suffix such as ".epub". */
const LONG = `${'長'.repeat(40)}${'n'.repeat(250 - 120)}`;

const library = mobiShelfPerTest();

describe('names made from a book name near the file-name limit', () => {
  it('fit the limit, keep their tail whole, and differ for names that differ only past the cut', () => {
    expect(bytes(LONG)).toBe(250);
    // LONG is 250 bytes, so "_0.jpg" would bring it to 256 and "_12-3.png" to 259, past the 255
    // that a five-byte suffix reaches. The first two names differ by a final "x", which a plain
    // cut would drop, giving both books the same file.
    const cases = [
      [LONG, '_0.jpg'],
      [`${LONG}x`, '_0.jpg'],
      [LONG, '_12-3.png'],
      ['Short', '_0.jpg'],
    ] as const;
    const made = cases.map(([name, tail]) => derivedName(name, tail));
    for (const [i, name] of made.entries()) {
      expect(bytes(name)).toBeLessThanOrEqual(NAME_LIMIT_BYTES);
      expect(name.endsWith(cases[i]![1])).toBe(true);
    }
    expect(new Set(made).size).toBe(made.length);
    expect(made[3]).toBe('Short_0.jpg');
    // The same name always gives the same file, so a reader finds what extraction wrote.
    expect(derivedName(LONG, '_0.jpg')).toBe(made[0]);
  });

  it.each([
    ['EPUB', 'epub/cbz_epub3.epub', 3],
    ['MOBI (converted to EPUB first)', 'mobi/comic.mobi', 4],
  ])('a %s book with such a name extracts all its pages', async (_label, file, pictures) => {
    const book = await library.shelf.add(join(fixtures, file), LONG);
    expect(await library.shelf.extract(book)).toBe('complete');
    const pages = await tree(library.shelf.content(LONG));
    expect(pages).toHaveLength(pictures);
    for (const page of pages) expect(bytes(page)).toBeLessThanOrEqual(NAME_LIMIT_BYTES);
    expect(await library.shelf.pages(LONG)).toEqual(pages);
    // Pages count from 0 but the fixture colours count from 1, so page 0 must show colour 1. A
    // swapped or repeated page fails here even when the file names are right.
    for (const [i, page] of pages.entries()) expect(await pictureColour(join(library.shelf.content(LONG), page))).toBe(colourOfPicture(i + 1));
    // No temporary of the conversion or the writes is left beside the book.
    expect((await readdir(library.env.localFile)).sort()).toEqual([LONG, `${LONG}${file.slice(file.lastIndexOf('.'))}`].sort());
  });

  it('a CBZ whose page names fill the limit extracts them under their own names', async () => {
    const src = join(library.env.root, 'src');
    await mkdir(src);
    const names = ['a', 'b'].map((c) => `${c.repeat(251)}.jpg`);
    // Large enough to be written in several appends, the way big pages are.
    const page = (i: number) => Buffer.alloc(3 << 20, i + 1);
    for (const [i, name] of names.entries()) await writeFile(join(src, name), page(i));
    // Running zip inside src keeps folder names out of the entries. -0 stores the pages
    // uncompressed; filled with one repeated byte, they would otherwise shrink to almost nothing.
    execFileSync('zip', ['-q', '-0', join(library.env.root, 'long.cbz'), ...names], { cwd: src });
    expect(await library.shelf.extract(await library.shelf.add(join(library.env.root, 'long.cbz'), 'Long'))).toBe('complete');
    expect(await tree(library.shelf.content('Long'))).toEqual(names);
    for (const [i, name] of names.entries()) expect((await readFile(join(library.shelf.content('Long'), name))).equals(page(i))).toBe(true);
  });
});
