/*
 * Runs the gallery code against real files in a temporary folder: page records, local and remote
 * page lists, cover choice, and the folder walk when symbolic links are involved. The Node
 * platform and PathSetting are set up once, and docs is then the base under which tests lay out
 * books. Nothing is cleared between tests, so those that write books each use names of their own.
 * The whole folder is removed at the end.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Manga } from '../../../src/app/common/data/local_data_source/mangas';
import { GalleryImage } from '../../../src/app/common/entities/gallery_image';
import { ReadPageInfo } from '../../../src/app/common/entities/read_page_info';
import { ComicParser } from '../../../src/app/common/parse/comic_parser';
import { LocalGalleryService } from '../../../src/app/common/services/local_gallery_service';
import { PathSetting } from '../../../src/app/common/setting/path_setting';
import { ReadMode } from '../../../src/app/common/values/enums';
import type { ExtendedZipDirectory } from '../../../src/app/plugin/zip_extended/extended_zip_directory';
import type { ZipFileHeader } from '../../../src/app/plugin/zip_extended/extended_zip_directory';
import { createNodePlatform } from '../../../src/host/services/platform';
import { listPageFiles } from '../../../src/app/common/utils/page_files';
import { SortUtil } from '../../../src/app/common/utils/sort_util';
import { platform, setPlatform } from '../../../src/platform/platform';
import type { FileService } from '../../../src/platform/files';

let root: string;
let docs: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivo-gallery-'));
  // The platform must be in place before PathSetting.init looks for folders, and docs can only be
  // read after that.
  setPlatform(await createNodePlatform(root));
  await PathSetting.init();
  docs = PathSetting.getVisibleDir();
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * One byte of text is enough where only names count; tests that decode pages need picture instead.
 */
const touch = (path: string) => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, 'x');
};
/**
 * The cast hides that filename is the only field filled in; a test that needs more of a header has
 * to add it.
 */
const header = (filename: string) => ({ filename }) as ZipFileHeader;

/** A real picture, as an extracted page is. */
const pictureBytes = (format: 'png' | 'jpeg') => {
  const canvas = createCanvas(4, 4);
  return format === 'png' ? canvas.encodeSync('png') : canvas.encodeSync('jpeg');
};
/**
 * The format follows the extension unless given, so the bytes agree with the name: front.png gets
 * PNG data, any other name JPEG.
 */
const picture = (path: string, format: 'png' | 'jpeg' = path.endsWith('.png') ? 'png' : 'jpeg') => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, pictureBytes(format));
};

describe('page records', () => {
  it('a local record has ten JSON keys, eight of them null, and a fixed text form', () => {
    const image = GalleryImage.local('/d/p.jpg');
    const json = image.toJson();
    // toEqual on arrays checks order as well, so the keys must come out in this sequence.
    expect(Object.keys(json)).toEqual([
      'url', 'height', 'width', 'originalImageUrl', 'originalImageHeight', 'originalImageWidth', 'imageHash', 'path', 'zipFileHeader', 'fileInfo',
    ]);
    // The two that are not null are url and path, as the text form below spells out.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(8);
    expect(String(image)).toBe(
      'GalleryImage{url: localImage, height: null, width: null, originalImageUrl: null, originalImageHeight: null, originalImageWidth: null, path: /d/p.jpg, imageHash: null, zipFileHeader: null, fileInfo: null}',
    );
  });

  it('reader arguments: online has no book, a library book has no server or remote path', () => {
    const online = new ReadPageInfo({ mode: ReadMode.online, name: 'a.zip', remotePath: '/c/a.zip', initialIndex: 2, pageCount: 3, progressKey: 'readIndexRecord::online::a.zip', images: [], server: { url: 'x' } });
    expect(online.manga).toBeNull();
    // currentIndex starts from initialIndex, which is 2 here.
    expect(online.currentIndex).toBe(2);
    const local = new ReadPageInfo({ mode: ReadMode.local, manga: { name: 'b' } as Manga, name: 'b', initialIndex: 0, pageCount: 0, progressKey: 'readIndexRecord::b', images: [] });
    expect([local.server, local.remotePath, local.pdfDocument]).toEqual([null, null, null]);
  });
});

describe('LocalGalleryService', () => {
  it('lists an extracted book in reading order, moving an older layout into parse_content', async () => {
    const book = join(docs, 'localFile', 'Old');
    // In the older layout the pages lie straight in the book folder. The hidden file and the text
    // file are there to be left out of the list.
    for (const f of ['10.jpg', '2.jpg', 'b/1.png', 'a/3.jpg', '.hidden.jpg', 'notes.txt']) touch(join(book, f));
    const images = await new LocalGalleryService().getLocalGalleryImages({ name: 'Old' } as Manga);
    const content = join(book, 'parse_content');
    // Files of a folder come before its subfolders, and numbers compare by value: 2 before 10,
    // then a/3.jpg, then b/1.png.
    expect(images.map((i) => i.path)).toEqual(['2.jpg', '10.jpg', 'a/3.jpg', 'b/1.png'].map((f) => join(content, f)));
    expect(images.every((i) => i.url === 'localImage')).toBe(true);
    // After the move nothing loose may be left beside the two folders, notes.txt included.
    expect(readdirSync(book).sort()).toEqual(['parse_content', 'parse_cover']);
  });

  it('keeps the folders of remote entries under cloud_cache and refuses names that lead out of it', () => {
    // Two names climb out and are dropped: '../../escape.jpg' directly, and 'a/../../up.jpg',
    // where a/.. cancels and one .. remains. '/abs/x.jpg' only loses its leading slash and lands
    // in cloud_cache/abs.
    const directory = { fileHeaders: ['001.jpg', 'ch1/002.jpg', '../../escape.jpg', '/abs/x.jpg', 'a/../../up.jpg'].map(header) } as ExtendedZipDirectory;
    const images = new LocalGalleryService().getOnlineGalleryImages(directory);
    const cache = join(docs, 'cloud_cache');
    // The header keeps the entry name as the archive has it, '/abs/x.jpg', while path holds the
    // place on disk.
    expect(images.map((i) => [i.url, i.path, i.zipFileHeader?.filename])).toEqual([
      ['onlineImage', join(cache, '001.jpg'), '001.jpg'],
      ['onlineImage', join(cache, 'ch1', '002.jpg'), 'ch1/002.jpg'],
      ['onlineImage', join(cache, 'abs', 'x.jpg'), '/abs/x.jpg'],
    ]);
  });
});

describe('covers', () => {
  const book = (name: string) => join(docs, 'localFile', name);

  it('takes the one picture of parse_cover as it is', async () => {
    picture(join(book('A'), 'parse_cover', 'front.png'));
    // A page is present too, so the existing cover must win over it, without a second file being
    // added to parse_cover.
    picture(join(book('A'), 'parse_content', '1.jpg'));
    expect(await ComicParser.getParser('A.zip')!.getCover(join(docs, 'localFile', 'A.zip'))).toBe(join(book('A'), 'parse_cover', 'front.png'));
    expect(readdirSync(join(book('A'), 'parse_cover'))).toEqual(['front.png']);
  });

  it('copies the first page into parse_cover and finds the copy next time', async () => {
    picture(join(book('B'), 'parse_content', '2.jpg'));
    picture(join(book('B'), 'parse_content', '1.jpg'));
    const parser = ComicParser.getParser('B.cbz')!;
    // The first call returns the page itself although it also makes the copy; the next one returns
    // the path in parse_cover. Callers cannot rely on one path for the same book. No B.cbz is
    // written here: the extracted folder is enough.
    expect(await parser.getCover('B.cbz')).toBe(join(book('B'), 'parse_content', '1.jpg'));
    expect(readdirSync(join(book('B'), 'parse_cover'))).toEqual(['1.jpg']);
    expect(await parser.getCover('B.cbz')).toBe(join(book('B'), 'parse_cover', '1.jpg'));
  });

  it('gives none for a book without pictures and makes no cover folder', async () => {
    touch(join(book('C'), 'readme.txt'));
    expect(await ComicParser.getParser('C.epub')!.getCover('C.epub')).toBeNull();
    expect(readdirSync(book('C'))).toEqual(['readme.txt']);
  });

  it('passes over pictures that are too large or cut short, and takes the first page that decodes', async () => {
    const content = join(book('D'), 'parse_content');
    // A bomb's page: a JPEG start, then far more bytes than any real page holds (sparse on disk).
    picture(join(content, '1.jpg'));
    // truncateSync grows the file to 65 * 1,048,576 = 68,157,440 bytes, filled with zeros after
    // the real JPEG, so its opening bytes are still those of a picture.
    truncateSync(join(content, '1.jpg'), 65 * 1024 * 1024);
    // A partial page: the first half of a real JPEG.
    const whole = pictureBytes('jpeg');
    writeFileSync(join(content, '2.jpg'), whole.subarray(0, whole.length >> 1));
    writeFileSync(join(content, '3.png'), 'not a picture at all');
    picture(join(content, '4.png'));
    picture(join(content, '5.jpg'));
    // Pages are tried in reading order: 1, 2 and 3 are passed over, 4.png decodes, and 5.jpg would
    // too but comes later. The copy keeps the page's name and extension.
    expect(await ComicParser.getParser('D.zip')!.getCover('D.zip')).toBe(join(content, '4.png'));
    expect(readdirSync(join(book('D'), 'parse_cover'))).toEqual(['4.png']);
  });

  it('gives none when no page decodes, and leaves no temporary beside the library', async () => {
    writeFileSync(join(docs, 'localFile', 'E.cbz'), 'book');
    mkdirSync(join(book('E'), 'parse_content'), { recursive: true });
    writeFileSync(join(book('E'), 'parse_content', '1.jpg'), 'broken');
    expect(await ComicParser.getParser('E.cbz')!.getCover('E.cbz')).toBeNull();
    // Looks through the whole localFile folder for dot names, so a temporary left there by an
    // earlier cover test fails this one too.
    expect(readdirSync(join(docs, 'localFile')).filter((n) => n.startsWith('.'))).toEqual([]);
  });
});

describe('page listing through links', () => {
  /** Counts the folder listings a walk makes. */
  const counting = (files: FileService) => {
    const listed: string[] = [];
    // The original is the prototype, so other methods stay reachable and only list is shadowed.
    // The inner call goes to files, as counted.list would call itself forever.
    const counted: FileService = Object.create(files);
    counted.list = (path) => {
      listed.push(path);
      return files.list(path);
    };
    return { counted, listed };
  };

  it('lists each real folder once however many links branch back into the book', async () => {
    // 22 levels, each with two links to the next: 44 links, 2^22 paths through them.
    const top = join(docs, 'localFile', 'Links', 'parse_content');
    const levels = 22;
    // Levels 0 to 22 give 23 folders with a page each; links start from 0 to 21 only, as the last
    // folder has no next one.
    for (let i = 0; i <= levels; i++) picture(join(top, `d${i}`, `p${i}.jpg`));
    for (let i = 0; i < levels; i++) {
      symlinkSync(join(top, `d${i + 1}`), join(top, `d${i}`, 'a'));
      symlinkSync(join(top, `d${i + 1}`), join(top, `d${i}`, 'b'));
    }
    const { counted, listed } = counting(platform().files);
    const pages = await listPageFiles(counted, join(top, 'd0'));
    // 23 listings for 23 real folders: link b finds its target already visited through link a. A
    // walk that went by path alone would list d22 2^22 = 4,194,304 times.
    expect(listed).toHaveLength(levels + 1);
    expect(pages.map((p) => p.split('/').pop())).toEqual(Array.from({ length: levels + 1 }, (_, i) => `p${i}.jpg`));
  });

  it('keeps the reading order: a folder is listed where the walk first meets it, loops end', async () => {
    const top = join(docs, 'localFile', 'Order', 'parse_content');
    for (const f of ['1.jpg', 'b/2.jpg', 'g/3.jpg', 'g/h/4.jpg']) picture(join(top, f));
    symlinkSync(join(top, 'g'), join(top, 'a')); // reached first through the link "a"
    symlinkSync(top, join(top, 'g', 'up')); // a loop back to the top
    symlinkSync(join(top, 'b', '2.jpg'), join(top, 'k.jpg')); // a link to a page counts as that page
    symlinkSync(join(top, 'missing'), join(top, 'broken'));
    const pages = await listPageFiles(platform().files, top);
    // Files come first: 1.jpg, then k.jpg under its own name though b/2.jpg is the same file.
    // Next, a lists the folder g as a/3.jpg and a/h/4.jpg, and g/up ends at the top, already
    // visited. b follows, g itself is skipped as seen, and the broken link gives nothing.
    expect(pages).toEqual(['1.jpg', 'k.jpg', 'a/3.jpg', 'a/h/4.jpg', 'b/2.jpg'].map((f) => join(top, f)));
  });

  it('sorts each folder by keys made once per name, not by the comparator at every comparison', async () => {
    const top = join(docs, 'localFile', 'Keys', 'parse_content');
    for (const f of ['第十话.jpg', '第二话.jpg', 'Vol IX.jpg', 'Vol 2.jpg']) picture(join(top, f));
    // The spy still calls through, so a sort that used the comparator could give the same order;
    // the call count is what tells the two apart.
    const perComparison = vi.spyOn(SortUtil, 'compareLocalizedNatural');
    const pages = await listPageFiles(platform().files, top);
    expect(perComparison).not.toHaveBeenCalled();
    perComparison.mockRestore();
    // Numerals are read as numbers: IX is 9 and follows 2; 二 is 2 and comes before 十, which is 10.
    expect(pages.map((p) => p.split('/').pop())).toEqual(['Vol 2.jpg', 'Vol IX.jpg', '第二话.jpg', '第十话.jpg']);
  });
});
