/*
 * Runs the PDF path from opening a file through planning its images to writing PNGs, once with a
 * real document and once with fakes. The gallery service turns a document into image records, each
 * with a target path and a page number, and the parser later renders one record at a time. The
 * real-document tests write under one temporary root, which is prepared once and removed at the
 * end. The fakes stand in where a page must fail or report an impossible size, and they note each
 * render request instead of drawing.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Manga } from '../../../src/app/common/data/local_data_source/mangas';
import { GalleryImage, type PdfPageInfo } from '../../../src/app/common/entities/gallery_image';
import { PdfParser } from '../../../src/app/common/parse/comic_parser';
import type { PdfDocument, PdfPage } from '../../../src/app/common/parse/pdf_document';
import { LocalGalleryService } from '../../../src/app/common/services/local_gallery_service';
import { PathSetting } from '../../../src/app/common/setting/path_setting';
import { DeviceUtil } from '../../../src/app/common/utils/device_util';
import { createNodePlatform } from '../../../src/host/services/platform';
import { setPlatform } from '../../../src/platform/platform';

const SCREEN = { width: 400, height: 800 }; // a phone: pages render 800 pixels wide
let root: string;
let docs: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivo-pdf-'));
  // The order matters: the path settings are initialised on the platform set here, and the visible
  // directory is asked for only after that.
  setPlatform(await createNodePlatform(root, { screenSize: SCREEN }));
  await PathSetting.init();
  docs = PathSetting.getVisibleDir();
  DeviceUtil.instance.getDeviceType(SCREEN);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const manga = (name: string) => ({ name }) as Manga;

/** Width and height from a PNG's header. */
function pngSize(path: string): { width: number; height: number } {
  // A PNG starts with an 8-byte signature, then the header chunk's length and type, 4 bytes each.
  // Width and height therefore sit at offsets 16 and 20 as big-endian 32-bit numbers.
  const b = readFileSync(path);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

describe('a real PDF made by img2pdf and ghostscript', () => {
  it('plans its tall page as slices and renders every record to a PNG of at most 4096 rows', async () => {
    const book = join(docs, 'localFile', 'book.pdf');
    mkdirSync(join(docs, 'localFile'), { recursive: true });
    // The fixture is copied into the temporary root because the plan creates its output folders
    // next to the book.
    writeFileSync(book, readFileSync(new URL('../../fixtures/pdf/book.pdf', import.meta.url)));
    const doc = await PdfParser.shared.parse(book);
    expect(doc).not.toBeNull();
    try {
      expect(doc!.pagesCount).toBe(3);
      const images = await new LocalGalleryService().getPdfArchiveGalleryImages(manga('book'), doc!);
      const content = join(docs, 'localFile', 'book', 'parse_content');
      // Page and slice numbers both start at 1. A page that fits whole has no splitIndex and no
      // suffix in its file name.
      expect(images.map((i) => [i.path, i.fileInfo])).toEqual([
        [join(content, 'book_1.png'), { pageNumber: 1 }],
        [join(content, 'book_2-1.png'), { pageNumber: 2, splitIndex: 1 }],
        [join(content, 'book_2-2.png'), { pageNumber: 2, splitIndex: 2 }],
        [join(content, 'book_3.png'), { pageNumber: 3 }],
      ]);
      expect(images.every((i) => i.url === 'archiveImage')).toBe(true);
      expect(existsSync(join(docs, 'localFile', 'book', 'parse_cover'))).toBe(true);
      // Planning creates the folder but draws nothing; the files appear only when a record is
      // passed to parseImageFile.
      expect(readdirSync(content)).toEqual([]);

      for (const image of images) expect(await PdfParser.shared.parseImageFile(image, doc)).toBe(true);
      // Page 2 is 112.5 × 787.5 pt: 5600 rows at 800 wide, cut at 4096.
      expect(images.map((i) => pngSize(i.path))).toEqual([
        { width: 800, height: 1200 },
        { width: 800, height: 4096 },
        { width: 800, height: 1504 },
        { width: 800, height: 1036 },
      ]);
      expect(readdirSync(content).sort()).toEqual(['book_1.png', 'book_2-1.png', 'book_2-2.png', 'book_3.png']);
    } finally {
      // Closing in finally releases the document even when an expectation above fails.
      await doc!.close();
    }
  });

  it('a page whose picture claims 2^32 rows of 2^31 bits fails within seconds in its own worker; the other pages still render', async () => {
    // The first picture of the ghostscript book, damaged in its dictionary.
    const fixture = readFileSync(new URL('../../fixtures/pdf/book.pdf', import.meta.url)).toString('latin1');
    const damaged = fixture.replace('/Width 300\n/Height 450\n/BitsPerComponent 8', '/Width 1\n/Height 4294967296\n/BitsPerComponent 2147483648');
    // Without this check a fixture with a different dictionary layout would leave the replacement
    // without effect, and the test would run on an undamaged book.
    expect(damaged).not.toBe(fixture);
    const book = join(docs, 'localFile', 'huge.pdf');
    mkdirSync(join(docs, 'localFile'), { recursive: true });
    writeFileSync(book, Buffer.from(damaged, 'latin1'));
    const doc = await PdfParser.shared.parse(book);
    expect(doc).not.toBeNull();
    try {
      const images = await new LocalGalleryService().getPdfArchiveGalleryImages(manga('huge'), doc!);
      // The damage sits in a picture, not in the page size, so the plan still holds four records.
      expect(images).toHaveLength(4);
      // The host's memory is watched while the page renders: a run-away render fails the test at once.
      const rss = process.memoryUsage().rss;
      let watch: ReturnType<typeof setInterval> | undefined;
      // This promise can only reject, so it never wins the race with a good result. It rejects
      // once resident memory has grown by more than 1 GiB since the baseline, checked every 50 ms.
      const runaway = new Promise<never>((_, reject) => {
        watch = setInterval(() => {
          const grown = process.memoryUsage().rss - rss;
          if (grown > 1024 ** 3) reject(new Error(`the render took ${Math.round(grown / 2 ** 20)} MiB`));
        }, 50);
      });
      const started = Date.now();
      // A render that reports false and one that throws both count as failure and become false.
      // The memory rejection is not mapped, so it fails the test. The timer is cleared whichever
      // side settles first.
      const first = await Promise.race([PdfParser.shared.parseImageFile(images[0]!, doc).then((ok) => ok, () => false), runaway]).finally(() => clearInterval(watch));
      expect(first).toBe(false);
      expect(Date.now() - started).toBeLessThan(20_000);
      // A failed render must leave no file at the target path, where it could be taken for a
      // finished page.
      expect(existsSync(images[0]!.path)).toBe(false);
      // The same open document is used again, so one bad page must not spoil it for the others.
      for (const image of images.slice(1)) expect(await PdfParser.shared.parseImageFile(image, doc)).toBe(true);
    } finally {
      await doc!.close();
    }
  });

  it('gives no document for a file that is no PDF', async () => {
    const bad = join(docs, 'localFile', 'broken.pdf');
    mkdirSync(join(docs, 'localFile'), { recursive: true });
    writeFileSync(bad, 'not a pdf at all');
    // Unreadable content is reported as null, not as a rejection, so callers have to test for it.
    expect(await PdfParser.shared.parse(bad)).toBeNull();
  });
});

/** A document whose pages report the given sizes; a null size fails to open. */
function fakeDocument(sizes: ({ width: number; height: number } | null)[]) {
  const rendered: string[] = [];
  const doc: PdfDocument = {
    pagesCount: sizes.length,
    async getPage(n) {
      // Page numbers start at 1 while the array starts at 0. A null entry makes opening that page
      // reject, and a bad size is passed on as it is.
      const size = sizes[n - 1];
      if (!size) throw new Error(`page ${n} is broken`);
      const page: PdfPage = {
        pageNumber: n,
        ...size,
        async renderToFile(options, path) {
          // Records the page, crop and path as one string, so a test can compare the exact
          // requests and their order.
          rendered.push(`${n}:${JSON.stringify(options.crop)}:${path}`);
          return true;
        },
        close: async () => {},
      };
      return page;
    },
    close: async () => {},
  };
  return { doc, rendered };
}

describe('planning and rendering faults', () => {
  it('leaves out pages that fail or whose size is unusable, keeping later page numbers', async () => {
    const { doc } = fakeDocument([
      { width: 600, height: 900 },
      null,
      { width: 0, height: 900 },
      { width: 600, height: Number.NaN },
      { width: 1, height: 1e9 },
      { width: 600, height: 900 },
    ]);
    const images = await new LocalGalleryService().getPdfArchiveGalleryImages(manga('faulty'), doc);
    // Page 6 keeps its own number though four pages before it were dropped; renumbering it to 2
    // would make the renderer open the wrong page. Page 5 is refused because 1 × 1e9 at 800 wide
    // would be 8e11 rows.
    expect(images.map((i) => i.fileInfo)).toEqual([{ pageNumber: 1 }, { pageNumber: 6 }]);
  });

  it('renders nothing without a page map or a document, and the first slice without a slice number', async () => {
    const { doc, rendered } = fakeDocument([{ width: 800, height: 10000 }]);
    const path = join(docs, 'x.png');
    // A record built without page details, like a missing document below, gives false and never
    // reaches the renderer.
    expect(await PdfParser.shared.parseImageFile(new GalleryImage<PdfPageInfo>('archiveImage', path), doc)).toBe(false);
    expect(await PdfParser.shared.parseImageFile(GalleryImage.archive(path, { pageNumber: 1 }), null)).toBe(false);
    expect(rendered).toEqual([]);
    expect(await PdfParser.shared.parseImageFile(GalleryImage.archive(path, { pageNumber: 1 }), doc)).toBe(true);
    expect(await PdfParser.shared.parseImageFile(GalleryImage.archive(path, { pageNumber: 1, splitIndex: 3 }), doc)).toBe(true);
    // The page is 800 × 10000 and the render width is 800, so the crops need no scaling. Without a
    // slice number the crop is 0 to 4096; slice 3 runs from 8192 to 10000.
    expect(rendered).toEqual([
      `1:{"left":0,"top":0,"right":800,"bottom":4096}:${path}`,
      `1:{"left":0,"top":8192,"right":800,"bottom":10000}:${path}`,
    ]);
    const broken = fakeDocument([{ width: 0, height: 100 }]).doc;
    // An unusable page size rejects, unlike the missing inputs above, which only give false.
    await expect(PdfParser.shared.parseImageFile(GalleryImage.archive(path, { pageNumber: 1 }), broken)).rejects.toThrow();
  });
});
