import zlib from 'node:zlib';
import type { CompressionCodecs } from '../../platform/compression';

const CHUNK = 1 << 20;
/** Chunks of output held before zlib is paused: a highly compressed entry cannot fill memory. */
const OUTPUT_CHUNKS = 4;

function inflater(format: string): zlib.Inflate | zlib.InflateRaw | zlib.Gunzip {
  switch (format) {
    case 'deflate-raw':
      return zlib.createInflateRaw({ chunkSize: CHUNK });
    case 'deflate':
      return zlib.createInflate({ chunkSize: CHUNK });
    case 'gzip':
      return zlib.createGunzip({ chunkSize: CHUNK });
    default:
      throw new TypeError(`Unsupported compression format: ${format}`);
  }
}

/**
 * zlib in the shape of the web DecompressionStream: native inflate without the web adapters'
 * cost, with back-pressure both ways so that memory stays bounded.
 */
export class NodeDecompressionStream {
  readonly readable: ReadableStream<Uint8Array>;
  readonly writable: WritableStream<Uint8Array>;

  constructor(format: string) {
    const z = inflater(format);
    // Once the reader has cancelled, output zlib still hands over has nowhere to go.
    let cancelled = false;
    this.readable = new ReadableStream<Uint8Array>(
      {
        start(controller) {
          z.on('data', (d: Buffer) => {
            if (cancelled) return;
            controller.enqueue(new Uint8Array(d.buffer, d.byteOffset, d.length));
            if ((controller.desiredSize ?? 0) <= 0) z.pause();
          });
          z.once('end', () => cancelled || controller.close());
          z.once('error', (e) => cancelled || controller.error(e));
        },
        pull() {
          z.resume();
        },
        cancel() {
          cancelled = true;
          z.destroy();
        },
      },
      { highWaterMark: OUTPUT_CHUNKS },
    );
    this.writable = new WritableStream<Uint8Array>({
      write(chunk) {
        return new Promise((resolve, reject) => {
          if (z.destroyed) return reject(new Error('inflate was cancelled'));
          // Once zlib has taken the chunk in: the writer may then reuse its buffer, and no more
          // than one chunk waits in zlib at a time.
          z.write(chunk, (error) => (error ? reject(error) : resolve()));
        });
      },
      close() {
        z.end();
      },
      abort(reason) {
        z.destroy(reason instanceof Error ? reason : undefined);
      },
    });
  }
}

export const nodeCompression: CompressionCodecs = {
  DecompressionStream: NodeDecompressionStream,
  crc32: (data, value) => zlib.crc32(data, value),
};
