import type { PdfWorkerMessage, PdfWorkerRequest } from '../../app/common/parse/pdf_document';
import { temporaryPathIn } from '../../app/common/utils/library_files';
import { basename, dirname } from '../../platform/path';
import { platform } from '../../platform/platform';
import type { WorkerEntry } from '../../platform/workers';
import { NodePdfDocument } from './pdf_renderer';

/** Writes under a temporary name and renames, so a reader never trusts half a page. */
async function writePage(path: string, png: Uint8Array): Promise<void> {
  const files = platform().files;
  await files.mkdir(dirname(path));
  const temporary = temporaryPathIn(dirname(path), basename(path));
  try {
    await files.writeBytes(temporary, png);
    await files.rename(temporary, path);
  } catch (e) {
    await files.remove(temporary).catch(() => {});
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
