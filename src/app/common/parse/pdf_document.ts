import { platform } from '../../../platform/platform';
import type { WorkerHandle } from '../../../platform/workers';

/** A crop of a page in output pixels. */
export interface PdfCrop {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PdfPage {
  readonly pageNumber: number;
  /** The page's width and height as the renderer reports them. */
  readonly width: number;
  readonly height: number;
  /**
   * Renders the page, scaled to `width` × `height` pixels and cut to `crop` when given, as PNG
   * into the file at `path` (parents created; written under a temporary name, then renamed).
   * False when the renderer made no image; nothing is written then.
   */
  renderToFile(options: { width: number; height: number; crop: PdfCrop | null }, path: string): Promise<boolean>;
  close(): Promise<void>;
}

/** An open PDF document. */
export interface PdfDocument {
  readonly pagesCount: number;
  getPage(pageNumber: number): Promise<PdfPage>;
  close(): Promise<void>;
}

/** Worker entry that holds one open document on the native side. */
export const PDF_DOCUMENT_WORKER = 'pdf_document';

export type PdfWorkerRequest =
  | { id: number; op: 'size'; page: number }
  | { id: number; op: 'render'; page: number; width: number; height: number; crop: PdfCrop | null; path: string };

export type PdfWorkerMessage =
  | { k: 'opened'; pagesCount: number }
  | { k: 'failed'; message: string }
  | { k: 'reply'; id: number; ok: true; value: unknown }
  | { k: 'reply'; id: number; ok: false; message: string };

type Waiter = { resolve(value: unknown): void; reject(error: Error): void };

/** A document opened in its own background worker; renders go there one request at a time. */
class WorkerPdfDocument implements PdfDocument {
  private nextId = 0;
  private readonly waiting = new Map<number, Waiter>();
  private ended: Error | null = null;

  constructor(
    private readonly worker: WorkerHandle,
    readonly pagesCount: number,
  ) {
    worker.onMessage((m) => {
      const msg = m as PdfWorkerMessage;
      if (msg.k !== 'reply') return;
      const waiter = this.waiting.get(msg.id);
      this.waiting.delete(msg.id);
      if (msg.ok) waiter?.resolve(msg.value);
      else waiter?.reject(new Error(msg.message));
    });
    worker.onError((e) => this.end(e));
    worker.onExit(() => this.end(new Error('the PDF document is closed')));
  }

  private end(error: Error): void {
    this.ended ??= error;
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
  }

  private request<T>(body: Omit<Extract<PdfWorkerRequest, { op: 'size' }>, 'id'> | Omit<Extract<PdfWorkerRequest, { op: 'render' }>, 'id'>): Promise<T> {
    if (this.ended) return Promise.reject(this.ended);
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  async getPage(pageNumber: number): Promise<PdfPage> {
    const size = await this.request<{ width: number; height: number }>({ op: 'size', page: pageNumber });
    return {
      pageNumber,
      width: size.width,
      height: size.height,
      renderToFile: ({ width, height, crop }, path) =>
        this.request<boolean>({ op: 'render', page: pageNumber, width, height, crop, path }),
      // The worker frees a page's resources after every request.
      close: async () => {},
    };
  }

  async close(): Promise<void> {
    this.end(new Error('the PDF document is closed'));
    await this.worker.kill();
  }
}

/** Opens the PDF file at `path`; fails when it is no readable PDF. */
export async function openPdfDocument(path: string): Promise<PdfDocument> {
  const worker = await platform().workers.spawn(PDF_DOCUMENT_WORKER, { path });
  try {
    const first = await new Promise<PdfWorkerMessage>((resolve, reject) => {
      const stop = worker.onMessage((m) => {
        stop();
        resolve(m as PdfWorkerMessage);
      });
      worker.onError(reject);
      worker.onExit((code) => reject(new Error(`PDF worker ended with code ${code}`)));
    });
    if (first.k !== 'opened') throw new Error(first.k === 'failed' ? first.message : 'unexpected PDF worker reply');
    return new WorkerPdfDocument(worker, first.pagesCount);
  } catch (e) {
    await worker.kill();
    throw e;
  }
}
