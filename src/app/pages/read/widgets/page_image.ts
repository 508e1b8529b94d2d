import type { GalleryImage } from '../../../common/entities/gallery_image';
import { GalleryDownloadService } from '../../../common/services/gallery_download_service';
import { decodeAhead } from '../../../common/widgets/capped_image';

/** The most bytes a local page's decoded pixels may take. */
export const LOCAL_PAGE_MAX_BYTES = 5_242_880;

/** The page file's address: over HTTP from the host, versioned once the file has been overwritten. */
export function pageImageUrl(path: string): string {
  return GalleryDownloadService.to.fileUrlOf(GalleryDownloadService.computeImageDownloadAbsolutePathFromRelativePath(path));
}

/** Starts decoding a local page as its view will ask for it, before the view is built. */
export function decodeLocalPageAhead(image: GalleryImage): void {
  decodeAhead(pageImageUrl(image.path), { maxBytes: LOCAL_PAGE_MAX_BYTES });
}
