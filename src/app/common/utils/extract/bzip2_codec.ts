import { registerCodec } from '@zip.js/zip.js';
import Bunzip from 'seek-bzip';

const BZIP2_METHOD = 12;
const OUTPUT_CHUNK = 1 << 20;

/** Input over the collected compressed bytes, in the shape the decoder reads. */
function byteSource(bytes: Uint8Array) {
  let pos = 0;
  return {
    readByte: () => (pos < bytes.length ? bytes[pos++]! : -1),
    read(buffer: Uint8Array, offset: number, length: number) {
      const n = Math.min(length, bytes.length - pos);
      buffer.set(bytes.subarray(pos, pos + n), offset);
      pos += n;
      return n;
    },
    seek: (p: number) => void (pos = p),
    eof: () => pos >= bytes.length,
  };
}

/** Collects decoded bytes into chunks that the readable side hands on one block at a time. */
class ChunkSink {
  private chunk = new Uint8Array(OUTPUT_CHUNK);
  private used = 0;
  readonly ready: Uint8Array[] = [];

  writeByte(byte: number): void {
    this.chunk[this.used++] = byte;
    if (this.used === OUTPUT_CHUNK) this.flush();
  }

  flush(): void {
    if (this.used === 0) return;
    this.ready.push(this.chunk.slice(0, this.used));
    this.used = 0;
  }
}

/**
 * bzip2 entries: the compressed bytes are gathered (they are at most the entry's stored size),
 * then decoded one bzip2 block (at most 900 kB) per pull, so the output is streamed.
 */
class BzipDecompressionStream {
  readonly writable: WritableStream<Uint8Array>;
  readonly readable: ReadableStream<Uint8Array>;

  constructor() {
    const parts: Uint8Array[] = [];
    let closed!: () => void;
    const input = new Promise<void>((resolve) => (closed = resolve));
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => void parts.push(chunk),
      close: () => closed(),
    });
    let decoder: Bunzip | null = null;
    const sink = new ChunkSink();
    this.readable = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        if (!decoder) {
          await input;
          decoder = new Bunzip(byteSource(concat(parts)), sink);
          parts.length = 0;
        }
        while (sink.ready.length === 0) {
          if (decoder._init_block()) {
            decoder._read_bunzip();
            sink.flush();
            continue;
          }
          sink.flush();
          if (sink.ready.length === 0) {
            const expected = decoder.reader.read(32) >>> 0;
            if (expected !== decoder.streamCRC) throw new Error('Bad stream CRC');
            controller.close();
            return;
          }
        }
        controller.enqueue(sink.ready.shift()!);
      },
    });
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

let registered = false;

export function registerBzip2Codec(): void {
  if (registered) return;
  registered = true;
  registerCodec({
    compressionMethod: BZIP2_METHOD,
    format: 'bzip2',
    DecompressionStream: BzipDecompressionStream as never,
  });
}
