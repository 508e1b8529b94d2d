import type { FolderKind } from '../../../platform/files';
import { platform } from '../../../platform/platform';
import { logFailure } from '../utils/log';

/** Resolves the platform folders once at start-up and names the root of the library tree. */
export class PathSetting {
  private static documents: string | null = null;
  private static support: string | null = null;
  private static downloads: string | null = null;

  static async init(): Promise<void> {
    const ask = (kind: FolderKind, keep: (dir: string) => void) =>
      platform()
        .files.folder(kind)
        .then(keep)
        .catch(logFailure(`the ${kind} folder not found`));
    await Promise.allSettled([
      ask('documents', (d) => (PathSetting.documents = d)),
      ask('support', (d) => (PathSetting.support = d)),
      ask('downloads', (d) => (PathSetting.downloads = d)),
    ]);
  }

  /** The documents folder, else the support folder, else the downloads folder. */
  static getVisibleDir(): string {
    const dir = PathSetting.documents ?? PathSetting.support ?? PathSetting.downloads;
    if (dir === null) throw new Error('no data folder is available');
    return dir;
  }

  /** Forgets the folders (tests). */
  static reset(): void {
    PathSetting.documents = PathSetting.support = PathSetting.downloads = null;
  }
}
