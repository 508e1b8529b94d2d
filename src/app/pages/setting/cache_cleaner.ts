import { Get } from '../../../kit';
import type { DownloadStatus } from '../../../platform/downloads';
import type { DirEntry } from '../../../platform/files';
import { dirname, isInside, join, normalize } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { type Manga, MangaDatabase } from '../../common/data/local_data_source/manga_database';
import { PathSetting } from '../../common/setting/path_setting';
import { FileUtil } from '../../common/utils/file_util';
import { Log } from '../../common/utils/log';
import { downloadService, TransferUtil } from '../../common/utils/transfer_util';
import { WebServerPlugin } from '../../plugin/web_server_plugin';

const PARSE_CONTENT = 'parse_content';
/** The statuses after which a download writes nothing more. */
const FINISHED: readonly DownloadStatus[] = ['complete', 'notFound', 'failed', 'canceled'];

const files = () => platform().files;

/** The three cache folders under the visible data folder. */
export interface CacheFolders {
  inbox: string;
  download: string;
  local: string;
}

export function cacheFolders(): CacheFolders {
  const visible = PathSetting.getVisibleDir();
  return { inbox: join(visible, 'Inbox'), download: join(visible, 'kivo_manga_download'), local: join(visible, 'localFile') };
}

/**
 * Paths that must survive a clearing. An entry is covered when it is one of them or holds one,
 * compared as spelled (normalised) and, failing that, as resolved on disk.
 */
export class KeptPaths {
  private readonly paths = new Set<string>();
  /** Every folder that holds a kept path. */
  private readonly holders = new Set<string>();

  /** `rebase` maps a resolved path back to the spelling the kept paths use. */
  constructor(private readonly rebase: (real: string) => string = (real) => real) {}

  /** Busy paths are few: each is kept as spelled and as resolved. */
  static async of(paths: Iterable<string>): Promise<KeptPaths> {
    const kept = new KeptPaths();
    for (const path of paths) {
      kept.add(path);
      const real = await resolved(path);
      if (real) kept.add(real);
    }
    return kept;
  }

  add(path: string): void {
    const normal = normalize(path);
    this.paths.add(normal);
    for (let dir = dirname(normal); dir !== '/' && dir !== '.' && !this.holders.has(dir); dir = dirname(dir)) this.holders.add(dir);
  }

  private has(path: string): boolean {
    return this.paths.has(path) || this.holders.has(path);
  }

  async covers(path: string): Promise<boolean> {
    if (this.has(normalize(path))) return true;
    const real = await resolved(path);
    return real !== null && (this.has(real) || this.has(this.rebase(real)));
  }
}

async function resolved(path: string): Promise<string | null> {
  try {
    return normalize(await files().realPath(path));
  } catch {
    return null;
  }
}

/**
 * What clearing must leave alone outside the library: the sources of imports queued or running, the
 * finished downloads still to be imported, the destinations of unfinished downloads, and the whole
 * folder of a running upload server (what it writes there is on its way into the library).
 */
export interface BusyFiles {
  files: string[];
  folders: string[];
  /** Why something had to be kept whole (the download service did not answer). */
  problems: string[];
  /** Cache kept only because it could not be checked: still cache, so its size counts. */
  unchecked: string[];
}

export async function busyFiles(downloadFolder: string): Promise<BusyFiles> {
  const busy: BusyFiles = { files: [...FileUtil.instance.pendingSources()], folders: [], problems: [], unchecked: [] };
  for (const name of TransferUtil.instance.arrivingFiles()) busy.files.push(join(downloadFolder, name));
  try {
    const documents = await files().folder('documents');
    for (const task of await downloadService().allTasks()) {
      const record = await downloadService().taskRecord(task.taskId);
      if (record && !FINISHED.includes(record.status)) busy.files.push(join(documents, task.directory, task.filename));
    }
    // Finished while no page took it, or cut by a kill: imported at the next start.
    for (const task of await downloadService().pendingImports()) busy.files.push(join(documents, task.directory, task.filename));
  } catch (error) {
    // Without the list any file there may be a download's: the folder stays as it is.
    busy.folders.push(downloadFolder);
    busy.unchecked.push(downloadFolder);
    busy.problems.push(`the downloads could not be listed: ${String(error)}`);
  }
  if (WebServerPlugin.servedFolder) busy.folders.push(WebServerPlugin.servedFolder);
  return busy;
}

/** One cache folder's removals: whole entries, or the folder itself when nothing in it is kept. */
export interface FolderPlan {
  folder: string;
  targets: string[];
}

/** The direct entries of `folder` that belong to nothing kept (entries inside a busy folder are kept). */
export async function strayEntries(folder: string, kept: KeptPaths, busyFolders: readonly string[] = []): Promise<DirEntry[]> {
  if (!(await files().exists(folder))) return [];
  const stray: DirEntry[] = [];
  for (const entry of await files().list(folder)) {
    if (busyFolders.some((busy) => normalize(busy) === normalize(entry.path) || isInside(busy, entry.path))) continue;
    if (await kept.covers(entry.path)) continue;
    stray.push(entry);
  }
  return stray;
}

/** Inbox and the download folder go whole, except what is busy. */
async function outsideFolderPlan(folder: string, busy: KeptPaths, busyFolders: readonly string[]): Promise<FolderPlan> {
  if (!(await files().exists(folder))) return { folder, targets: [] };
  if (busyFolders.some((b) => normalize(b) === normalize(folder) || isInside(folder, b) || isInside(b, folder))) {
    const stray = await strayEntries(folder, busy, busyFolders);
    return { folder, targets: stray.map((e) => e.path) };
  }
  if (!(await busy.covers(folder))) return { folder, targets: [folder] };
  return { folder, targets: (await strayEntries(folder, busy)).map((e) => e.path) };
}

/** A book's file as stored: `localFile` joined with its path, a leading separator ignored; null when it leaves the library. */
function bookFile(local: string, book: Manga): string | null {
  if (!book.path) return null;
  const path = join(local, book.path.replace(/^\/+/, ''));
  return isInside(local, path) ? path : null;
}

function bookFolder(local: string, book: Manga): string | null {
  const path = join(local, book.name);
  return isInside(local, path) ? path : null;
}

/** The library's removals, and the books whose file exists (their extracted pages go; they read as not extracted). */
export interface LibraryPlan extends FolderPlan {
  extracted: Manga[];
}

export async function libraryPlan(local: string, busy: KeptPaths): Promise<LibraryPlan> {
  const plan: LibraryPlan = { folder: local, targets: [], extracted: [] };
  if (!(await files().exists(local))) return plan;
  const books = await Get.find(MangaDatabase).getAllMangas();
  // An entry reached through a link is compared by its place inside the library folder as resolved.
  const realLocal = (await resolved(local)) ?? normalize(local);
  const kept = new KeptPaths((real) => (isInside(realLocal, real) ? join(local, real.slice(realLocal.length)) : real));
  for (const book of books) {
    const file = bookFile(local, book);
    const folder = bookFolder(local, book);
    if (file) kept.add(file);
    if (folder) kept.add(folder);
    if (!file || !folder || !(await files().exists(file))) continue;
    plan.extracted.push(book);
    const content = join(folder, PARSE_CONTENT);
    if (await files().exists(content)) plan.targets.push(content);
  }
  for (const entry of await strayEntries(local, kept)) if (!(await busy.covers(entry.path))) plan.targets.push(entry.path);
  return plan;
}

/** Everything a clearing would remove, folder by folder. */
export interface CachePlan {
  inbox: FolderPlan;
  download: FolderPlan;
  library: LibraryPlan;
  problems: string[];
  unchecked: string[];
}

export async function planCacheClearing(folders: CacheFolders = cacheFolders()): Promise<CachePlan> {
  const { files: busyList, folders: busyFolders, problems, unchecked } = await busyFiles(folders.download);
  const busy = await KeptPaths.of(busyList);
  return {
    problems,
    unchecked,
    inbox: await outsideFolderPlan(folders.inbox, busy, busyFolders),
    download: await outsideFolderPlan(folders.download, busy, busyFolders),
    library: await libraryPlan(folders.local, busy),
  };
}

/** Bytes in the files of the given paths (whole folders counted with everything in them); a missing path counts 0. */
export async function sizeOf(targets: readonly string[]): Promise<number> {
  let total = 0;
  for (const target of targets) if (await files().exists(target)) total += await files().size(target);
  return total;
}

/** Removes every target; the ones that could not be removed are logged and handed back. */
export async function removeAll(targets: readonly string[]): Promise<string[]> {
  const failed: string[] = [];
  for (const target of targets) {
    try {
      await files().remove(target);
    } catch (error) {
      Log.e(`clearing ${target} failed: ${String(error)}`);
      failed.push(target);
    }
  }
  return failed;
}
