import { GetxController, tr } from '../../../kit';
import type { DirEntry } from '../../../platform/files';
import { basename, isInside, withoutExtension } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { Log } from '../../common/utils/log';
import { Loading } from '../../common/widgets/loading';
import { SortUtil } from '../../common/utils/sort_util';
import { BookSubInfoState } from './state';

const files = () => platform().files;
const stem = (entry: DirEntry) => withoutExtension(entry.name);

/** Entries in the older pages' order: digit runs by value, then the names. */
export function sortEntries(entries: readonly DirEntry[]): DirEntry[] {
  return [...entries].sort((a, b) => SortUtil.compareDigitRuns(stem(a), stem(b)));
}

/**
 * One folder of a book as tiles. Hidden entries and "__MACOSX" folders are removed from the disk as
 * they are listed, but only inside the book's own folder; links are never followed nor removed.
 */
export class BookSubInfoLogic extends GetxController {
  readonly state = new BookSubInfoState();
  fileSystemEntity: DirEntry | null = null;
  /** The book folder the walk started from; nothing outside it is removed. */
  bookFolder = '';

  async initData(): Promise<void> {
    const entry = this.fileSystemEntity;
    if (!entry) return;
    this.state.title.value = withoutExtension(basename(entry.path));
    await this._initFileData();
  }

  async _initFileData(): Promise<void> {
    const entry = this.fileSystemEntity;
    if (!entry || entry.type !== 'directory' || !(await files().exists(entry.path))) return;
    const mayRemove = (e: DirEntry) => this.bookFolder !== '' && isInside(this.bookFolder, e.path) && (e.type === 'file' || e.type === 'directory');
    const shown: DirEntry[] = [];
    for (const child of sortEntries(await files().list(entry.path))) {
      try {
        if (child.name.startsWith('.')) {
          // A hidden folder that still holds something stays on the disk, unlisted.
          if (mayRemove(child) && (child.type === 'file' || (await files().list(child.path)).length === 0)) await files().remove(child.path);
          continue;
        }
        if (child.type === 'directory' && child.name.includes('__MACOSX')) {
          if (mayRemove(child)) await files().remove(child.path);
          continue;
        }
      } catch (error) {
        Log.e(`tidying ${child.path} failed: ${String(error)}`);
        continue;
      }
      shown.push(child);
      this.state.files.value = [...shown];
    }
  }
}

/** Pushes the folder page; the views hand it in, since the page is theirs. */
export type OpenFolderPage = (entry: DirEntry, bookFolder: string) => void;

/** A tapped tile: a folder opens one level down; a file has nothing below it. */
export async function handleSubFolderTap(entry: DirEntry, bookFolder: string, openFolder: OpenFolderPage): Promise<void> {
  if (entry.type === 'file') {
    await Loading.toast(tr('此文件没有子项'));
    return;
  }
  if (entry.type !== 'directory') return;
  openFolder(entry, bookFolder);
}
