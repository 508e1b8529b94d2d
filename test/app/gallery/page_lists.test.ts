import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import { setPlatform } from '../../../src/platform/platform';

let root: string;
let docs: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivo-gallery-'));
  setPlatform(await createNodePlatform(root));
  await PathSetting.init();
  docs = PathSetting.getVisibleDir();
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const touch = (path: string) => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, 'x');
};
const header = (filename: string) => ({ filename }) as ZipFileHeader;

describe('page records', () => {
  it('a local record has ten JSON keys, eight of them null, and a fixed text form', () => {
    const image = GalleryImage.local('/d/p.jpg');
    const json = image.toJson();
    expect(Object.keys(json)).toEqual([
      'url', 'height', 'width', 'originalImageUrl', 'originalImageHeight', 'originalImageWidth', 'imageHash', 'path', 'zipFileHeader', 'fileInfo',
    ]);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(8);
    expect(String(image)).toBe(
      'GalleryImage{url: localImage, height: null, width: null, originalImageUrl: null, originalImageHeight: null, originalImageWidth: null, path: /d/p.jpg, imageHash: null, zipFileHeader: null, fileInfo: null}',
    );
  });

  it('reader arguments: online has no book, a library book has no server or remote path', () => {
    const online = new ReadPageInfo({ mode: ReadMode.online, name: 'a.zip', remotePath: '/c/a.zip', initialIndex: 2, pageCount: 3, progressKey: 'readIndexRecord::online::a.zip', images: [], server: { url: 'x' } });
    expect(online.manga).toBeNull();
    expect(online.currentIndex).toBe(2);
    const local = new ReadPageInfo({ mode: ReadMode.local, manga: { name: 'b' } as Manga, name: 'b', initialIndex: 0, pageCount: 0, progressKey: 'readIndexRecord::b', images: [] });
    expect([local.server, local.remotePath, local.pdfDocument]).toEqual([null, null, null]);
  });
});

describe('LocalGalleryService', () => {
  it('lists an extracted book in reading order, moving an older layout into parse_content', async () => {
    const book = join(docs, 'localFile', 'Old');
    for (const f of ['10.jpg', '2.jpg', 'b/1.png', 'a/3.jpg', '.hidden.jpg', 'notes.txt']) touch(join(book, f));
    const images = await new LocalGalleryService().getLocalGalleryImages({ name: 'Old' } as Manga);
    const content = join(book, 'parse_content');
    expect(images.map((i) => i.path)).toEqual(['2.jpg', '10.jpg', 'a/3.jpg', 'b/1.png'].map((f) => join(content, f)));
    expect(images.every((i) => i.url === 'localImage')).toBe(true);
    expect(readdirSync(book).sort()).toEqual(['parse_content', 'parse_cover']);
  });

  it('keeps the folders of remote entries under cloud_cache and refuses names that lead out of it', () => {
    const directory = { fileHeaders: ['001.jpg', 'ch1/002.jpg', '../../escape.jpg', '/abs/x.jpg', 'a/../../up.jpg'].map(header) } as ExtendedZipDirectory;
    const images = new LocalGalleryService().getOnlineGalleryImages(directory);
    const cache = join(docs, 'cloud_cache');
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
    touch(join(book('A'), 'parse_cover', 'front.png'));
    touch(join(book('A'), 'parse_content', '1.jpg'));
    expect(await ComicParser.getParser('A.zip')!.getCover(join(docs, 'localFile', 'A.zip'))).toBe(join(book('A'), 'parse_cover', 'front.png'));
    expect(readdirSync(join(book('A'), 'parse_cover'))).toEqual(['front.png']);
  });

  it('copies the first page into parse_cover and finds the copy next time', async () => {
    touch(join(book('B'), 'parse_content', '2.jpg'));
    touch(join(book('B'), 'parse_content', '1.jpg'));
    const parser = ComicParser.getParser('B.cbz')!;
    expect(await parser.getCover('B.cbz')).toBe(join(book('B'), 'parse_content', '1.jpg'));
    expect(readdirSync(join(book('B'), 'parse_cover'))).toEqual(['1.jpg']);
    expect(await parser.getCover('B.cbz')).toBe(join(book('B'), 'parse_cover', '1.jpg'));
  });

  it('gives none for a book without pictures and makes no cover folder', async () => {
    touch(join(book('C'), 'readme.txt'));
    expect(await ComicParser.getParser('C.epub')!.getCover('C.epub')).toBeNull();
    expect(readdirSync(book('C'))).toEqual(['readme.txt']);
  });
});
