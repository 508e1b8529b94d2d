import { Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import type { FileService } from '../../../platform/files';
import { basename, join } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import type { WorkerContext, WorkerEntry } from '../../../platform/workers';
import { temporaryName } from '../../../platform/temporary_names';
import { SortUtil } from './sort_util';
import { setUpZipJs } from './zipjs_setup';

export interface ZipFolderRequest {
  /** The folder whose contents go into the archive (the folder itself does not). */
  folder: string;
  /** The archive to write; it appears only once complete. */
  target: string;
}

/** Every file below `folder` as a path relative to it: each folder's files first, then its sub-folders, in natural order. */
async function filesInOrder(files: FileService, folder: string, prefix = ''): Promise<{ path: string; name: string }[]> {
  const entries = await files.list(folder);
  const byName = (a: { name: string }, b: { name: string }) => SortUtil.compareLocalizedNatural(a.name, b.name);
  const out: { path: string; name: string }[] = [];
  for (const e of entries.filter((x) => x.type === 'file').sort(byName)) out.push({ path: e.path, name: `${prefix}${e.name}` });
  for (const d of entries.filter((x) => x.type === 'directory').sort(byName)) out.push(...(await filesInOrder(files, d.path, `${prefix}${d.name}/`)));
  return out;
}

/** Zips a folder with its sub-folders into one archive, streaming to disk: at most one page in memory. */
export async function zipFolder(files: FileService, request: ZipFolderRequest): Promise<number> {
  setUpZipJs();
  // Written under a temporary name beside the target; a failed export leaves nothing.
  const part = join(request.target, '..', temporaryName(basename(request.target)));
  try {
    const count = await writeArchive(files, request.folder, part);
    await files.rename(part, request.target);
    return count;
  } catch (error) {
    await files.remove(part).catch(() => {});
    throw error;
  }
}

async function writeArchive(files: FileService, folder: string, part: string): Promise<number> {
  await files.writeBytes(part, new Uint8Array(0));
  let pending = Promise.resolve();
  const sink = new WritableStream<Uint8Array>({
    write(chunk) {
      pending = pending.then(() => files.appendBytes(part, chunk));
      return pending;
    },
  });
  const writer = new ZipWriter(sink, { level: 0 });
  const pages = await filesInOrder(files, folder);
  for (const page of pages) await writer.add(page.name, new Uint8ArrayReader(await files.readBytes(page.path)));
  await writer.close();
  await pending;
  return pages.length;
}

/** One-shot worker: the directory zipper of the export. Answers the number of files written. */
const zipFolderEntry: WorkerEntry<ZipFolderRequest, number> = (context: WorkerContext<ZipFolderRequest>) => zipFolder(platform().files, context.data);

export default zipFolderEntry;
