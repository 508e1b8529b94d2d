/*
 * Checks how picture references in EPUB pages become file paths, and which pictures are then moved
 * out of an unpacked book. The path rules are tested as plain functions, and the move runs on a
 * Node platform rooted in a temporary directory. That platform is installed globally before the
 * first test, and its directory is removed after the last.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EpubReader } from '../../../src/app/plugin/epub/epub_reader';
import {
  collectPictureReferences,
  movePicturesToPages,
  pictureExtension,
  resolvePicturePath,
} from '../../../src/app/plugin/epub/utils/epub_pictures';
import { ZipJsArchive } from '../../../src/app/plugin/epub/utils/zipjs_archive';
import { setPlatform } from '../../../src/platform/platform';
import { createNodePlatform, type NodePlatform } from '../../../src/host/services/platform';

let root: string;
let p: NodePlatform;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivo-epub-'));
  p = await createNodePlatform(root);
  // movePicturesToPages takes no file service as an argument, so the platform has to be set before
  // it is called.
  setPlatform(p);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('picture paths', () => {
  // References resolve as if the page lay one folder below the content directory: from OEBPS, one
  // step up stays in /w/OEBPS, two reach /w, and three leave it and give null. Percent escapes are
  // decoded before that check, so the last row fares like the one with three plain steps. Absolute
  // paths give null as well.
  it.each([
    ['../Images/x.jpg', 'OEBPS', '/w/OEBPS/Images/x.jpg'],
    ['x.jpg', 'OEBPS', '/w/OEBPS/x.jpg'],
    ['My%20Pic.png', '', '/w/My Pic.png'],
    ['../../x.jpg', 'OEBPS', '/w/x.jpg'],
    ['../../../x.jpg', 'OEBPS', null],
    ['/etc/passwd', 'OEBPS', null],
    ['%2e%2e/%2e%2e/%2e%2e/x.jpg', 'OEBPS', null],
  ])('%s in %s resolves to %s', (ref, dir, expected) => {
    expect(resolvePicturePath('/w', dir, ref)).toBe(expected);
  });

  it('fails on a query or fragment, and takes the extension from the last segment only', () => {
    // A query or fragment throws, unlike a path that leaves the root, which returns null.
    expect(() => resolvePicturePath('/w', '', 'a.jpg?x=1')).toThrow();
    expect(() => resolvePicturePath('/w', '', 'a.jpg#f')).toThrow();
    expect(pictureExtension('../Images/001.jpeg')).toBe('.jpeg');
    // The dot belongs to a folder name, so it does not count as the start of an extension.
    expect(pictureExtension('../Images.d/noext')).toBe('');
    expect(pictureExtension('x.tar.gz')).toBe('.gz');
  });
});

describe('an EPUB whose pages point outside the book', () => {
  it('moves only the picture inside the work folder and leaves everything outside alone', async () => {
    const files = p.files;
    // Creates the parent folder first, cutting the path at its last slash.
    const write = async (path: string, data: Uint8Array) => {
      await files.mkdir(path.slice(0, path.lastIndexOf('/')));
      await files.writeBytes(path, data);
    };
    const docs = await files.folder('documents');
    const content = `${docs}/localFile/Escape/parse_content`;
    // The work folder lies inside the output folder, so a reference can leave the first and still
    // land in the second.
    const work = `${content}/epub_output`;
    // Files where the hostile references land once resolved.
    await write(`${content}/secret.png`, new Uint8Array([1]));
    await write(`${docs}/localFile/victim/x.jpg`, new Uint8Array([2]));
    await write(`${docs}/abs.png`, new Uint8Array([3]));

    const archive = await ZipJsArchive.fromBytes(new Uint8Array(readFileSync(new URL('../../fixtures/epub/escape.epub', import.meta.url))));
    const book = await EpubReader.openBook2Archive(archive);
    const html = await EpubReader.readContent(book.Content!);
    // The move works on files, so the entries are unpacked to disk first, while the archive is
    // still open.
    for (const e of archive.entries) {
      if (!e.isDirectory) await write(`${work}/${e.name}`, (await e.readBytes())!);
    }
    await archive.close();

    const refs = collectPictureReferences(book, html);
    // Collecting does not filter: references come back as written, and rejecting them is left to
    // the move.
    expect(refs).toEqual(['../../../secret.png', '../../../../victim/x.jpg', '/abs.png', '../Images/in.png', '../Images.d/noext']);
    const moved = await movePicturesToPages({
      workFolder: work,
      contentDirectoryPath: book.Schema!.ContentDirectoryPath!,
      references: refs,
      outputFolder: content,
      name: 'Escape',
    });
    // The number is the position in the reference list, not a count of moved pictures:
    // ../Images/in.png is at index 3, so it becomes Escape_3.png.
    expect(moved).toEqual([`${content}/Escape_3.png`]);
    expect(await files.exists(`${content}/secret.png`)).toBe(true);
    expect(await files.exists(`${docs}/localFile/victim/x.jpg`)).toBe(true);
    expect(await files.exists(`${docs}/abs.png`)).toBe(true);
    // The picture is moved, not copied, so its old place is empty.
    expect(await files.exists(`${work}/OEBPS/Images/in.png`)).toBe(false);
    // Sorted because the order of a directory listing is not part of the check.
    expect((await files.list(content)).map((e) => e.name).sort()).toEqual(['Escape_3.png', 'epub_output', 'secret.png']);
  });
});
