/*
 * Runs one book's extraction inside a worker and reports over its message port. The start message
 * is turned into a shared context, at depth 0 and with a fresh write budget, which the dispatcher
 * hands to the extractor for the format. Errors from any awaited step meet in one catch.
 */
import type { FileService } from '../../../../platform/files';
import { platform } from '../../../../platform/platform';
import type { WorkerContext, WorkerEntry } from '../../../../platform/workers';
import { _checkExtractScheme } from './extract_dispatch';
import type { ExtractContext } from './extract_context';
import { errorText, type ExtractReply, type ExtractStartMessage } from './extract_messages';
import { Log } from '../log';
import { workerTr } from './worker_texts';
import { WriteBudget, writeLimitFor } from './write_budget';

const MACOSX = '__MACOSX';

async function removeMacosxFolders(files: FileService, outDir: string): Promise<void> {
  for (const entry of await files.list(outDir)) {
    // Looks only at direct children of the output folder; a folder of this name deeper down stays.
    if (entry.type === 'directory' && entry.name === MACOSX) await files.remove(entry.path);
  }
}

/** The extraction worker: unpacks one book and answers "complete" or "error". */
export const _isolateExtract: WorkerEntry<ExtractStartMessage, void> = async (context: WorkerContext<ExtractStartMessage>) => {
  const [path, outDir, password] = context.data;
  const files = platform().files;
  const reply = (message: ExtractReply) => context.port.postMessage(message);
  try {
    // A path where stat finds nothing counts as 0 bytes when the write limit is chosen.
    const size = (await files.stat(path))?.size ?? 0;
    const ctx: ExtractContext = {
      files,
      reply,
      tr: (key) => workerTr(key, context.locale),
      budget: new WriteBudget(writeLimitFor(size)),
      dispatch: _checkExtractScheme,
      depth: 0,
    };
    await _checkExtractScheme(path, outDir, ctx, { needDelete: false, password });
    await removeMacosxFolders(files, outDir);
    // Sent after the clean-up, so a failed removal is reported as an error instead.
    reply(['complete', path]);
  } catch (error) {
    Log.e(`extraction of ${path} failed: ${String(error)}`);
    reply(['error', path, errorText(error)]);
  }
};

export default _isolateExtract;
