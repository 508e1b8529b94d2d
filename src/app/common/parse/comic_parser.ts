import { basename, join, withoutExtension } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import type { GalleryImage, PdfPageInfo } from '../entities/gallery_image';
import { PathSetting } from '../setting/path_setting';
import { Log } from '../utils/log';
import { FileUtil } from '../utils/file_util';
import { copyWhole, derivedName } from '../utils/library_files';
import { isUsablePicture } from '../utils/picture_check';
import { openPdfDocument, type PdfDocument } from './pdf_document';
import { pageHeightAt, pdfRenderWidth, sliceCount, sliceCrop } from './pdf_page_plan';

/** The parser family: the support check by suffix, and the shared cover search. */
/** Generic over the image type `I` and the document type `D` of a format. */
export abstract class ComicParser<_I = unknown, D = unknown> {
  /** The parser of a book file by its ending, matched without regard to case; null when unsupported. */
  static getParser(path: string): ComicParser | null {
    const lower = path.toLowerCase();
    if (lower.endsWith('.zip') || lower.endsWith('.cbz')) return ZipParser.shared;
    if (lower.endsWith('.rar') || lower.endsWith('.cbr')) return RarParser.shared;
    if (lower.endsWith('.pdf')) return PdfParser.shared;
    if (lower.endsWith('.mobi') || lower.endsWith('.azw3')) return new MobiParser();
    if (lower.endsWith('.epub')) return EpubParser.shared;
    return null;
  }

  /** Opens a book; only the PDF parser does. */
  parse(_path: string): Promise<D | null> {
    return Promise.reject(new Error('parse() has not been implemented'));
  }

  /**
   * The book's cover: its `parse_cover` picture, else the first page picture, which is then
   * copied into `parse_cover` so the next request finds it there. Null when there is none.
   */
  async getCover(path: string): Promise<string | null> {
    const files = platform().files;
    const name = withoutExtension(basename(path));
    const library = join(PathSetting.getVisibleDir(), 'localFile');
    const bookFolder = join(library, name);
    const coverFolder = join(bookFolder, 'parse_cover');
    let candidate = join(coverFolder, derivedName(name, '_cover.png'));
    if (await files.exists(coverFolder)) {
      const found = await FileUtil.instance.getCover(coverFolder);
      if (found) candidate = found;
    }
    if (await isUsablePicture(files, candidate)) return candidate;

    let image = '';
    const contentFolder = join(bookFolder, 'parse_content');
    if (await files.exists(contentFolder)) image = await FileUtil.instance.getCover(contentFolder);
    if (!image || !(await files.exists(image))) image = await FileUtil.instance.getCover(bookFolder);
    if (!image) return null;
    await files.mkdir(coverFolder);
    await copyWhole(image, join(coverFolder, basename(image)), library);
    return image;
  }
}

export class ZipParser extends ComicParser {
  static readonly shared = new ZipParser();
}

export class RarParser extends ComicParser {
  static readonly shared = new RarParser();
}

export class EpubParser extends ComicParser {
  static readonly shared = new EpubParser();
}

export class MobiParser extends ComicParser {}

/** Opens PDF books and renders their pages, or slices of tall pages, into PNG files on demand. */
export class PdfParser extends ComicParser<GalleryImage<PdfPageInfo>, PdfDocument> {
  static readonly shared = new PdfParser();

  /** The open document, or null when the file can't be opened. */
  override async parse(path: string): Promise<PdfDocument | null> {
    try {
      return await openPdfDocument(path);
    } catch (e) {
      Log.e(`open pdf failed: ${path}: ${String(e)}`);
      return null;
    }
  }

  /**
   * Renders the page or slice that an "archiveImage" record names into the PNG file at its path.
   * False without a page map, without a document, or when the renderer made no image; a page
   * whose size can't be planned, or any render failure, reaches the caller as an error.
   */
  async parseImageFile(image: GalleryImage<PdfPageInfo>, document: PdfDocument | null): Promise<boolean> {
    const info = image.fileInfo;
    if (!info) return false;
    const pageNumber = info.pageNumber ?? 1;
    if (!document) return false;
    const page = await document.getPage(pageNumber);
    try {
      const W = pdfRenderWidth();
      const H = pageHeightAt(page.width, page.height, W);
      const crop = sliceCount(page.width, page.height, W) > 0 ? sliceCrop(W, H, info.splitIndex ?? 1) : null;
      Log.d(`page: ${pageNumber}, width: ${W}, height: ${H}, rect: ${crop ? JSON.stringify(crop) : 'null'}`);
      return await page.renderToFile({ width: W, height: H, crop }, image.path);
    } finally {
      await page.close();
    }
  }
}
