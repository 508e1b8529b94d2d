import { Get, type GetxController, tr } from '../../../kit';
import { join } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { type Manga, MangaDatabase } from '../../common/data/local_data_source/manga_database';
import type { GalleryImage } from '../../common/entities/gallery_image';
import { ReadPageInfo } from '../../common/entities/read_page_info';
import type { Servers } from '../../common/entities/server_config';
import { ComicParser } from '../../common/parse/comic_parser';
import type { PdfDocument } from '../../common/parse/pdf_document';
import { AppRoutes } from '../../common/routers/app_routes';
import { LibraryChanges } from '../../common/services/library_changes';
import { LocalGalleryService } from '../../common/services/local_gallery_service';
import { StorageService } from '../../common/services/storage_service';
import { FileUtil } from '../../common/utils/file_util';
import { Log } from '../../common/utils/log';
import { prepareOnlineBook } from '../../common/utils/online/online_book';
import type { RemoteEntry } from '../../common/utils/webdav_util';
import { ReadMode } from '../../common/values/enums';
import { bookFilePath, bookFolderPath } from '../../common/utils/book_paths';
import { Loading } from '../../common/widgets/loading';
import { isUsableRemoteName } from '../cloud_subscribe/cloud_file/remote_name';
import { decodeLocalPageAhead } from './widgets/page_image';

const EXTRACTED = 2;
const NO_FILE_INFO = '未获取到有效文件信息';

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base takes any constructor arguments.
type ControllerClass = abstract new (...args: any[]) => GetxController;

/** The saved page index kept within the book's pages, so a book whose pages changed still opens. */
export function clampIndex(index: number, pageCount: number): number {
  return Math.max(0, Math.min(index, pageCount - 1));
}

/**
 * The shared opening routine of the shelf controllers and the remote browser: a library book or a
 * remote archive becomes a "/read" argument.
 */
export function LocalGalleryPageLogicMixin<TBase extends ControllerClass>(Base: TBase) {
  abstract class LocalGalleryPageLogic extends Base {
    get localGalleryService(): LocalGalleryService {
      return Get.find(LocalGalleryService);
    }

    get storageService(): StorageService {
      return Get.find(StorageService);
    }

    /** Opens a library book: local pages, a PDF's planned pages, or an extraction first. */
    async goToLocalReadPage(book: Manga): Promise<void> {
      await Loading.show();
      try {
        await this.openLocal(book);
      } catch (error) {
        Log.e(`open ${book.name} failed: ${String(error)}`);
        await Loading.dismiss();
        await Loading.error(String(error instanceof Error ? error.message : error));
      }
    }

    /** Opens a remote ZIP or CBZ in the reader's online mode; what cannot be read shows why. */
    async goToOnlineReadPage(entry: RemoteEntry, server: Servers): Promise<void> {
      void Loading.show();
      const info = isUsableRemoteName(entry.name) ? await prepareOnlineBook(entry, server).catch(() => null) : null;
      if (!info) {
        void Loading.toast(tr(NO_FILE_INFO));
        return;
      }
      // the overlay fades out over the reader as it comes in; the pages are not kept waiting for the fade
      void Loading.dismiss();
      void Get.toNamed(AppRoutes.read, { arguments: info });
    }

    private async openLocal(book: Manga): Promise<void> {
      const progressKey = `readIndexRecord::${book.name}`;
      const startIndex = Math.max(0, this.storageService.getInt(progressKey));
      const isPdf = (book.path ?? '').toLowerCase().endsWith('.pdf');
      const info = (mode: ReadMode, manga: Manga, images: GalleryImage[], pdfDocument: PdfDocument | null = null) =>
        new ReadPageInfo({
          mode,
          manga,
          name: manga.name,
          initialIndex: clampIndex(startIndex, images.length),
          pageCount: images.length,
          progressKey,
          images,
          pdfDocument,
        });

      if (book.parseStatus === EXTRACTED && !isPdf) {
        const images = await this.localGalleryService.getLocalGalleryImages(book);
        return this._routeToLocalRead(info(ReadMode.local, book, images));
      }
      const parser = ComicParser.getParser(book.path ?? '');
      if (!parser) {
        await Loading.toast(tr('暂不支持该类型文件'));
        return;
      }
      const file = await bookFilePath(book);
      const files = platform().files;
      const bookDir = await bookFolderPath(book.name);
      await files.mkdir(join(bookDir, 'parse_content'));
      await files.mkdir(join(bookDir, 'parse_cover'));

      if (isPdf) {
        const document = (await parser.parse(file)) as PdfDocument | null;
        const images = document ? await this.localGalleryService.getPdfArchiveGalleryImages(book, document) : [];
        return this._routeToLocalRead(info(ReadMode.archive, book, images, document));
      }

      await Loading.show(tr('文件提取中'));
      await FileUtil.instance.extractFile(file, {
        onComplete: () => {
          void (async () => {
            const fresh = await Get.find(MangaDatabase).getMangaById(book.id);
            if (!fresh) {
              // The book went while it was extracting: nothing to open, but the overlay must go.
              await Loading.dismiss();
              return;
            }
            const images = await this.localGalleryService.getLocalGalleryImages(fresh);
            await this._routeToLocalRead(info(ReadMode.local, fresh, images));
          })().catch(async (error: unknown) => {
            Log.e(`open ${book.name} after extraction failed: ${String(error)}`);
            await Loading.dismiss();
            await Loading.error(String(error instanceof Error ? error.message : error));
          });
        },
      });
    }

    /** Opens the reader with `info`; an empty page list shows "未找到有效文件" instead. */
    async _routeToLocalRead(info: ReadPageInfo): Promise<void> {
      // the overlay fades out over the opening reader: its fade is not waited for
      void Loading.dismiss();
      if (!info.images.length) {
        await info.pdfDocument?.close().catch(Log.e);
        await Loading.error(tr('未找到有效文件'));
        return;
      }
      // the first page decodes while the reader is being built
      const first = info.mode === ReadMode.local ? info.images[info.initialIndex] : null;
      if (first) decodeLocalPageAhead(first);
      await Get.toNamed(AppRoutes.read, { arguments: info });
      if (!info.manga) return;
      await LibraryChanges.announce({ book: info.manga.id });
      // The tab the book was opened from shows the progress just saved, too.
      const opener = this as unknown as { updateSingle?: (id: number) => Promise<void> };
      if (!LibraryChanges.hears(this) && typeof opener.updateSingle === 'function') await opener.updateSingle(info.manga.id);
    }
  }
  return LocalGalleryPageLogic;
}
