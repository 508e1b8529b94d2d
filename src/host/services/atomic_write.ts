import { type FileHandle, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { isTemporaryFor, temporaryName } from '../../platform/temporary_names';
import { CREATE_NEW } from '../safe_fs';

export interface AtomicWriteOptions {
  /** Flush the file and its folder to disk before returning. */
  durable?: boolean;
  /** Mode of a new file; secrets are written 0600. */
  mode?: number;
}

/**
 * What a whole-file write of an earlier version held until its rename: ".<name>.<12 hex>.tmp",
 * the name cut to its first 237 bytes when longer (the whole within 255).
 */
const EARLIER_TEMP = /^\.(.+)\.[0-9a-f]{12}\.tmp$/;
const EARLIER_STEM_BYTES = 255 - 18;

/** A temporary beside the target (so the final rename never crosses file systems), named by the one rule. */
export function tempPathFor(path: string): string {
  return join(dirname(path), temporaryName(basename(path)));
}

/** Matches what a killed write of `name` may have left, as this version or an earlier one named it. */
function isTempOf(name: string, entry: string): boolean {
  if (isTemporaryFor(name, entry)) return true;
  const earlier = EARLIER_TEMP.exec(entry)?.[1];
  return earlier !== undefined && (earlier === name || (Buffer.byteLength(name) > EARLIER_STEM_BYTES && name.startsWith(earlier)));
}

/** Removes the stale temporaries of `name` in `dir`; a store calls it at start-up, before it writes. */
export async function removeStaleTemps(dir: string, name: string): Promise<void> {
  let entries: string[];
  try {
    entries = await readdir(dir);
  } catch {
    return;
  }
  await Promise.all(entries.filter((e) => isTempOf(name, e)).map((e) => rm(join(dir, e), { force: true })));
}

/**
 * Fills a new temporary file in `dir` (created exclusively, never through a link) and renames it
 * over `name`: a reader (or a crash) sees the old file or the new one, never half of one. `dir`
 * may be a folder descriptor's path, which keeps both steps in the folder that was checked.
 */
export async function replaceInFolder(dir: string, name: string, fill: (handle: FileHandle) => Promise<void>, options: AtomicWriteOptions = {}): Promise<void> {
  const temp = join(dir, temporaryName(name));
  try {
    const handle = await open(temp, CREATE_NEW, options.mode ?? 0o644);
    try {
      await fill(handle);
      if (options.durable) await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, join(dir, name));
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
  if (options.durable) await syncFolder(dir);
}

export function writeFileAtomic(path: string, data: Uint8Array | string, durable = false, mode?: number): Promise<void> {
  return writeInFolder(dirname(path), basename(path), data, { durable, mode });
}

export function writeInFolder(dir: string, name: string, data: Uint8Array | string, options: AtomicWriteOptions = {}): Promise<void> {
  return replaceInFolder(dir, name, (handle) => handle.writeFile(data), options);
}

export function toNodeReadable(source: Readable | ReadableStream<Uint8Array>): Readable {
  return source instanceof Readable ? source : Readable.fromWeb(source as import('node:stream/web').ReadableStream);
}

/** Streams into a temporary file and renames it over the target once the stream has ended. */
export function writeStreamAtomic(path: string, source: Readable | ReadableStream<Uint8Array>): Promise<void> {
  return streamInFolder(dirname(path), basename(path), source);
}

export function streamInFolder(dir: string, name: string, source: Readable | ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>): Promise<void> {
  return replaceInFolder(dir, name, (handle) => writeChunks(handle, source));
}

/** Writes every chunk in turn (a stream on the handle would keep the handle from closing). */
export async function writeChunks(handle: FileHandle, source: Readable | ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>): Promise<void> {
  const chunks: AsyncIterable<Uint8Array> = source instanceof ReadableStream ? toNodeReadable(source) : source;
  for await (const chunk of chunks) await handle.writeFile(chunk);
}

const READ_BLOCK = 1024 * 1024;

/** The bytes of an open file from its start, block by block. */
export async function* readChunks(handle: FileHandle): AsyncGenerator<Uint8Array> {
  let position = 0;
  for (;;) {
    const { bytesRead, buffer } = await handle.read(Buffer.alloc(READ_BLOCK), 0, READ_BLOCK, position);
    if (bytesRead === 0) return;
    position += bytesRead;
    yield buffer.subarray(0, bytesRead);
  }
}

/** Makes a rename in the folder itself durable. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } catch {
    // Some file systems refuse fsync on a folder; the rename is still atomic there.
  } finally {
    await handle.close();
  }
}
