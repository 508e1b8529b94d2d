/*
 * Exercises the file helpers of the library on real folders: rearranging a book folder, listing
 * its pages, picking a cover, adding up sizes, and a few small lookups. Each test opens its own
 * library environment and closes it afterwards, writes the files it needs below the library
 * folder, and compares what the helper returns or leaves on disk.
 */
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { FileUtil } from '../../../src/app/common/utils/file_util';
import { type LibraryEnv, openLibraryEnv } from '../../support/library_env';

let env: LibraryEnv;
beforeEach(async () => {
  env = await openLibraryEnv();
});
afterEach(() => env.close());

async function files(root: string, paths: Record<string, string | Uint8Array>): Promise<void> {
  for (const [path, data] of Object.entries(paths)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), data);
  }
}

describe('book folders', () => {
  it('moves pages of the older layout into parse_content, once', async () => {
    const book = join(env.localFile, 'Old');
    await files(book, { '1.jpg': 'a', 'ch/2.jpg': 'b' });
    await FileUtil.changeMangaContentLocation(book);
    expect((await readdir(book)).sort()).toEqual(['parse_content', 'parse_cover']);
    expect((await readdir(join(book, 'parse_content'))).sort()).toEqual(['1.jpg', 'ch']);
    expect(await readdir(join(book, 'parse_cover'))).toEqual([]);
    // A second run must recognise the new layout, or parse_content would itself be taken for a
    // page folder and moved a level deeper.
    await FileUtil.changeMangaContentLocation(book);
    expect((await readdir(join(book, 'parse_content'))).sort()).toEqual(['1.jpg', 'ch']);
  });

  // join resolves the dots before the helper sees the path, so 'a/../../x' arrives as a plain
  // sibling of the library folder. The refusal has to rest on where the path lies, not on finding
  // '..' in it.
  it.each([['the library folder itself', ''], ['a folder beside it', '../Inbox'], ['a deeper climb', 'a/../../x']])(
    'refuses to rearrange %s',
    async (_label, name) => {
      await expect(FileUtil.changeMangaContentLocation(join(env.localFile, name))).rejects.toThrow(/not inside the library folder/);
    },
  );
});

describe('page files', () => {
  it('lists files before folders, each in natural order, on a worker', async () => {
    const dir = join(env.localFile, 'B', 'parse_content');
    // The list leaves out the dot-files and the text file, accepts extensions in upper case, and
    // puts 2 before 10 as numbers, not as text.
    await files(dir, { '10.jpg': '', '2.jpg': '', 'b/1.png': '', 'a/3.jpg': '', '._001.jpg': '', '.cover.png': '', 'PAGE.JPG': '', 'z.AVIF': '', 'n.txt': '' });
    const list = await FileUtil.getImageFiles(dir);
    expect(list.map((p) => p.slice(dir.length + 1))).toEqual(['2.jpg', '10.jpg', 'PAGE.JPG', 'z.AVIF', 'a/3.jpg', 'b/1.png']);
  });

  it('lists each real folder once: no loop through an ancestor, broken links skipped', async () => {
    const dir = join(env.localFile, 'L', 'parse_content');
    await files(dir, { 'p/1.jpg': '', 'q/2.jpg': '' });
    // Link targets are relative to the folder p that holds them, so '..' leads back to the listed
    // folder itself and would recurse without end if followed blindly.
    await symlink('..', join(dir, 'p/up'));
    await symlink('../q', join(dir, 'p/side'));
    await symlink('nowhere.jpg', join(dir, 'p/broken.jpg'));
    const list = await FileUtil.getImageFiles(dir);
    // q is listed once, where the walk first meets it: through the link p/side.
    expect(list.map((p) => p.slice(dir.length + 1))).toEqual(['p/1.jpg', 'p/side/2.jpg']);
  });

  it('fails for a missing folder and gives nothing for an empty one', async () => {
    await expect(FileUtil.getImageFiles(join(env.localFile, 'none'))).rejects.toThrow();
    await mkdir(join(env.localFile, 'empty'), { recursive: true });
    await expect(FileUtil.getImageFiles(join(env.localFile, 'empty'))).resolves.toEqual([]);
  });

  it('takes the cover in plain order of the paths, folders where they sort', async () => {
    const dir = join(env.localFile, 'C');
    const jpeg = createCanvas(2, 2).encodeSync('jpeg');
    await files(dir, { 'b.jpg': jpeg, 'a/1.jpg': jpeg });
    // As plain text 'a/1.jpg' sorts before 'b.jpg', so the cover comes from the subfolder,
    // although the page listing would put the loose file first.
    expect(await FileUtil.instance.getCover(dir)).toBe(join(dir, 'a/1.jpg'));
    expect(await FileUtil.instance.getCover(join(env.localFile, 'missing'))).toBe('');
  });

  it('counts file sizes below a folder, links left out', async () => {
    const dir = join(env.localFile, 'S');
    await files(dir, { 'a.jpg': '12345', 'x/b.jpg': '123' });
    await symlink('a.jpg', join(dir, 'link.jpg'));
    // 5 + 3 bytes; following the link would count a.jpg twice and give 13.
    expect(await FileUtil.getDirectorySize(dir)).toBe(8);
  });
});

describe('small helpers', () => {
  it.each([
    ['comic.CBZ', 'zip_file'],
    ['comic.7zip', 'zip_file'],
    ['a.cbr', 'rar_file'],
    ['a.azw3', 'mobi_file'],
    ['a.epub', 'epub_file'],
    ['a.pdf', 'pdf_file'],
    ['a.jpeg', 'image_file'],
    ['comic.txt', 'unknown_file'],
  ])('matchFileType(%s) is the %s icon', (path, icon) => {
    expect(FileUtil.matchFileType(path)).toBe(`assets/images/file/${icon}.png`);
  });

  // The unit is chosen before rounding: 1,048,575 bytes is still below 1 MB, so it is shown in KB,
  // and 1023.999 rounds to 1024.00. Zero gives an empty text instead of a unit.
  it.each([
    [0, ''],
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1536, '1.50 KB'],
    [1024 * 1024 - 1, '1024.00 KB'],
    [5 * 1024 ** 3, '5.00 G'],
  ])('formatBytes(%d) is "%s"', (size, text) => {
    expect(FileUtil.formatBytes(size)).toBe(text);
  });

  it('removes the saved page position of a book', async () => {
    await StorageService.to.setInt('readIndexRecord::Tome', 4);
    await FileUtil.instance.removeReadIndex('Tome');
    // A missing key reads as 0, which differs from the 4 saved above.
    expect(StorageService.to.getInt('readIndexRecord::Tome')).toBe(0);
  });
});
