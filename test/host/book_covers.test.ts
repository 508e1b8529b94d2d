/*
 * Tests how a cover picture is found for each book folder, first directly on temporary folders and
 * then through a running host with 3000 books. A look-up may write: when only a page is found, it
 * is copied into parse_cover, so the same question can have a different answer the second time.
 * Many tests therefore ask twice, and the folders are removed after each direct test. Files hold a
 * single letter, so names alone decide what counts as a picture.
 */
import { existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../src/host/server';
import { findBookCovers } from '../../src/host/services/book_covers';
import type { BrowserPlatform } from '../../src/platform/browser/platform';
import { nodeBrowserPlatform, removeTempDirs, startTestHost, tempDir } from './helpers';

/** Writes each relative path as a small file (a path ending in "/" as a folder). */
function lay(dir: string, paths: readonly string[]): void {
  for (const path of paths) {
    const full = join(dir, path);
    if (path.endsWith('/')) mkdirSync(full, { recursive: true });
    else {
      // Creates parent folders on the way, so paths may be listed in any order.
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, 'x');
    }
  }
}

describe('which picture is a book folder’s cover', () => {
  let local: string;
  let outside: string;
  beforeEach(async () => {
    const root = await tempDir('kivo-covers-');
    local = join(root, 'localFile');
    // Placed beside the library and not in it, so that only a link can lead there.
    outside = join(root, 'outside');
    lay(outside, ['pages/1.jpg', 'parse_cover/secret.png', 'picture.png']);
  });
  afterEach(removeTempDirs);

  // Each book folder's files; its cover as the first look-up finds it, and as the next one does.
  const shapes: Array<{ shape: string; files: string[]; first: string | null; next?: string | null }> = [
    { shape: 'no picture at all', files: ['notes.txt', 'parse_content/page.pdf', 'parse_cover/'], first: null },
    { shape: 'a kept cover', files: ['parse_cover/c.png', 'parse_content/0.jpg'], first: 'parse_cover/c.png' },
    { shape: 'kept covers in code-unit order', files: ['parse_cover/b.png', 'parse_cover/B.webp', 'parse_cover/a.jpg'], first: 'parse_cover/B.webp' },
    { shape: 'endings in capitals', files: ['parse_cover/COVER.JPEG'], first: 'parse_cover/COVER.JPEG' },
    { shape: 'only a hidden picture kept', files: ['parse_cover/.c.png', 'parse_content/2.png'], first: 'parse_content/2.png', next: 'parse_cover/2.png' },
    { shape: 'a non-picture kept', files: ['parse_cover/c.txt', 'parse_content/x.avif'], first: 'parse_content/x.avif', next: 'parse_cover/x.avif' },
    { shape: 'pages in a nested folder', files: ['parse_content/vol/sub/1.jpg', 'parse_content/vol/z.txt'], first: 'parse_content/vol/sub/1.jpg', next: 'parse_cover/1.jpg' },
    { shape: 'a folder sorting before a page', files: ['parse_content/a/9.gif', 'parse_content/b.png'], first: 'parse_content/a/9.gif', next: 'parse_cover/9.gif' },
    { shape: 'a page sorting before a folder', files: ['parse_content/1.png', 'parse_content/a/0.png'], first: 'parse_content/1.png', next: 'parse_cover/1.png' },
    { shape: 'hidden pages skipped, hidden folders searched', files: ['parse_content/.0.jpg', 'parse_content/.thumbs/t.jpg', 'parse_content/z.jpg'], first: 'parse_content/.thumbs/t.jpg', next: 'parse_cover/t.jpg' },
    { shape: 'pictures in the book folder itself', files: ['cover.png', 'readme.md'], first: 'cover.png', next: 'parse_cover/cover.png' },
  ];

  // A shape without "next" expects the same answer twice, because its cover is already kept or
  // there is none. Otherwise the copy is found: parse_content/vol/sub/1.jpg first, then
  // parse_cover/1.jpg. Code-unit order puts capitals before small letters, hence B.webp ahead of
  // a.jpg.
  it.each(shapes)('$shape', async ({ files, first, next = first }) => {
    lay(join(local, 'book'), files);
    // A book without a cover is left out of the result and does not appear with null.
    const expected = (cover: string | null) => (cover ? { book: `book/${cover}` } : {});
    expect({ ...(await findBookCovers(local, ['book'])) }).toEqual(expected(first));
    expect({ ...(await findBookCovers(local, ['book'])) }).toEqual(expected(next));
  });

  it('follows no link and writes nothing through one', async () => {
    lay(local, ['plain/parse_cover/p.png', 'pages_out/', 'cover_out/1.jpg', 'file_link/']);
    // Four places for a link, one per book: the book folder, its pages, its cover folder and a
    // single picture. Each target holds a picture that would be found if the link were followed.
    symlinkSync(outside, join(local, 'linked_book'));
    symlinkSync(join(outside, 'pages'), join(local, 'pages_out', 'parse_content'));
    symlinkSync(join(outside, 'parse_cover'), join(local, 'cover_out', 'parse_cover'));
    symlinkSync(join(outside, 'picture.png'), join(local, 'file_link', 'picture.png'));
    const names = ['linked_book', 'pages_out', 'cover_out', 'file_link', 'plain'];
    expect({ ...(await findBookCovers(local, names)) }).toEqual({ cover_out: 'cover_out/1.jpg', plain: 'plain/parse_cover/p.png' });
    // The page found in the book folder is not copied into the linked cover folder outside.
    expect(readdirSync(join(outside, 'parse_cover'))).toEqual(['secret.png']);
    // Without names the library folder itself is listed, and the links in it must be passed over
    // as well. The cover_out answer is unchanged because no copy could be kept.
    expect({ ...(await findBookCovers(local)) }).toEqual({ cover_out: 'cover_out/1.jpg', plain: 'plain/parse_cover/p.png' });
  });

  it('answers in the order asked, skipping what is not a plain book name', async () => {
    // Book "10" is left out of the ordered question below, because JavaScript objects put
    // number-like keys first whatever the order of insertion.
    for (const name of ['c', 'a', 'b', '10']) lay(join(local, name), ['parse_cover/0.png']);
    lay(join(local, 'twice'), ['parse_content/1.jpg']);
    // Numbers, null, the empty name and anything that climbs out of the folder are skipped without
    // an error, and so is a book that does not exist.
    const found = await findBookCovers(local, ['b', 'missing', 42, '..', 'a/../..', '', 'c', 'twice', 'a', 'twice', null]);
    // The repeated book keeps its first place, since setting an existing key again changes the
    // value but not the position.
    expect(Object.entries(found)).toEqual([
      ['b', 'b/parse_cover/0.png'],
      ['c', 'c/parse_cover/0.png'],
      // asked twice: the second look-up finds the copy the first one kept
      ['twice', 'twice/parse_cover/1.jpg'],
      ['a', 'a/parse_cover/0.png'],
    ]);
    // Passing null asks for every book. The keys are sorted because the order of a folder listing
    // is not what is tested here.
    expect(Object.keys(await findBookCovers(local, null)).sort()).toEqual(['10', 'a', 'b', 'c', 'twice']);
    expect(existsSync(join(local, 'missing'))).toBe(false);
  });
});

describe('a whole library’s covers over the bridge', () => {
  // Enough books to keep the search busy while a second call goes out and is answered.
  const BOOKS = 3000;
  let host: RunningHost;
  let page: BrowserPlatform;
  let library: string;
  let names: string[];

  beforeAll(async () => {
    host = await startTestHost();
    page = await nodeBrowserPlatform(host);
    library = join(await page.files.folder('documents'), 'localFile');
    names = Array.from({ length: BOOKS }, (_, i) => `Book ${i} 第${i}卷`);
    // Half keep their cover, half have only pages (their first look-up copies one).
    for (const [i, name] of names.entries()) {
      // Odd numbers get only pages and even numbers a kept cover, which the checks on books 2 and
      // 3 below rely on.
      const folder = join(library, name, i % 2 ? 'parse_content' : 'parse_cover');
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, `${i}.jpg`), 'x');
    }
  }, 60_000);
  afterAll(async () => {
    // Optional calls, because a failed start leaves these unset and the temporary folders must
    // still be removed.
    await page?.bridge.close();
    await host?.close();
    await removeTempDirs();
  });

  it('answers a small call sent during the search before the search ends', async () => {
    const order: string[] = [];
    // Not awaited here, so that the small call below is sent while the search is still running.
    // Each answer notes its arrival in the shared list.
    const search = page.files.bookCovers(library, names).then((covers) => {
      order.push('covers');
      return covers;
    });
    const small = page.files.exists(join(library, names[0]!)).then((there) => {
      order.push('exists');
      return there;
    });
    const [covers, there] = await Promise.all([search, small]);
    expect(order).toEqual(['exists', 'covers']);
    expect(there).toBe(true);
    expect(Object.keys(covers)).toEqual(names);
    expect(covers[names[2]!]).toBe(`${names[2]}/parse_cover/2.jpg`);
    expect(covers[names[3]!]).toBe(`${names[3]}/parse_content/3.jpg`);
    // Asking again for book 3 finds the copy made during the big search, which shows that the host
    // kept it.
    expect((await page.files.bookCovers(library, [names[3]!]))[names[3]!]).toBe(`${names[3]}/parse_cover/3.jpg`);
  }, 60_000);
});
