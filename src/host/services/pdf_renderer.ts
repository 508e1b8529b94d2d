import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { getDocument, type PDFDocumentProxy, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { nativeImagePdfWorker } from './pdf_native_images';
import { listenToPdfWarnings, pdfImagesRemoved } from './pdf_warnings';
import { pngPieces } from './png_pieces';

/** A crop of the page in output pixels: rows top..bottom over left..right. */
export interface PdfCrop {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PdfRenderRequest {
  /** Page number from 1. */
  page: number;
  /** The page's full size at the render width, in pixels. */
  width: number;
  height: number;
  crop?: PdfCrop | null;
}

/**
 * The largest picture a page may hold, in pixels (a scan of 11,000 × 11,000): a damaged one that
 * claims billions of rows would otherwise take the machine's memory while it decodes.
 */
export const MAX_IMAGE_PIXELS = 2 ** 27;

/** A page that holds a picture over the size limit: it is not shown as if it were whole. */
export class PdfImageTooLargeError extends Error {
  constructor(page: number) {
    super(`page ${page} holds a picture larger than ${MAX_IMAGE_PIXELS} pixels`);
    this.name = 'PdfImageTooLargeError';
  }
}

/** Whole pixels of a span; a fraction still makes a row, so a half-pixel slice is one row high. */
const pixels = (span: number) => Math.max(1, Math.ceil(span - 1e-9));

/**
 * The page is drawn on white, so its pixels are opaque and the canvas's own buffer serves as RGBA;
 * the generator holds the canvas until the last piece, as that buffer is the canvas's memory.
 */
async function* canvasPng(canvas: Canvas): AsyncGenerator<Uint8Array> {
  yield* pngPieces(canvas.data(), canvas.width, canvas.height);
}

/** An open PDF rendered with pdf.js onto @napi-rs/canvas (the one copy pdf.js itself uses). */
export class NodePdfDocument {
  private constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly destroyWorker: () => void,
  ) {}

  static async open(data: Uint8Array): Promise<NodePdfDocument> {
    listenToPdfWarnings();
    const { worker, destroy } = await nativeImagePdfWorker();
    try {
      // pdf.js takes ownership of the buffer it is given; its warnings tell of a picture it dropped.
      const doc = await getDocument({
        data: new Uint8Array(data),
        verbosity: VerbosityLevel.WARNINGS,
        isEvalSupported: false,
        isImageDecoderSupported: true,
        maxImageSize: MAX_IMAGE_PIXELS,
        worker,
      }).promise;
      return new NodePdfDocument(doc, destroy);
    } catch (e) {
      destroy();
      throw e;
    }
  }

  get pagesCount(): number {
    return this.doc.numPages;
  }

  /** The page's size at scale 1, as pdf.js reports it (rotation applied). */
  async pageSize(page: number): Promise<{ width: number; height: number }> {
    const p = await this.doc.getPage(page);
    try {
      const { width, height } = p.getViewport({ scale: 1 });
      return { width, height };
    } finally {
      p.cleanup();
    }
  }

  /** The page, or a crop of it, as PNG pieces in file order; null when there is nothing to draw. */
  async renderPng(request: PdfRenderRequest): Promise<AsyncIterable<Uint8Array> | null> {
    const canvas = await this.render(request);
    return canvas && canvasPng(canvas);
  }

  /** The page, or a crop of it, drawn on a canvas; null when there is nothing to draw. */
  async render(request: PdfRenderRequest): Promise<Canvas | null> {
    const p = await this.doc.getPage(request.page);
    try {
      const base = p.getViewport({ scale: 1 });
      if (!(base.width > 0) || !(request.width > 0) || !(request.height > 0)) return null;
      const crop = request.crop ?? { left: 0, top: 0, right: request.width, bottom: request.height };
      const viewport = p.getViewport({ scale: request.width / base.width, offsetX: -crop.left, offsetY: -crop.top });
      const canvas = createCanvas(pixels(crop.right - crop.left), pixels(crop.bottom - crop.top));
      const context = canvas.getContext('2d');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      const removedBefore = pdfImagesRemoved();
      await p.render({ canvas: canvas as unknown as HTMLCanvasElement, canvasContext: context as never, viewport })
        .promise;
      if (pdfImagesRemoved() > removedBefore) throw new PdfImageTooLargeError(request.page);
      return canvas;
    } finally {
      p.cleanup();
    }
  }

  async close(): Promise<void> {
    await this.doc.destroy();
    this.destroyWorker();
  }
}
