/*
 * Tests the path from a MOBI or AZW3 book to page pictures at two levels. The first group runs the
 * whole extraction on a shelf, where the book is converted to an EPUB and the pictures are taken
 * out of that, and looks at the files, events and cache left behind. The second group calls the
 * converter and the EPUB writer directly in a temporary folder and inspects the EPUB itself. Both
 * groups prove picture order by colour, since the fixture pictures are numbered by colour from 1.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import { type Entry, type FileEntry, Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MobiPlugin } from '../../../src/app/plugin/mobi_plugin';
import { EpubReader } from '../../../src/app/plugin/epub/epub_reader';
import { collectPictureReferences } from '../../../src/app/plugin/epub/utils/epub_pictures';
import { ZipJsArchive } from '../../../src/app/plugin/epub/utils/zipjs_archive';
import { writeEpub } from '../../../src/host/plugins/mobi/epub_writer';
import { convertMobiToEpub } from '../../../src/host/plugins/mobi/mobi_converter';
import { registerMobiChannel } from '../../../src/host/plugins/mobi_channel';
import { colourOfPicture, mobiShelfPerTest, pictureColour, tree } from '../../support/book_extraction';

const fixture = (name: string) => join(dirname(fileURLToPath(import.meta.url)), '../../fixtures/mobi', name);

/** The calibre books and how many pictures each shows. */
const BOOKS = [
  ['MOBI 6 of text and pictures', 'book.mobi', 3],
  ['AZW3 (KF8) of text and pictures', 'book.azw3', 3],
  ['joint MOBI 6 + KF8', 'joint.mobi', 3],
  ['MOBI 6 made from a comic', 'comic.mobi', 4],
  ['AZW3 made from a comic', 'comic.azw3', 4],
] as const;

const library = mobiShelfPerTest();

describe('extracting a MOBI or AZW3 book on the worker', () => {
  it.each(BOOKS)('%s: converted, then its pictures become <name>_<i>.jpg in order', async (_label, file, pictures) => {
    const book = await library.shelf.add(fixture(file), 'Saga');
    expect(await library.shelf.extract(book)).toBe('complete');
    const pages = Array.from({ length: pictures }, (_, i) => `parse_content/Saga_${i}.jpg`);
    // The intermediate Saga.epub is gone; the book's own file stays.
    expect(await tree(join(library.env.localFile, 'Saga'))).toEqual(pages);
    for (const [i, page] of pages.entries()) expect(await pictureColour(join(library.env.localFile, 'Saga', page))).toBe(colourOfPicture(i + 1));
    expect((await readdir(library.env.localFile)).sort()).toEqual(['Saga', `Saga${file.slice(file.lastIndexOf('.'))}`]);
    expect(library.shelf.events).toEqual([['parse_complete', { path: `Saga${file.slice(file.lastIndexOf('.'))}` }]]);
  });

  it('a book the converter cannot read fails with "convert epub extraction failed"', async () => {
    const broken = join(library.env.root, 'broken.azw3');
    // The first 400 bytes keep the start of the file but cut off the content behind it, so the
    // converter gets something that begins like a book and cannot be read to the end.
    await writeFile(broken, (await readFile(fixture('book.azw3'))).subarray(0, 400));
    expect(await library.shelf.extract(await library.shelf.add(broken, 'Broken'))).toBe('error');
    expect(library.shelf.events).toEqual([['parse_error', { error: 'Exception: convert epub extraction failed' }]]);
    // A failed extraction still leaves its two subfolders in the book's folder, while the cache
    // must be empty again.
    expect(await readdir(join(library.env.localFile, 'Broken'))).toEqual(['parse_content', 'parse_cover']);
    expect(await readdir(join(library.env.root, 'cache'))).toEqual([]);
  });

  it('a book that makes the parser loop for ever is ended at the time limit: the extraction fails and leaves nothing behind', async () => {
    // The second record's offset moved before the first's: the text record reads as empty, and
    // the parser keeps loading empty records for the text its chapter table asks for.
    const bytes = await readFile(fixture('book.azw3'));
    // A Palm database lists its records from byte 78 on, eight bytes apiece, starting with a
    // big-endian offset. 78 + 2 * 8 = 94 is therefore the entry with index 2, counted from zero. A
    // record ends where the next one starts, so moving this offset back by 0x500 (1280) bytes
    // takes the end away from the record with index 1.
    bytes.writeUInt32BE(bytes.readUInt32BE(78 + 2 * 8) - 0x500, 78 + 2 * 8);
    const damaged = join(library.env.root, 'looping.azw3');
    await writeFile(damaged, bytes);
    // The limit has to be set before the extraction starts. Three seconds keep the test short, and
    // the bound of 20 seconds below leaves room for starting and ending the work on a slow
    // machine.
    registerMobiChannel(library.env.platform, { timeLimitMs: 3000 });
    const started = Date.now();
    expect(await library.shelf.extract(await library.shelf.add(damaged, 'Loop'))).toBe('error');
    expect(Date.now() - started).toBeLessThan(20_000);
    expect(library.shelf.events).toEqual([['parse_error', { error: 'Exception: convert epub extraction failed' }]]);
    expect(await tree(join(library.env.localFile, 'Loop'))).toEqual([]);
    expect(await readdir(join(library.env.root, 'cache'))).toEqual([]);
  });

  it('MobiPlugin answers false, without failing, for paths outside the data root or a missing book', async () => {
    // The fixture exists but lies outside the data root; the next path lies inside it but has no
    // file. Both must give false rather than a rejected promise.
    expect(await MobiPlugin.convert2epub(fixture('book.mobi'), join(library.env.root, 'out'))).toBe(false);
    expect(await MobiPlugin.convert2epub(join(library.env.root, 'missing.mobi'), join(library.env.root, 'out'))).toBe(false);
    expect(await readdir(library.env.root)).not.toContain('out.epub');
  });
});

/**
 * Entry also covers folders, which have no data to read, so callers may pass file entries only.
 */
const bytesOf = (entry: Entry) => (entry as FileEntry).getData(new Uint8ArrayWriter());

/** Parses XML strictly: any well-formedness error fails. */
function strictXml(text: string, name: string): Document {
  return new DOMParser({
    onError: (level, message) => {
      // The parser reports warnings through the same callback as errors. Throwing whatever the
      // level is keeps it from repairing the text and carrying on.
      throw new Error(`${name}: ${level}: ${message}`);
    },
  }).parseFromString(text, 'application/xml') as unknown as Document;
}

describe('the MOBI/AZW3 converter of the host', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kivo-mobi-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it.each(BOOKS)('%s: a well-formed EPUB 3 that our reader opens, its pictures in order', async (_label, file, pictures) => {
    const epub = join(dir, 'out.epub');
    await convertMobiToEpub(fixture(file), epub, dir);
    // The converter was handed this folder too, so anything it put there while working must be
    // gone by now.
    expect(await readdir(dir)).toEqual(['out.epub']);

    const bytes = await readFile(epub);
    // A ZIP local header is 30 bytes long, followed by the entry's name: "mimetype" fills bytes 30
    // to 37. The 20 bytes of the media type can follow at 38 only if the entry comes first, is
    // stored uncompressed and has no extra field, as EPUB requires.
    expect(bytes.subarray(30, 38).toString()).toBe('mimetype');
    expect(bytes.subarray(38, 58).toString()).toBe('application/epub+zip');
    const reader = new ZipReader(new Uint8ArrayReader(bytes));
    const entries = await reader.getEntries();
    const names = entries.map((e) => e.filename);
    for (const entry of entries) {
      if (!/\.(xhtml|opf|xml)$/.test(entry.filename)) continue;
      strictXml(new TextDecoder().decode(await bytesOf(entry)), entry.filename);
    }

    const book = await EpubReader.openBook2Archive(ZipJsArchive.fromEntries(entries));
    const manifest = book.Schema!.Package!.Manifest!.Items!;
    // Manifest paths are relative to the package folder, hence the OEBPS prefix before comparing
    // them with the ZIP's entry names.
    for (const item of manifest) expect(names).toContain(`OEBPS/${item.Href}`);
    expect(book.Schema!.Package!.Spine!.Items!.every((s) => manifest.some((m) => m.Id === s.IdRef))).toBe(true);
    expect(book.Schema!.Navigation).toBeTruthy();

    const references = collectPictureReferences(book, await EpubReader.readContent(book.Content!));
    expect(references).toHaveLength(pictures);
    const colours = [];
    for (const ref of references) {
      // References are written as seen from a page in a subfolder. "../res/1.jpg" loses its
      // leading "../" and becomes "OEBPS/res/1.jpg", the name of the ZIP entry.
      const entry = entries.find((e) => e.filename === `OEBPS/${ref.replace(/^\.\.\//, '')}`)!;
      const picture = join(dir, `picture${colours.length}.jpg`);
      await writeFile(picture, await bytesOf(entry));
      colours.push(await pictureColour(picture));
    }
    expect(colours).toEqual(Array.from({ length: pictures }, (_, i) => colourOfPicture(i + 1)));
    // Entry data is read on demand by getData, so the reader is closed after the last picture has
    // been fetched.
    await reader.close();
  });

  it('leaves nothing at the EPUB path, nor a partial file, when writing fails halfway', async () => {
    const epub = join(dir, 'out.epub');
    // The page carries its text with it, but the picture names a file that was never created. The
    // writer therefore fails with ENOENT while putting the book together, and must clear away what
    // it had begun.
    const book = {
      identifier: 'x',
      title: 't',
      language: 'en',
      creators: [],
      pages: [{ href: 'text/p0.xhtml', xhtml: '<html/>', svg: false }],
      resources: [{ href: 'res/1.jpg', mediaType: 'image/jpeg', file: join(dir, 'vanished.jpg') }],
      toc: [],
    };
    await expect(writeEpub(book, epub)).rejects.toThrow(/ENOENT/);
    expect(await readdir(dir)).toEqual([]);
  });
});
