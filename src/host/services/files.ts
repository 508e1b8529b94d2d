import { createReadStream, type Stats } from 'node:fs';
import { chmod, type FileHandle, lstat, readdir, readlink, realpath, rename, symlink } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import type { ByteRange, DirEntry, EntryType, FileService, FileStat, FolderKind } from '../../platform/files';
import { folderPath, isFixedFolder, isHostPrivate, PathOutsideRootError, within } from '../data_root';
import {
  APPEND_EXISTING,
  confineForDescriptors,
  CREATE_NEW_APPEND,
  createInFolder,
  entrySize,
  inFolder,
  inParent,
  KeptFolders,
  makeFolders,
  openInside,
  READ,
  removeEntry,
} from '../safe_fs';
import { readChunks, replaceInFolder, streamInFolder, writeChunks, writeInFolder } from './atomic_write';
import { findBookCovers } from './book_covers';

export function entryType(stats: Stats | { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): EntryType {
  if (stats.isSymbolicLink()) return 'link';
  if (stats.isFile()) return 'file';
  if (stats.isDirectory()) return 'directory';
  return 'other';
}

/** The path relative to the data root with "/" separators, as file URLs carry it. */
export function rootRelative(root: string, path: string): string {
  return relative(root, path).split('\\').join('/');
}

/** Builds the address of a file under the root; `base` ends with "/". */
export function fileUrlFor(base: string, root: string, path: string): string {
  const rel = rootRelative(root, path);
  if (rel === '..' || rel.startsWith('../') || rel.startsWith('/')) throw new PathOutsideRootError(path);
  return base + rel.split('/').map(encodeURIComponent).join('/');
}

export class CopyIntoItselfError extends Error {
  readonly code = 'ECOPYINTOITSELF';
  constructor(from: string, to: string) {
    super(`A folder cannot be copied into itself: ${from} → ${to}`);
    this.name = 'CopyIntoItselfError';
  }
}

/** The real path `path` will have: that of its nearest existing folder, with the rest of the path below it. */
async function realPathToBe(path: string): Promise<string> {
  const rest: string[] = [];
  for (let probe = path; ; probe = dirname(probe)) {
    try {
      return join(await realpath(probe), ...rest);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || dirname(probe) === probe) throw e;
      rest.unshift(basename(probe));
    }
  }
}

/** Byte ranges are [start, end); a missing end means the end of the file. */
async function readRange(root: string, path: string, range: ByteRange): Promise<Uint8Array> {
  const handle = await openInside(root, path, READ);
  try {
    const size = (await handle.stat()).size;
    const start = Math.min(Math.max(0, range.start), size);
    const end = Math.min(size, range.end ?? size);
    const buffer = Buffer.alloc(Math.max(0, end - start));
    return buffer.subarray(0, await fillFrom(handle, start, buffer));
  } finally {
    await handle.close();
  }
}

/** Reads into `target` from `position` until it is full or the file ends; how many bytes it read. */
async function fillFrom(handle: FileHandle, position: number, target: Uint8Array): Promise<number> {
  let done = 0;
  while (done < target.length) {
    const { bytesRead } = await handle.read(target, done, target.length - done, position + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return done;
}

/** Reads a whole file under the root through a checked descriptor. */
export async function readInside(root: string, path: string): Promise<Buffer> {
  const handle = await openInside(root, path, READ);
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/**
 * Files under the data root over node:fs. Every path is confined to the root by name first, and
 * what is then opened is checked again by its descriptor, so a link swapped in between leads nowhere.
 */
export class NodeFileService implements FileService {
  /** The folders new files are created in, kept open for the next file. */
  private readonly keptFolders: KeptFolders;

  /** `fileUrlBase` is the host's file address ending in "/"; without a host, file: URLs are given. */
  constructor(
    readonly root: string,
    private readonly fileUrlBase: string | null = null,
  ) {
    this.keptFolders = new KeptFolders(root);
  }

  /** Every call below reaches what it uses through checked descriptors. */
  private inside(path: string): Promise<string> {
    return confineForDescriptors(this.root, path);
  }

  /** A path that may be moved, replaced or removed as a whole. */
  private async movable(path: string): Promise<string> {
    const full = await this.inside(path);
    if (isFixedFolder(this.root, full)) throw new PathOutsideRootError(path);
    return full;
  }

  async folder(kind: FolderKind): Promise<string> {
    return folderPath(this.root, kind);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const full = await this.inside(path);
    try {
      const stats = full === this.root ? await lstat(full) : await inParent(this.root, full, (dir, name) => lstat(join(dir, name)));
      return { path: full, type: entryType(stats), size: stats.size, mtimeMs: stats.mtimeMs };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    const full = await this.inside(path);
    // Hidden by where they really are, also when the folder was reached through a link.
    return inFolder(this.root, full, async (dir, real) =>
      (await readdir(dir, { withFileTypes: true }))
        .filter((d) => !isHostPrivate(this.root, join(real, d.name)))
        .map((d) => ({ name: d.name, path: join(full, d.name), type: entryType(d) })),
    );
  }

  async mkdir(path: string): Promise<void> {
    await makeFolders(this.root, await this.inside(path));
  }

  async remove(path: string): Promise<void> {
    const full = await this.movable(path);
    try {
      await inParent(this.root, full, removeEntry, 'replace');
    } catch (error) {
      // Removing what is not there (its folder included) leaves things as asked.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.movable(from);
    const target = await this.movable(to);
    await inParent(
      this.root,
      source,
      (sourceDir, sourceName) => inParent(this.root, target, (targetDir, targetName) => rename(join(sourceDir, sourceName), join(targetDir, targetName)), 'replace'),
      'replace',
    );
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.inside(from);
    const target = await this.movable(to);
    const stats = await inParent(this.root, source, (dir, name) => lstat(join(dir, name)));
    if (stats.isDirectory()) {
      // A copy that lands inside what it copies would copy itself again and again.
      const realSource = await realpath(source);
      if (within(realSource, await realPathToBe(target))) throw new CopyIntoItselfError(from, to);
      await this.copyTree(source, target, stats.mode);
    } else await this.copyFile(source, target);
  }

  /** The copy keeps the source's mode: a private file stays private. */
  private async copyFile(source: string, target: string): Promise<void> {
    const input = await openInside(this.root, source, READ);
    try {
      const mode = (await input.stat()).mode & 0o7777;
      await inParent(
        this.root,
        target,
        (dir, name) =>
          replaceInFolder(dir, name, async (output) => {
            await output.chmod(mode);
            await writeChunks(output, readChunks(input));
          }),
        'replace',
      );
    } finally {
      await input.close();
    }
  }

  /** Folders are made, files copied through checked descriptors, links copied as links where they stay inside. */
  private async copyTree(source: string, target: string, mode: number): Promise<void> {
    await makeFolders(this.root, target);
    await inFolder(this.root, target, (dir) => chmod(dir, mode & 0o7777));
    const [entries, realSource] = await inFolder(this.root, source, async (dir, real) => [await readdir(dir, { withFileTypes: true }), real] as const);
    for (const entry of entries) {
      const from = join(source, entry.name);
      const to = join(target, entry.name);
      if (isHostPrivate(this.root, join(realSource, entry.name))) continue;
      if (entry.isDirectory()) await this.copyTree(from, to, (await inParent(this.root, from, (dir, name) => lstat(join(dir, name)))).mode);
      else if (entry.isSymbolicLink()) {
        const link = await inParent(this.root, from, (dir, name) => readlink(join(dir, name)));
        if (this.linkStaysInside(to, link)) await inParent(this.root, to, (dir, name) => symlink(link, join(dir, name)), 'replace');
      } else if (entry.isFile()) await this.copyFile(from, to);
    }
  }

  private linkStaysInside(path: string, target: string): boolean {
    const resolved = resolve(dirname(path), target);
    return within(this.root, resolved) && !isHostPrivate(this.root, resolved);
  }

  /** Links are made only to targets inside the root, resolved from the link's own folder. */
  async symlink(path: string, target: string): Promise<void> {
    const full = await this.movable(path);
    if (typeof target !== 'string' || target === '' || target.includes('\0') || !this.linkStaysInside(full, target)) {
      throw new PathOutsideRootError(String(target));
    }
    await inParent(this.root, full, (dir, name) => symlink(target, join(dir, name)), 'replace');
  }

  async realPath(path: string): Promise<string> {
    const real = await realpath(await this.inside(path));
    if (!within(this.root, real) || isHostPrivate(this.root, real)) throw new PathOutsideRootError(path);
    return real;
  }

  async readBytes(path: string, range?: ByteRange): Promise<Uint8Array> {
    const full = await this.inside(path);
    return range ? readRange(this.root, full, range) : readInside(this.root, full);
  }

  async readInto(path: string, position: number, target: Uint8Array): Promise<number> {
    const handle = await openInside(this.root, await this.inside(path), READ);
    try {
      return await fillFrom(handle, Math.max(0, position), target);
    } finally {
      await handle.close();
    }
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    const full = await this.movable(path);
    await inParent(
      this.root,
      full,
      (dir, name) => (data instanceof Uint8Array ? writeInFolder(dir, name, data) : streamInFolder(dir, name, data.stream())),
      'replace',
    );
  }

  async createFile(path: string, data: Uint8Array): Promise<void> {
    const full = await this.movable(path);
    await this.keptFolders.inParent(full, (dir, name) => createInFolder(dir, name, data));
  }

  /** Writes into the existing file (a link inside the root is followed), or creates one that is no link. */
  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    const full = await this.inside(path);
    const handle = await openInside(this.root, full, APPEND_EXISTING).catch((e: NodeJS.ErrnoException) => {
      if (e.code === 'ENOENT') return openInside(this.root, full, CREATE_NEW_APPEND);
      throw e;
    });
    try {
      await handle.writeFile(data);
    } finally {
      await handle.close();
    }
  }

  async readText(path: string): Promise<string> {
    return (await readInside(this.root, await this.inside(path))).toString('utf8');
  }

  async writeText(path: string, text: string): Promise<void> {
    const full = await this.movable(path);
    await inParent(this.root, full, (dir, name) => writeInFolder(dir, name, text), 'replace');
  }

  async openRead(path: string, range?: ByteRange): Promise<ReadableStream<Uint8Array>> {
    const full = await this.inside(path);
    const end = range?.end;
    if (end !== undefined && end <= range!.start) return new ReadableStream({ start: (c) => c.close() });
    const handle = await openInside(this.root, full, READ);
    if (!(await handle.stat()).isFile()) {
      await handle.close();
      throw Object.assign(new Error(`EISDIR: illegal operation on a directory, read '${full}'`), { code: 'EISDIR' });
    }
    const stream = createReadStream('', { fd: handle, start: range?.start, end: end === undefined ? undefined : end - 1 });
    return Readable.toWeb(stream) as ReadableStream<Uint8Array>;
  }

  async size(path: string): Promise<number> {
    const full = await this.inside(path);
    if (full === this.root) return inFolder(this.root, full, async (dir) => {
      let total = 0;
      for (const name of await readdir(dir)) total += await entrySize(dir, name);
      return total;
    });
    return inParent(this.root, full, entrySize);
  }

  async bookCovers(localDir: string, names?: string[] | null): Promise<Record<string, string>> {
    if (names !== undefined && names !== null && !Array.isArray(names)) throw new TypeError('Expected a list of book names');
    // The search walks the folder by name: it starts from the folder's real path, checked to be ours.
    return findBookCovers(await this.realPath(localDir), names);
  }

  fileUrl(path: string): string {
    if (this.fileUrlBase) return fileUrlFor(this.fileUrlBase, this.root, path);
    return pathToFileURL(path).href;
  }
}

