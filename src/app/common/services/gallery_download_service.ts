import { Get, GetxController } from '../../../kit';
import { join } from '../../../platform/path';
import { PathSetting } from '../setting/path_setting';

/** Resolves reader page paths under the library folder; its views refresh under "downloadImageId". */
export class GalleryDownloadService extends GetxController {
  readonly updateId = 'downloadImageId';

  static get to(): GalleryDownloadService {
    return Get.find(GalleryDownloadService);
  }

  static init(): void {
    Get.put(new GalleryDownloadService(), { permanent: true });
  }

  /** An absolute path comes back unchanged; a relative one is placed under the visible data folder. */
  static computeImageDownloadAbsolutePathFromRelativePath(path: string): string {
    return path.startsWith('/') ? path : join(PathSetting.getVisibleDir(), path);
  }

  resolvePath(relativePath: string): string {
    return join(PathSetting.getVisibleDir(), relativePath);
  }
}
