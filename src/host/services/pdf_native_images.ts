import { Image } from '@napi-rs/canvas';
import { PDFWorker } from 'pdfjs-dist/legacy/build/pdf.mjs';

// pdf.js decodes a PDF's JPEG images in JavaScript unless the platform offers an ImageDecoder, which
// Node does not; a scanned page is one large JPEG, and that decode is most of its render. Here the
// canvas library's native decoder stands in for ImageDecoder. pdf.js asks it only for JPEGs it can
// hand over untouched (plain RGB, no decode arrays or colour transforms), and falls back to its own
// decoder when a decode fails. The image it gets back is a canvas `Image`, which a structured clone
// cannot carry, so pdf.js's two halves talk here through a same-thread port that passes such images
// on as they are. pdf.js settles on its first JPEG whether a decoder is there, for the whole thread,
// so every document of a thread is opened through `nativeImagePdfWorker`.

/** A decoded JPEG as pdf.js holds a bitmap: drawable, with a `close`. */
type DecodedImage = Image & { close(): void };

class NativeJpegDecoder {
  static isTypeSupported(type: string): Promise<boolean> {
    return Promise.resolve(type === 'image/jpeg');
  }

  private readonly data: Uint8Array;

  constructor(init: { data: Uint8Array; type: string }) {
    if (init.type !== 'image/jpeg') throw new TypeError(`no decoder for ${init.type}`);
    this.data = init.data;
  }

  decode(): Promise<{ image: DecodedImage }> {
    const image = new Image() as DecodedImage;
    image.close = () => {};
    return new Promise((resolve, reject) => {
      image.onload = () => resolve({ image });
      image.onerror = reject;
      image.src = Buffer.from(this.data.buffer, this.data.byteOffset, this.data.byteLength);
    });
  }

  close(): void {}
}

type Listener = (event: { data: unknown }) => void;
type Path = (string | number)[];

/** Where in a message the images sit (they come in small "obj" messages, a few levels down). */
function imagePaths(value: unknown, path: Path, found: Path[]): void {
  if (value instanceof Image) found.push(path);
  else if (path.length < 6 && value !== null && typeof value === 'object' && !ArrayBuffer.isView(value) && !(value instanceof ArrayBuffer)) {
    for (const [key, inner] of Object.entries(value)) imagePaths(inner, [...path, key], found);
  }
}

function at(root: unknown, path: Path): Record<string | number, unknown> {
  return path.slice(0, -1).reduce<Record<string | number, unknown>>((o, key) => o[key] as Record<string | number, unknown>, root as Record<string | number, unknown>);
}

/** Both ends of pdf.js's messages in this thread: structured clones, but for decoded images. */
class SameThreadPort {
  private readonly listeners = new Set<Listener>();

  postMessage(message: unknown, transfer?: unknown[]): void {
    const images = transfer?.filter((t) => t instanceof Image) ?? [];
    let data: unknown;
    if (!images.length) {
      data = structuredClone(message, transfer ? { transfer: transfer as Transferable[] } : undefined);
    } else {
      const paths: Path[] = [];
      imagePaths(message, [], paths);
      const held = paths.map((p) => at(message, p)[p.at(-1)!]);
      for (const p of paths) at(message, p)[p.at(-1)!] = null;
      data = structuredClone(message, { transfer: transfer!.filter((t) => !(t instanceof Image)) as Transferable[] });
      paths.forEach((p, i) => {
        at(message, p)[p.at(-1)!] = held[i];
        at(data, p)[p.at(-1)!] = held[i];
      });
    }
    queueMicrotask(() => {
      for (const listener of this.listeners) listener({ data });
    });
  }

  addEventListener(_type: 'message', listener: Listener, options?: { signal?: AbortSignal }): void {
    this.listeners.add(listener);
    options?.signal?.addEventListener('abort', () => this.listeners.delete(listener), { once: true });
  }

  removeEventListener(_type: 'message', listener: Listener): void {
    this.listeners.delete(listener);
  }

  terminate(): void {
    this.listeners.clear();
  }
}

let workerHalf: Promise<{ initializeFromPort(port: unknown): void }> | null = null;

/** pdf.js's worker half is loaded once, after the decoder is in place (it looks for one as it loads). */
function loadWorkerHalf() {
  if (!('ImageDecoder' in globalThis)) Object.defineProperty(globalThis, 'ImageDecoder', { value: NativeJpegDecoder, configurable: true });
  // @ts-expect-error the worker bundle ships without type declarations
  workerHalf ??= import('pdfjs-dist/legacy/build/pdf.worker.mjs').then((m) => m.WorkerMessageHandler);
  return workerHalf;
}

/** A pdf.js worker running in this thread whose JPEG images are decoded natively; destroy it with its document. */
export async function nativeImagePdfWorker(): Promise<{ worker: PDFWorker; destroy(): void }> {
  const handler = await loadWorkerHalf();
  const port = new SameThreadPort();
  handler.initializeFromPort(port);
  const worker = new PDFWorker({ port: port as never });
  return {
    worker,
    destroy: () => {
      worker.destroy();
      port.terminate();
    },
  };
}
