/*
 * Runs the EPUB reader over book files from the fixtures folder and checks version, titles,
 * navigation and the pictures its pages refer to. The local open helper goes from bytes to archive
 * to book to loaded content and records each archive, which is closed after the test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { EpubReader } from '../../../src/app/plugin/epub/epub_reader';
import { EpubVersion } from '../../../src/app/plugin/epub/schema/opf/epub_version';
import { collectPictureReferences } from '../../../src/app/plugin/epub/utils/epub_pictures';
import { ZipJsArchive } from '../../../src/app/plugin/epub/utils/zipjs_archive';

/**
 * Resolved against this module's URL, so the tests do not depend on the working directory.
 */
const fixture = (name: string) => new URL(`../../fixtures/epub/${name}`, import.meta.url);
const opened: ZipJsArchive[] = [];

/**
 * The archive is recorded before parsing starts, so it is closed even when the reader throws.
 */
async function open(name: string) {
  const archive = await ZipJsArchive.fromBytes(new Uint8Array(readFileSync(fixture(name))));
  opened.push(archive);
  const book = await EpubReader.openBook2Archive(archive);
  const content = await EpubReader.readContent(book.Content!);
  return { book, content };
}

afterEach(async () => {
  // splice(0) empties the list while returning its items, so no archive is closed twice and the
  // next test starts with none.
  for (const a of opened.splice(0)) await a.close();
});

describe('calibre-made books', () => {
  it.each([
    ['html_epub2.epub', EpubVersion.Epub2, 'Picture Book', ['p1.png', 'p2.jpg', 'p3.png']],
    ['html_epub3.epub', EpubVersion.Epub3, 'Picture Book', ['p1.png', 'p2.jpg', 'p3.png']],
    ['cbz_epub2.epub', EpubVersion.Epub2, 'Comic Book', ['0 - 001.png', '1 - 002.png', '2 - 003.png']],
    ['cbz_epub3.epub', EpubVersion.Epub3, 'Comic Book', ['0 - 001.png', '1 - 002.png', '2 - 003.png']],
  ])('%s opens and lists its pictures in reading order', async (name, version, title, pictures) => {
    const { book, content } = await open(name);
    expect(book.Schema!.Package!.Version).toBe(version);
    expect(book.Title).toBe(title);
    expect(book.Schema!.ContentDirectoryPath).toBe('');
    expect(book.Schema!.Navigation!.NavMap!.Points!.length).toBeGreaterThan(0);
    expect(content.Html.size).toBeGreaterThan(0);
    // Loaded content holds the pages alone. Pictures are not read into it, so Images is empty and
    // the picture list has to come from references in the page markup.
    expect([...content.AllFiles.keys()]).toEqual([...content.Html.keys()]);
    expect(content.Images.size).toBe(0);
    // Order is part of the check: pictures follow the reading order of the pages.
    expect(collectPictureReferences(book, content)).toEqual(pictures);
    // Every picture named by a page is an entry of the book.
    const names = new Set(book.Archive.entries.map((e) => e.name));
    for (const p of pictures) expect(names.has(p)).toBe(true);
  });

  it('reads the authors, the NCX of EPUB 2 and the nav document of EPUB 3', async () => {
    const two = await open('html_epub2.epub');
    expect(two.book.AuthorList).toEqual(['Ann Author', 'Bob Writer']);
    expect(two.book.Author).toBe('Ann Author, Bob Writer');
    const nav2 = two.book.Schema!.Navigation!;
    // Only the NCX of EPUB 2 has a head; the EPUB 3 book below leaves Head undefined.
    expect(nav2.Head!.Metadata!.some((m) => m.Name === 'dtb:uid')).toBe(true);
    expect(nav2.DocTitle!.Titles).toEqual(['Picture Book']);
    expect(nav2.NavMap!.Points!.map((p) => p.NavigationLabels![0].Text)).toEqual(['Chapter 1', 'Chapter 2']);

    const three = await open('html_epub3.epub');
    const nav3 = three.book.Schema!.Navigation!;
    expect(nav3.Head).toBeUndefined();
    // toBe compares identity: the navigation shares the package's own title list instead of
    // holding a copy.
    expect(nav3.DocTitle!.Titles).toBe(three.book.Schema!.Package!.Metadata!.Titles);
    // One matching point is enough here; the other points may have any source.
    expect(nav3.NavMap!.Points!.map((p) => p.Content!.Source)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^book_split_00[01]\.html/)]),
    );
    // A point without an id prints the word null in its text form.
    expect(nav3.NavMap!.Points![0].toString()).toMatch(/^Id: null, Content\.Source: /);
  });
});
