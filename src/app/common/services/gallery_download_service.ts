import { Get } from '../../../kit';
import { join } from '../../../platform/path';
import { PathSetting } from '../setting/path_setting';

/** Resolves reader page paths under the library folder; its views refresh under "downloadImageId". */
export class GalleryDownloadService {
  readonly updateId = 'downloadImageId';

  static get to(): GalleryDownloadService {
    return Get.find(GalleryDownloadService);
  }

  static init(): void {
    Get.put(new GalleryDownloadService(), { permanent: true });
  }

  resolvePath(relativePath: string): string {
    return join(PathSetting.getVisibleDir(), relativePath);
  }
}
