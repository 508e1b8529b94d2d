import { closeSync, constants, existsSync, readlinkSync } from 'node:fs';
import { type FileHandle, lstat, mkdir, open, readdir, readlink, rmdir, unlink } from 'node:fs/promises';
import { basename, dirname, join, relative, sep } from 'node:path';
import { confineName, confinePath, isHostPrivate, PathOutsideRootError, within } from './data_root';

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

/** Closes and refuses a handle whose real path lies outside `root`. */
export async function checkOpened(root: string, handle: FileHandle, shown: string): Promise<FileHandle> {
  if (!procFd) return handle;
  let real: string;
  try {
    real = await readlink(`/proc/self/fd/${handle.fd}`);
  } catch {
    real = '';
  }
  if (!within(root, real) || isHostPrivate(root, real)) {
    await handle.close();
    throw new PathOutsideRootError(shown);
  }
  return handle;
}

/** `checkOpened` for a plain descriptor, for callers that must stay synchronous. */
export function checkOpenedSync(root: string, fd: number, shown: string): number {
  if (!procFd) return fd;
  let real = '';
  try {
    real = readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    // Checked below as outside.
  }
  if (!within(root, real) || isHostPrivate(root, real)) {
    closeSync(fd);
    throw new PathOutsideRootError(shown);
  }
  return fd;
}

/** Opens a folder under `root` and checks what was opened. */
export async function openFolder(root: string, path: string): Promise<FileHandle> {
  return checkOpened(root, await open(path, DIRECTORY), path);
}

/**
 * Runs `work` with the parent folder of `path` opened and checked: `dir` names that folder
 * through its descriptor, so `join(dir, name)` is looked up where the check was made.
 */
export async function inParent<T>(root: string, path: string, work: (dir: string, name: string) => Promise<T>): Promise<T> {
  if (path === root) throw new PathOutsideRootError(path);
  const parent = dirname(path);
  const handle = await openFolder(root, parent);
  try {
    const dir = handlePath(handle, parent);
    return await renamed(work(dir, basename(path)), dir, parent);
  } finally {
    await handle.close();
  }
}

/** Opens a file under `root` (links inside the root are followed) and checks what was opened. */
export async function openInside(root: string, path: string, flags: number, mode = 0o644): Promise<FileHandle> {
  return inParent(root, path, async (dir, name) => checkOpened(root, await open(join(dir, name), flags, mode), path));
}

/** Runs `work` with a folder under `root` opened and checked, named through its descriptor. */
export async function inFolder<T>(root: string, path: string, work: (dir: string) => Promise<T>): Promise<T> {
  const handle = await openFolder(root, path);
  try {
    const dir = handlePath(handle, path);
    return await renamed(work(dir), dir, path);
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
