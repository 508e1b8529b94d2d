import { Get, GetxController } from '../../../kit';
import { join } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { PathSetting } from '../setting/path_setting';

/**
 * Carries the update ids of the local page views ("downloadImageId::<index>") and resolves page
 * paths. It also keeps a version per page file that was overwritten in place, so the page's
 * address changes and neither the browser's cache nor the decoded-image cache shows the old one.
 */
export class GalleryDownloadService extends GetxController {
  readonly updateId = 'downloadImageId';
  private readonly versions = new Map<string, number>();

  static get to(): GalleryDownloadService {
    return Get.find(GalleryDownloadService);
  }

  static init(): void {
    Get.put(new GalleryDownloadService(), { permanent: true });
  }

  /** A relative path goes under the visible data folder; an absolute one comes back as it is. */
  static computeImageDownloadAbsolutePathFromRelativePath(path: string): string {
    return path.startsWith('/') ? path : join(PathSetting.getVisibleDir(), path);
  }

  resolvePath(relativePath: string): string {
    return join(PathSetting.getVisibleDir(), relativePath);
  }

  /** Call after writing over a page file that views may already show. */
  markOverwritten(path: string): void {
    this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
  }

  /** The file's address over HTTP, with its version once it has been overwritten. */
  fileUrlOf(absolutePath: string): string {
    const url = platform().files.fileUrl(absolutePath);
    const version = this.versionOf(absolutePath);
    return version ? `${url}?v=${version}` : url;
  }

  /** 0 until the file is overwritten. */
  versionOf(path: string): number {
    return this.versions.get(path) ?? 0;
  }
}
