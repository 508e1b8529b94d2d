import { Get } from '../../../kit';
import { isInside, join } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import type { ExtendedZipDirectory } from '../../plugin/zip_extended/extended_zip_directory';
import type { Manga } from '../data/local_data_source/mangas';
import { GalleryImage, type PdfPageInfo } from '../entities/gallery_image';
import type { PdfDocument } from '../parse/pdf_document';
import { pdfRenderWidth, sliceCount } from '../parse/pdf_page_plan';
import { PathSetting } from '../setting/path_setting';
import { FileUtil } from '../utils/file_util';
import { derivedName } from '../utils/library_files';
import { Log } from '../utils/log';

const bookFolder = (manga: Manga) => join(PathSetting.getVisibleDir(), 'localFile', manga.name);

/** Builds a book's page list. Stateless; lives for the whole process. */
export class LocalGalleryService {
  static get to(): LocalGalleryService {
    return Get.find(LocalGalleryService);
  }

  static init(): void {
    Get.put(new LocalGalleryService(), { permanent: true });
  }

  /** The page files of an extracted book, in reading order. */
  async getLocalGalleryImages(manga: Manga): Promise<GalleryImage[]> {
    const folder = bookFolder(manga);
    const content = join(folder, 'parse_content');
    // Listed while the folder's layout is checked: only a folder that had pages moved in (an older
    // book), or that had no page folder yet, is listed again once the layout is right.
    const listing = FileUtil.getImageFiles(content);
    listing.catch(() => {});
    const moved = await FileUtil.changeMangaContentLocation(folder);
    const files = moved ? await FileUtil.getImageFiles(content) : await listing.catch(() => FileUtil.getImageFiles(content));
    return files.map((path) => GalleryImage.local(path));
  }

  /**
   * One page per image entry of a remote archive, cached under `cloud_cache`. An entry whose name
   * would lead out of that folder ("../", absolute names) gets no page.
   */
  getOnlineGalleryImages(directory: ExtendedZipDirectory): GalleryImage[] {
    const cache = join(PathSetting.getVisibleDir(), 'cloud_cache');
    const images: GalleryImage[] = [];
    for (const header of directory.fileHeaders) {
      const path = join(cache, header.filename);
      if (!isInside(cache, path)) {
        Log.w(`skipped archive entry outside the cache: ${header.filename}`);
        continue;
      }
      images.push(GalleryImage.online(path, header));
    }
    return images;
  }

  /** The plan of a PDF book: one record per page, or per 4096-pixel slice of a tall page. Renders nothing. */
  async getPdfArchiveGalleryImages(manga: Manga, document: PdfDocument): Promise<GalleryImage<PdfPageInfo>[]> {
    const files = platform().files;
    const folder = bookFolder(manga);
    const content = join(folder, 'parse_content');
    await files.mkdir(content);
    await files.mkdir(join(folder, 'parse_cover'));
    const W = pdfRenderWidth();
    const images: GalleryImage<PdfPageInfo>[] = [];
    for (let i = 1; i <= document.pagesCount; i++) {
      let slices: number;
      try {
        const page = await document.getPage(i);
        try {
          slices = sliceCount(page.width, page.height, W);
        } finally {
          await page.close();
        }
      } catch (e) {
        Log.e(`pdf page ${i} of ${manga.name} failed: ${String(e)}`);
        continue;
      }
      if (slices === 0) {
        images.push(GalleryImage.archive(join(content, derivedName(manga.name, `_${i}.png`)), { pageNumber: i }));
      } else {
        for (let j = 1; j <= slices; j++) {
          images.push(GalleryImage.archive(join(content, derivedName(manga.name, `_${i}-${j}.png`)), { pageNumber: i, splitIndex: j }));
        }
      }
    }
    return images;
  }
}
