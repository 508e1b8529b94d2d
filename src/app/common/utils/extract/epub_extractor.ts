/*
 * Turns an EPUB into a flat run of page pictures. The archive is opened once, and the same entry
 * list feeds both the EPUB parser and the unpacking to disk. The picture references gathered from
 * the parsed pages then drive the move out of the work folder, which happens after the reader is
 * closed because it needs only the unpacked files.
 */
import type { Entry } from '@zip.js/zip.js';
import { basename, dirname, join, withoutExtension } from '../../../../platform/path';
import { EpubReader } from '../../../plugin/epub/epub_reader';
import { collectPictureReferences, movePicturesToPages } from '../../../plugin/epub/utils/epub_pictures';
import { ZipJsArchive } from '../../../plugin/epub/utils/zipjs_archive';
import { entryOutputPath, RealFolders } from './entry_paths';
import { type ExtractContext, mayWrite } from './extract_context';
import { ArchiveWriter } from './file_sink';
import { entryName } from './zip_extractor';
import { openZipReader } from './zip_reader';
import { logFailure } from '../log';

export const EPUB_WORK_FOLDER = 'epub_output';

/** Writes the book's entries below the work folder, skipping dot-files and names that leave it. */
async function unpackEntries(entries: readonly Entry[], workFolder: string, ctx: ExtractContext): Promise<void> {
  const folders = new RealFolders(ctx.files, workFolder);
  const writer = new ArchiveWriter(ctx.files, ctx.budget);
  try {
    for (const entry of entries) {
      const name = entryName(entry);
      const out = entryOutputPath(workFolder, name);
      if (!out) continue;
      if (entry.directory) {
        // The check must come before ensure, which records the whole chain as known without
        // looking for links itself.
        if (await folders.isReal(out)) await folders.ensure(out);
        continue;
      }
      if (name.startsWith('.') || !(await folders.isReal(dirname(out))) || !mayWrite(ctx, out)) continue;
      await folders.ensure(dirname(out));
      await entry.getData(writer.sink(out), { checkSignature: true });
    }
  } catch (error) {
    // Writes already started go on after a failure, so they are awaited before the error leaves. A
    // further failure from drain is only logged, which keeps the first error as the one thrown.
    await writer.drain().catch(logFailure('a page after the first error not written'));
    throw error;
  }
  await writer.drain();
}

/**
 * Unpacks an EPUB into "<outDir>/epub_output" and moves the pictures its pages show, in reading
 * order, to "<outDir>/<name>_<i><ext>". A book without pictures keeps its unpacked content.
 */
export async function _extractEpub(bookPath: string, outDir: string, ctx: ExtractContext, needDelete: boolean): Promise<void> {
  const { files } = ctx;
  const workFolder = join(outDir, EPUB_WORK_FOLDER);
  const reader = openZipReader(bookPath, files);
  let references: string[] = [];
  let contentDirectoryPath = '';
  try {
    const entries = await reader.getEntries();
    const book = await EpubReader.openBook2Archive(ZipJsArchive.fromEntries(entries));
    // Parsing comes before the work folder is made, so a book that cannot be parsed leaves nothing
    // unpacked.
    const content = await EpubReader.readContent(book.Content!);
    await files.mkdir(workFolder);
    await unpackEntries(entries, workFolder, ctx);
    if (content.Html.size === 0) ctx.reply(['msg', ctx.tr('未找到有效文件')]);
    else references = collectPictureReferences(book, content);
    contentDirectoryPath = book.Schema?.ContentDirectoryPath ?? '';
  } finally {
    await reader.close();
  }
  // Reached both without HTML pages and with pages that show no pictures; the book file then stays
  // too, even when needDelete is set.
  if (references.length === 0) return;
  await movePicturesToPages({
    workFolder,
    contentDirectoryPath,
    references,
    outputFolder: outDir,
    name: withoutExtension(basename(bookPath)),
  });
  // Deletion waits for the move to finish: if that throws, the work folder and the book are both
  // still there.
  await files.remove(workFolder);
  if (needDelete) await files.remove(bookPath);
}
