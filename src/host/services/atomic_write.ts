import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** A temporary name in the target's own folder, so the final rename never crosses file systems. */
export function tempPathFor(path: string): string {
  return join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
}

async function replaceWith(temp: string, path: string, fill: (temp: string) => Promise<void>): Promise<void> {
  try {
    await fill(temp);
    await rename(temp, path);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
}

/**
 * Writes the bytes to a temporary file, flushes it to disk when `durable`, and renames it over
 * the target: a reader (or a crash) sees the old file or the new one, never half of one.
 */
export async function writeFileAtomic(path: string, data: Uint8Array | string, durable = false): Promise<void> {
  await replaceWith(tempPathFor(path), path, async (temp) => {
    const handle = await open(temp, 'wx', 0o644);
    try {
      await handle.writeFile(data);
      if (durable) await handle.sync();
    } finally {
      await handle.close();
    }
  });
  if (durable) await syncFolder(dirname(path));
}

/** Streams into a temporary file and renames it over the target once the stream has ended. */
export async function writeStreamAtomic(path: string, source: Readable | ReadableStream<Uint8Array>): Promise<void> {
  const input = source instanceof Readable ? source : Readable.fromWeb(source as import('node:stream/web').ReadableStream);
  await replaceWith(tempPathFor(path), path, (temp) => pipeline(input, createWriteStream(temp, { flags: 'wx' })));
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
