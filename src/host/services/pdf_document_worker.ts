import type { PdfWorkerMessage, PdfWorkerRequest } from '../../app/common/parse/pdf_document';
import { temporaryPathIn } from '../../app/common/utils/library_files';
import { basename, dirname } from '../../platform/path';
import { platform } from '../../platform/platform';
import type { WorkerEntry } from '../../platform/workers';
import { NodePdfDocument } from './pdf_renderer';
import { warnFailure } from '../../platform/failure_log';

/** Pieces are gathered to at least this size before a write: a small page is written in one. */
const WRITE_SIZE = 1 << 20;

/** Writes the pieces as they come under a temporary name, then renames, so a reader never trusts half a page. */
async function writePage(path: string, pieces: AsyncIterable<Uint8Array>): Promise<void> {
  const files = platform().files;
  await files.mkdir(dirname(path));
  const temporary = temporaryPathIn(dirname(path), basename(path));
  try {
    let gathered: Uint8Array[] = [];
    let size = 0;
    const write = async () => {
      await files.appendBytes(temporary, Buffer.concat(gathered));
      gathered = [];
      size = 0;
    };
    for await (const piece of pieces) {
      gathered.push(piece);
      size += piece.length;
      if (size >= WRITE_SIZE) await write();
    }
    if (gathered.length) await write();
    await files.rename(temporary, path);
  } catch (e) {
    await files.remove(temporary).catch(warnFailure(`the temporary page ${temporary} not removed`));
    throw e;
  }
}

/** Holds one open PDF document and answers size and render requests, one at a time. */
const pdfDocumentWorker: WorkerEntry<{ path: string }> = async ({ data, port }) => {
  const post = (m: PdfWorkerMessage) => port.postMessage(m);
  let doc: NodePdfDocument;
  try {
    doc = await NodePdfDocument.open(await platform().files.readBytes(data.path));
  } catch (e) {
    post({ k: 'failed', message: e instanceof Error ? e.message : String(e) });
    return;
  }
  post({ k: 'opened', pagesCount: doc.pagesCount });

  let queue = Promise.resolve();
  port.onMessage((m) => {
    const request = m as PdfWorkerRequest;
    queue = queue.then(async () => {
      try {
        let value: unknown;
        if (request.op === 'size') {
          value = await doc.pageSize(request.page);
        } else {
          const png = await doc.renderPng(request);
          if (png) await writePage(request.path, png);
          value = png !== null;
        }
        post({ k: 'reply', id: request.id, ok: true, value });
      } catch (e) {
        post({ k: 'reply', id: request.id, ok: false, message: e instanceof Error ? e.message : String(e) });
      }
    });
  });
};

export default pdfDocumentWorker;
