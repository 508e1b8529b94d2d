import { createReadStream, type Stats } from 'node:fs';
import { appendFile, copyFile, cp, lstat, mkdir, open, readdir, readFile, realpath, rename, rm, symlink } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import type { ByteRange, DirEntry, EntryType, FileService, FileStat, FolderKind } from '../../platform/files';
import { confinePath, folderPath, PathOutsideRootError } from '../data_root';
import { writeFileAtomic, writeStreamAtomic } from './atomic_write';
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

/** Byte ranges are [start, end); a missing end means the end of the file. */
async function readRange(path: string, range: ByteRange): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const size = (await handle.stat()).size;
    const start = Math.min(Math.max(0, range.start), size);
    const end = Math.min(size, range.end ?? size);
    const buffer = Buffer.alloc(Math.max(0, end - start));
    let done = 0;
    while (done < buffer.length) {
      const { bytesRead } = await handle.read(buffer, done, buffer.length - done, start + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return buffer.subarray(0, done);
  } finally {
    await handle.close();
  }
}

async function treeSize(path: string): Promise<number> {
  const stats = await lstat(path);
  if (!stats.isDirectory()) return stats.size;
  let total = 0;
  for (const name of await readdir(path)) total += await treeSize(join(path, name));
  return total;
}

/** Files under the data root over node:fs; every path is confined to the root first. */
export class NodeFileService implements FileService {
  /** `fileUrlBase` is the host's file address ending in "/"; without a host, file: URLs are given. */
  constructor(
    readonly root: string,
    private readonly fileUrlBase: string | null = null,
  ) {}

  private inside(path: string): Promise<string> {
    return confinePath(this.root, path);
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
      const stats = await lstat(full);
      return { path: full, type: entryType(stats), size: stats.size, mtimeMs: stats.mtimeMs };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    const full = await this.inside(path);
    const entries = await readdir(full, { withFileTypes: true });
    return entries.map((d) => ({ name: d.name, path: join(full, d.name), type: entryType(d) }));
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(await this.inside(path), { recursive: true });
  }

  async remove(path: string): Promise<void> {
    await rm(await this.inside(path), { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(await this.inside(from), await this.inside(to));
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.inside(from);
    const target = await this.inside(to);
    if ((await lstat(source)).isDirectory()) await cp(source, target, { recursive: true, verbatimSymlinks: true });
    else await copyFile(source, target);
  }

  async symlink(path: string, target: string): Promise<void> {
    // The link is made as given; following it later goes through the same confinement as any path.
    await symlink(target, await this.inside(path));
  }

  async realPath(path: string): Promise<string> {
    return realpath(await this.inside(path));
  }

  async readBytes(path: string, range?: ByteRange): Promise<Uint8Array> {
    const full = await this.inside(path);
    return range ? readRange(full, range) : readFile(full);
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    const full = await this.inside(path);
    if (data instanceof Uint8Array) await writeFileAtomic(full, data);
    else await writeStreamAtomic(full, data.stream());
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    await appendFile(await this.inside(path), data);
  }

  async readText(path: string): Promise<string> {
    return readFile(await this.inside(path), 'utf8');
  }

  async writeText(path: string, text: string): Promise<void> {
    await writeFileAtomic(await this.inside(path), text);
  }

  async openRead(path: string, range?: ByteRange): Promise<ReadableStream<Uint8Array>> {
    const full = await this.inside(path);
    const end = range?.end;
    if (end !== undefined && end <= range!.start) return new ReadableStream({ start: (c) => c.close() });
    const stream = createReadStream(full, { start: range?.start, end: end === undefined ? undefined : end - 1 });
    await new Promise<void>((resolve, reject) => stream.once('open', () => resolve()).once('error', reject));
    return Readable.toWeb(stream) as ReadableStream<Uint8Array>;
  }

  async size(path: string): Promise<number> {
    return treeSize(await this.inside(path));
  }

  async bookCovers(localDir: string, names?: string[] | null): Promise<Record<string, string>> {
    if (names !== undefined && names !== null && !Array.isArray(names)) throw new TypeError('Expected a list of book names');
    return findBookCovers(await this.inside(localDir), names);
  }

  fileUrl(path: string): string {
    if (this.fileUrlBase) return fileUrlFor(this.fileUrlBase, this.root, path);
    return pathToFileURL(path).href;
  }
}
