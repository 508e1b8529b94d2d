import { crc32, deflateSync } from 'node:zlib';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { getDocument, type PDFDocumentProxy, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { listenToPdfWarnings, pdfImagesRemoved } from './pdf_warnings';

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

/** 'canvas': the canvas's own encoder; a number: `encodePngFast` at that deflate level. */
export type PngEncoder = 'canvas' | number;

/** Chosen with bench/pdf_render.bench.ts. */
export const DEFAULT_PNG_ENCODER: PngEncoder = 1;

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
 * PNG from RGBA pixels: rows unfiltered, deflated at a low level. Page renders are flat colour,
 * lines and scans, where this is three to four times faster than the canvas's own PNG encoder
 * at about the same size (bench/pdf_render.bench.ts compares them).
 */
export function encodePngFast(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, level = 1): Buffer {
  const rowBytes = width * 4;
  const src = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) src.copy(raw, y * (rowBytes + 1) + 1, y * rowBytes, (y + 1) * rowBytes);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

async function encode(canvas: Canvas, encoder: PngEncoder): Promise<Buffer> {
  if (encoder === 'canvas') return canvas.encode('png');
  const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  return encodePngFast(data, canvas.width, canvas.height, encoder);
}

/** An open PDF rendered with pdf.js onto @napi-rs/canvas (the one copy pdf.js itself uses). */
export class NodePdfDocument {
  private constructor(private readonly doc: PDFDocumentProxy) {}

  static async open(data: Uint8Array): Promise<NodePdfDocument> {
    listenToPdfWarnings();
    // pdf.js takes ownership of the buffer it is given; its warnings tell of a picture it dropped.
    const doc = await getDocument({ data: new Uint8Array(data), verbosity: VerbosityLevel.WARNINGS, isEvalSupported: false, maxImageSize: MAX_IMAGE_PIXELS })
      .promise;
    return new NodePdfDocument(doc);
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

  /** The page, or a crop of it, as PNG bytes; null when there is nothing to draw. */
  async renderPng(request: PdfRenderRequest, encoder: PngEncoder = DEFAULT_PNG_ENCODER): Promise<Buffer | null> {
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
      return await encode(canvas, encoder);
    } finally {
      p.cleanup();
    }
  }

  async close(): Promise<void> {
    await this.doc.destroy();
  }
}
