import { closeSync, constants, existsSync, fstatSync, openSync, readlinkSync, type Stats, unlinkSync, writeSync } from 'node:fs';
import { isMainThread } from 'node:worker_threads';
import { type FileHandle, lstat, mkdir, open, readdir, readlink, rmdir, unlink } from 'node:fs/promises';
import { basename, dirname, join, relative, sep } from 'node:path';
import { confineName, confinePath, isFixedFolder, isHostPrivate, PathOutsideRootError, within } from './data_root';
import { warnFailure } from '../platform/failure_log';

// Checking a path by name and opening it later by name leaves a gap in which a folder on the way
// can be swapped for a link. Everything here works on what was actually opened: a file's or
// folder's descriptor, whose real path the kernel gives under /proc/self/fd, and names looked up
// through a folder's descriptor, which no later swap can redirect.

const { O_RDONLY, O_WRONLY, O_CREAT, O_EXCL, O_NOFOLLOW, O_DIRECTORY, O_APPEND, O_TRUNC } = constants;

const procFd = existsSync('/proc/self/fd');

/**
 * The name check for a path that is then used only through the functions below: where descriptors
 * are checked, the lexical check suffices; elsewhere the links on the way are followed first.
 */
export async function confineForDescriptors(root: string, path: string): Promise<string> {
  return procFd ? confineName(root, path) : confinePath(root, path);
}

/** Read, and write without creating (following a link inside the root). */
export const READ = O_RDONLY;
export const APPEND_EXISTING = O_WRONLY | O_APPEND;
/** A new file of our own: never through a link, never over an existing file. */
export const CREATE_NEW = O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW;
export const CREATE_NEW_APPEND = CREATE_NEW | O_APPEND;
/** A file of ours, replaced if it stands there, never written through a link. */
export const REPLACE_NO_LINK = O_WRONLY | O_CREAT | O_TRUNC | O_NOFOLLOW;
const DIRECTORY = O_RDONLY | O_DIRECTORY;

/** A name for the open file or folder that resolves to the object itself, however it is renamed or swapped. */
function handlePath(handle: FileHandle, fallback: string): string {
  return procFd ? `/proc/self/fd/${handle.fd}` : fallback;
}

/** Errors name the path the caller gave, not the descriptor path used to reach it. */
function renamed<T>(work: Promise<T>, dirRef: string, dir: string): Promise<T> {
  if (dirRef === dir) return work;
  return work.catch((e: unknown) => {
    const error = e as Record<string, unknown>;
    for (const field of ['message', 'path', 'dest']) {
      if (typeof error?.[field] === 'string') error[field] = (error[field] as string).split(dirRef).join(dir);
    }
    throw error;
  });
}

/**
 * A file with a second name may have it outside the root (a hard link planted in the library):
 * reading or writing through it would reach that file, so only singly linked files are opened.
 */
function isHardLinked(stats: Stats): boolean {
  return stats.isFile() && stats.nlink > 1;
}

function refusesOpened(root: string, real: string, stats: Stats): boolean {
  return !within(root, real) || isHostPrivate(root, real) || isHardLinked(stats);
}

/** Closes and refuses a handle whose real path lies outside `root`. */
export async function checkOpened(root: string, handle: FileHandle, shown: string): Promise<FileHandle> {
  if (!procFd) return handle;
  let refused = true;
  try {
    refused = refusesOpened(root, await readlink(`/proc/self/fd/${handle.fd}`), await handle.stat());
  } catch {
    // Checked as outside.
  }
  if (refused) {
    await handle.close();
    throw new PathOutsideRootError(shown);
  }
  return handle;
}

/** `checkOpened` for a plain descriptor, for callers that must stay synchronous. */
export function checkOpenedSync(root: string, fd: number, shown: string): number {
  if (!procFd) return fd;
  let refused = true;
  try {
    refused = refusesOpened(root, readlinkSync(`/proc/self/fd/${fd}`), fstatSync(fd));
  } catch {
    // Checked as outside.
  }
  if (refused) {
    closeSync(fd);
    throw new PathOutsideRootError(shown);
  }
  return fd;
}

/** The real path of an open file or folder (the given path where the kernel does not tell). */
async function realPathOf(handle: FileHandle, fallback: string): Promise<string> {
  return procFd ? readlink(`/proc/self/fd/${handle.fd}`) : fallback;
}

/** Opens a folder under `root` and checks what was opened. */
export async function openFolder(root: string, path: string): Promise<FileHandle> {
  return checkOpened(root, await open(path, DIRECTORY), path);
}

/** What an entry is used for: looked at or read, or replaced, moved or removed as a whole. */
export type EntryUse = 'read' | 'replace';

/**
 * Refuses an entry by the real path it has inside its opened parent: a name reached through a link
 * inside the root is checked where it really is, so no link leads to the store or moves a fixed folder.
 */
function checkEntry(root: string, realParent: string, name: string, use: EntryUse, shown: string): void {
  const real = join(realParent, name);
  if (isHostPrivate(root, real) || (use === 'replace' && isFixedFolder(root, real))) throw new PathOutsideRootError(shown);
}

/**
 * Runs `work` with the parent folder of `path` opened and checked: `dir` names that folder
 * through its descriptor, so `join(dir, name)` is looked up where the check was made.
 */
export async function inParent<T>(
  root: string,
  path: string,
  work: (dir: string, name: string) => Promise<T>,
  use: EntryUse = 'read',
): Promise<T> {
  if (path === root) throw new PathOutsideRootError(path);
  const parent = dirname(path);
  const handle = await openFolder(root, parent);
  try {
    checkEntry(root, await realPathOf(handle, parent), basename(path), use, path);
    const dir = handlePath(handle, parent);
    return await renamed(work(dir, basename(path)), dir, parent);
  } finally {
    await handle.close();
  }
}

/** Opens a file under `root` (links inside the root are followed) and checks what was opened. */
export async function openInside(root: string, path: string, flags: number, mode = 0o644): Promise<FileHandle> {
  // Emptied only once checked: truncating on open would empty whatever the name leads to.
  const truncate = (flags & O_TRUNC) !== 0;
  const handle = await inParent(root, path, async (dir, name) => checkOpened(root, await open(join(dir, name), flags & ~O_TRUNC, mode), path));
  if (truncate) {
    try {
      await handle.truncate(0);
    } catch (e) {
      await handle.close();
      throw e;
    }
  }
  return handle;
}

/** Runs `work` with a folder under `root` opened and checked, named through its descriptor; `real` is its real path. */
export async function inFolder<T>(root: string, path: string, work: (dir: string, real: string) => Promise<T>): Promise<T> {
  const handle = await openFolder(root, path);
  try {
    const dir = handlePath(handle, path);
    return await renamed(work(dir, await realPathOf(handle, path)), dir, path);
  } finally {
    await handle.close();
  }
}

/** `mkdir -p` one folder at a time, each step below a checked folder. */
export async function makeFolders(root: string, path: string): Promise<void> {
  const steps = relative(root, path).split(sep).filter((s) => s !== '');
  let handle = await openFolder(root, root);
  let shown = root;
  try {
    for (const step of steps) {
      const dir = handlePath(handle, shown);
      // A folder of the store's names would keep the store from writing its files.
      checkEntry(root, await realPathOf(handle, shown), step, 'read', path);
      const next = await renamed(
        mkdir(join(dir, step))
          .catch((e: NodeJS.ErrnoException) => {
            if (e.code !== 'EEXIST') throw e;
          })
          .then(() => open(join(dir, step), DIRECTORY)),
        dir,
        shown,
      );
      shown = join(shown, step);
      await handle.close();
      handle = next;
      // Closes the handle when refused; closing it again below is harmless.
      await checkOpened(root, handle, path);
    }
  } finally {
    await handle.close();
  }
}

/** Removes an entry of an opened folder; folders are entered without following links, so nothing outside is touched. */
export async function removeEntry(dir: string, name: string): Promise<void> {
  const path = join(dir, name);
  let stats;
  try {
    stats = await lstat(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  if (!stats.isDirectory()) {
    await unlink(path);
    return;
  }
  let handle: FileHandle;
  try {
    handle = await open(path, DIRECTORY | O_NOFOLLOW);
  } catch (e) {
    // Swapped for a link or a file since the look: remove that instead.
    if (['ELOOP', 'ENOTDIR'].includes((e as NodeJS.ErrnoException).code ?? '')) return unlink(path);
    throw e;
  }
  try {
    const inner = handlePath(handle, path);
    for (const child of await readdir(inner)) await removeEntry(inner, child);
  } finally {
    await handle.close();
  }
  await rmdir(path);
}

/** The bytes under an entry of an opened folder, links counted as themselves. */
export async function entrySize(dir: string, name: string): Promise<number> {
  const path = join(dir, name);
  const stats = await lstat(path);
  if (!stats.isDirectory()) return stats.size;
  let handle: FileHandle;
  try {
    handle = await open(path, DIRECTORY | O_NOFOLLOW);
  } catch {
    return 0;
  }
  try {
    const inner = handlePath(handle, path);
    let total = 0;
    for (const child of await readdir(inner)) total += await entrySize(inner, child);
    return total;
  } finally {
    await handle.close();
  }
}

/** Folders kept open between calls, and how long an unused one stays open. */
const KEPT_FOLDERS = 8;
const KEPT_FOLDER_IDLE_MS = 1000;

interface KeptFolder {
  handle: FileHandle;
  users: number;
  lastUse: number;
}

/**
 * Folders opened once and used for many calls in a row (an extraction writes thousands of files
 * into one folder). Before every use the descriptor's real path is read again and must still be
 * the folder asked for: one moved, removed or swapped since is closed and opened (and checked)
 * anew, so a kept descriptor never leads anywhere a fresh one would not.
 */
export class KeptFolders {
  private readonly kept = new Map<string, KeptFolder>();
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly root: string) {}

  /** `inParent` through a kept folder: `join(dir, name)` is looked up in the folder just checked. */
  async inParent<T>(path: string, work: (dir: string, name: string) => Promise<T>): Promise<T> {
    if (!procFd) return inParent(this.root, path, work);
    if (path === this.root) throw new PathOutsideRootError(path);
    const parent = dirname(path);
    const folder = await this.take(parent);
    try {
      // A kept folder is known to be at `parent`; one reached through a link is checked where it is.
      const real = this.kept.get(parent) === folder ? parent : await realPathOf(folder.handle, parent);
      checkEntry(this.root, real, basename(path), 'replace', path);
      const dir = handlePath(folder.handle, parent);
      return await renamed(work(dir, basename(path)), dir, parent);
    } finally {
      this.give(parent, folder);
    }
  }

  private async take(path: string): Promise<KeptFolder> {
    const known = this.kept.get(path);
    if (known) {
      known.users++;
      if (await isStillAt(known.handle, path)) return known;
      known.users--;
      this.forget(path, known);
    }
    const fresh: KeptFolder = { handle: await openFolder(this.root, path), users: 1, lastUse: 0 };
    // One reached through a link inside the root serves this call only.
    if (!(await isStillAt(fresh.handle, path))) return fresh;
    const other = this.kept.get(path);
    if (other) {
      // Another call opened it meanwhile: one descriptor is enough.
      await fresh.handle.close();
      other.users++;
      return other;
    }
    this.kept.set(path, fresh);
    this.trim();
    return fresh;
  }

  private give(path: string, folder: KeptFolder): void {
    folder.users--;
    folder.lastUse = Date.now();
    if (this.kept.get(path) !== folder) {
      if (folder.users === 0) void folder.handle.close().catch(warnFailure(`folder ${path} not closed`));
      return;
    }
    this.timer ??= setTimeout(() => this.closeIdle(), KEPT_FOLDER_IDLE_MS).unref();
  }

  /** No longer kept; the descriptor closes once no call uses it. */
  private forget(path: string, folder: KeptFolder): void {
    this.kept.delete(path);
    if (folder.users === 0) void folder.handle.close().catch(warnFailure(`folder ${path} not closed`));
  }

  private trim(): void {
    for (const [path, folder] of this.kept) {
      if (this.kept.size <= KEPT_FOLDERS) return;
      if (folder.users === 0) this.forget(path, folder);
    }
  }

  private closeIdle(): void {
    this.timer = null;
    const now = Date.now();
    for (const [path, folder] of this.kept) {
      if (folder.users === 0 && now - folder.lastUse >= KEPT_FOLDER_IDLE_MS) this.forget(path, folder);
    }
    if (this.kept.size) this.timer = setTimeout(() => this.closeIdle(), KEPT_FOLDER_IDLE_MS).unref();
  }
}

/** True while an open folder is still the one at `path`. */
async function isStillAt(handle: FileHandle, path: string): Promise<boolean> {
  try {
    const fd = `/proc/self/fd/${handle.fd}`;
    return (syncCreates ? readlinkSync(fd) : await readlink(fd)) === path;
  } catch {
    return false;
  }
}

/** Small files are written in a few microseconds: off the host's main thread, waiting on them beats handing them to the thread pool. */
const SYNC_CREATE_BYTES = 64 << 10;
const syncCreates = !isMainThread;

/** Creates a new file in an opened folder and writes it whole; a failed write leaves no file. */
export async function createInFolder(dir: string, name: string, data: Uint8Array): Promise<void> {
  const path = join(dir, name);
  if (syncCreates && data.byteLength <= SYNC_CREATE_BYTES) return createInFolderSync(path, data);
  const handle = await open(path, CREATE_NEW, 0o644);
  try {
    await handle.writeFile(data);
  } catch (e) {
    await handle.close().catch(warnFailure(`${path} not closed`));
    await unlink(path).catch(warnFailure(`the partly written ${path} not removed`));
    throw e;
  }
  await handle.close();
}

function createInFolderSync(path: string, data: Uint8Array): void {
  const fd = openSync(path, CREATE_NEW, 0o644);
  try {
    for (let done = 0; done < data.byteLength; ) done += writeSync(fd, data, done);
  } catch (e) {
    closeSync(fd);
    unlinkSync(path);
    throw e;
  }
  closeSync(fd);
}
