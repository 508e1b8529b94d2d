/*
 * Runs whole EPUB books through extraction and compares the page files, book status, events and
 * notices that result. Books come either from fixture files or from a small builder that writes an
 * EPUB 2 around given pages and pictures. The shelf adds a book to a fresh library, extracts it
 * and reports how it ended, after which the tests look at the folders on disk. Pictures end up
 * numbered by their position in reading order, so a gap in the numbers means a reference that
 * moved nothing.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookShelf, colourOfPicture, pictureColour, tree } from '../../support/book_extraction';
import { type LibraryEnv, openLibraryEnv } from '../../support/library_env';
import { buildZip, type RawEntry } from '../../support/zip_writer';

const fixture = (name: string) => join(dirname(fileURLToPath(import.meta.url)), '../../fixtures/epub', name);

let env: LibraryEnv;
let shelf: BookShelf;

beforeEach(async () => {
  env = await openLibraryEnv();
  shelf = new BookShelf(env);
});
afterEach(() => env.close());

/** A minimal EPUB 2: pages (name → body) in spine order under OEBPS/Text, pictures under OEBPS/Images. */
async function makeEpub(pages: Record<string, string>, pictures: Record<string, Uint8Array>, extra: RawEntry[] = []): Promise<string> {
  // The ids p0, p1 and so on tie manifest and spine together by index, so the order of the keys in
  // pages is the reading order.
  const ids = Object.keys(pages).map((_, i) => `p${i}`);
  const opf = `<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="2.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Made</dc:title><dc:identifier id="id">made</dc:identifier></metadata>
  <manifest><item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>
  ${Object.keys(pages).map((name, i) => `<item id="${ids[i]}" href="Text/${name}" media-type="application/xhtml+xml"/>`).join('')}
  </manifest>
  <spine toc="ncx">${ids.map((id) => `<itemref idref="${id}"/>`).join('')}</spine>
</package>`;
  const ncx = `<?xml version="1.0" encoding="utf-8"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><head/><docTitle><text>Made</text></docTitle><navMap/></ncx>`;
  const xhtml = (body: string) => `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:xlink="http://www.w3.org/1999/xlink"><head><title>t</title></head><body>${body}</body></html>`;
  const path = join(env.root, `made-${Date.now()}.epub`);
  await writeFile(
    path,
    buildZip([
      { name: 'mimetype', data: 'application/epub+zip' },
      {
        name: 'META-INF/container.xml',
        data: `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
      },
      { name: 'OEBPS/content.opf', data: opf },
      { name: 'OEBPS/toc.ncx', data: ncx },
      ...Object.entries(pages).map(([name, body]) => ({ name: `OEBPS/Text/${name}`, data: xhtml(body), deflate: true })),
      ...Object.entries(pictures).map(([name, data]) => ({ name: `OEBPS/Images/${name}`, data })),
      { name: '.hidden.jpg', data: 'dot-files stay packed' },
      ...extra,
    ]),
  );
  return path;
}

describe('extracting an EPUB book on the worker', () => {
  it('a document larger than any real one fails the book cleanly, through the error reply', async () => {
    // 40 << 20 is 41,943,040 spaces, above the limit of 33,554,432 bytes named in the error. The
    // page is deflated, so the archive itself stays small.
    const book = await shelf.add(await makeEpub({ 'big.xhtml': `<p>${' '.repeat(40 << 20)}</p>` }, {}), 'Big');
    expect(await shelf.extract(book)).toBe('error');
    expect(shelf.events).toEqual([['parse_error', { error: 'Exception: OEBPS/Text/big.xhtml is larger than 33554432 bytes, too large to read' }]]);
  });

  it('an entry whose CRC-32 does not match fails the book', async () => {
    // No page refers to this picture, so the failure has to come from unpacking the entry and not
    // from collecting the pages.
    const bad: RawEntry = { name: 'OEBPS/Images/bad.jpg', data: Buffer.alloc(2000, 3), crc: 7 };
    const book = await shelf.add(await makeEpub({ 'p1.xhtml': '<p>text</p>' }, {}, [bad]), 'Bad');
    expect(await shelf.extract(book)).toBe('error');
    expect(shelf.events.map((e) => e[0])).toEqual(['parse_error']);
  });

  it.each([
    ['EPUB 2 of text with img and svg pictures', 'html_epub2.epub', ['.png', '.jpg', '.png']],
    ['EPUB 3 of text with img and svg pictures', 'html_epub3.epub', ['.png', '.jpg', '.png']],
    ['EPUB 2 made from a comic', 'cbz_epub2.epub', ['.png', '.png', '.png']],
    ['EPUB 3 made from a comic', 'cbz_epub3.epub', ['.png', '.png', '.png']],
  ])('%s: pictures become <name>_<i><ext> in reading order', async (_label, file, extensions) => {
    const book = await shelf.add(fixture(file), 'Book');
    expect(await shelf.extract(book)).toBe('complete');
    const pages = extensions.map((ext, i) => `Book_${i}${ext}`);
    expect(await tree(shelf.content('Book'))).toEqual(pages);
    // The fixtures colour their pictures by number, so this proves the order of the pages and not
    // just their names: page 0 must show picture 1.
    for (const [i, page] of pages.entries()) expect(await pictureColour(join(shelf.content('Book'), page))).toBe(colourOfPicture(i + 1));
    // Only the book and its page folder may remain, with no working folder left beside them.
    expect((await readdir(env.localFile)).sort()).toEqual(['Book', 'Book.epub']);
    expect(await shelf.status('Book')).toBe(2);
  });

  it('a comic whose table of contents has an entry without content extracts whole, the entry skipped', async () => {
    // calibre's book with the second entry's content taken out, packed again by the zip tool
    const work = join(env.root, 'toc-gap');
    await mkdir(work, { recursive: true });
    execFileSync('unzip', ['-q', fixture('cbz_epub2.epub'), '-d', work]);
    const ncx = await readFile(join(work, 'toc.ncx'), 'utf8');
    // The navigation point itself stays and loses just its target.
    await writeFile(join(work, 'toc.ncx'), ncx.replace('<content src="page_2.xhtml"/>', ''));
    const book = join(env.root, 'toc-gap.epub');
    // The mimetype entry has to come first and uncompressed in an EPUB, hence a separate call that
    // stores it before the rest is added without it.
    execFileSync('zip', ['-q', '-X', '-0', book, 'mimetype'], { cwd: work });
    execFileSync('zip', ['-q', '-X', '-r', book, '.', '-x', 'mimetype'], { cwd: work });
    const added = await shelf.add(book, 'Gap');
    expect(await shelf.extract(added)).toBe('complete');
    // Three consecutive numbers show that the skipped entry costs no picture and leaves no gap.
    expect(await tree(shelf.content('Gap'))).toEqual(['Gap_0.png', 'Gap_1.png', 'Gap_2.png']);
    expect(await shelf.status('Gap')).toBe(2);
  });

  it('a name with "#", "?" and "%" does not change where the pictures are looked for', async () => {
    // Treated as part of a URL, this name would be cut at '#' or '?', or have its '%' decoded, and
    // the pictures would be searched for in the wrong folder.
    const book = await shelf.add(fixture('html_epub3.epub'), 'No #1 ?50%');
    expect(await shelf.extract(book)).toBe('complete');
    expect(await tree(shelf.content('No #1 ?50%'))).toEqual(['No #1 ?50%_0.png', 'No #1 ?50%_1.jpg', 'No #1 ?50%_2.png']);
  });

  it('references that leave the work folder move nothing that lies outside it', async () => {
    const book = await shelf.add(fixture('escape.epub'), 'Escape');
    // "../../../secret.png" reaches the page folder, "../../../../victim/x.jpg" the book folder
    // (whose loose files the driver first moves into the page folder).
    await mkdir(join(env.localFile, 'Escape/victim'), { recursive: true });
    // These files lie exactly where the climbing references point, so a missing check would rename
    // them into pages of this book.
    await writeFile(join(env.localFile, 'Escape/victim/x.jpg'), 'not the book’s');
    await mkdir(shelf.content('Escape'), { recursive: true });
    await writeFile(join(shelf.content('Escape'), 'secret.png'), 'not the book’s');
    expect(await shelf.extract(book)).toBe('complete');
    // Only ../Images/in.png lies inside: position 3; the extension-less picture is missing (a gap).
    expect(await tree(join(env.localFile, 'Escape'))).toEqual(['parse_content/Escape_3.png', 'parse_content/secret.png', 'parse_content/victim/x.jpg']);
    // The content is compared too, because a file replaced by another of the same name would pass
    // the listing above.
    for (const left of ['secret.png', 'victim/x.jpg']) expect(await readFile(join(shelf.content('Escape'), left), 'utf8')).toBe('not the book’s');
  });

  it('the same picture on two pages is moved once and leaves a gap', async () => {
    const epub = await makeEpub(
      {
        'p1.xhtml': '<img src="../Images/a.jpg"/>',
        'p2.xhtml': '<svg><image xlink:href="../Images/a.jpg"/></svg>',
        'p3.xhtml': '<p><img src="../Images/b%20c.png"/></p>',
      },
      { 'a.jpg': Buffer.from('a'), 'b c.png': Buffer.from('b') },
    );
    expect(await shelf.extract(await shelf.add(epub, 'Dup'))).toBe('complete');
    // The first reference moves a.jpg as number 0, the second finds it gone and uses up number 1,
    // and 'b%20c.png' is decoded to the file 'b c.png' as number 2.
    expect(await tree(shelf.content('Dup'))).toEqual(['Dup_0.jpg', 'Dup_2.png']);
  });

  // Both cases end as complete, but only the book without any document shows a notice.
  it.each([
    ['without XHTML documents: the notice, and the unpacked book stays', {}, ['未找到有效文件']],
    ['of text pages only: the unpacked book stays as its pages', { 'p1.xhtml': '<p>words</p>' }, []],
  ])('an EPUB %s', async (_label, pages, toasts) => {
    const epub = await makeEpub(pages, { 'a.jpg': Buffer.from('a') });
    const book = await shelf.add(epub, 'Plain');
    expect(await shelf.extract(book)).toBe('complete');
    expect(env.toasts).toEqual(toasts);
    // The packed .hidden.jpg is absent from this list because dot-files are not unpacked.
    expect(await tree(join(shelf.content('Plain'), 'epub_output'))).toEqual(
      ['META-INF/container.xml', 'OEBPS/Images/a.jpg', 'OEBPS/content.opf', 'OEBPS/toc.ncx', ...Object.keys(pages).map((p) => `OEBPS/Text/${p}`), 'mimetype'].sort(),
    );
    // Although the whole book stays unpacked, its one picture is what counts as a page.
    expect(await shelf.pages('Plain')).toEqual(['epub_output/OEBPS/Images/a.jpg']);
    expect(await readdir(env.localFile)).toContain('Plain.epub');
  });
});
