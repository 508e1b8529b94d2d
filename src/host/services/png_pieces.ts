import { constants, crc32, createDeflate } from 'node:zlib';

/** Deflate level of page PNGs: the lightest, since the files are read back once and soon. */
const LEVEL = 1;
/** Strips compressed side by side on the thread pool. */
const STRIPS = 6;
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** The zlib header for the fastest level: deflate, 32 KiB window, check bits. */
const ZLIB_HEADER = Buffer.from([0x78, 0x01]);
/** An empty final block with fixed codes: it closes the joined stream. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

function chunk(type: string, ...parts: Uint8Array[]): Buffer {
  const length = parts.reduce((sum, p) => sum + p.length, 0);
  const out = Buffer.alloc(12 + length);
  out.writeUInt32BE(length, 0);
  out.write(type, 4, 'latin1');
  let at = 8;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  out.writeUInt32BE(crc32(out.subarray(4, 8 + length)), 8 + length);
  return out;
}

/** Adler-32 of two runs of bytes from theirs, the second `length` bytes long (zlib's adler32_combine). */
function combineAdler32(first: number, second: number, length: number): number {
  const BASE = 65521;
  const rem = length % BASE;
  let sum1 = first & 0xffff;
  let sum2 = (rem * sum1) % BASE;
  sum1 += (second & 0xffff) + BASE - 1;
  sum2 += (first >>> 16) + (second >>> 16) + BASE - rem;
  if (sum1 >= BASE) sum1 -= BASE;
  if (sum1 >= BASE) sum1 -= BASE;
  if (sum2 >= 2 * BASE) sum2 -= 2 * BASE;
  if (sum2 >= BASE) sum2 -= BASE;
  return ((sum2 << 16) | sum1) >>> 0;
}

const SYNC_MARK = Buffer.from([0x00, 0x00, 0xff, 0xff]);

/**
 * One strip deflated on the thread pool: its blocks up to a sync flush (ending on a byte boundary
 * without a final block, so that strips join) and the strip's Adler-32, which zlib writes after the
 * final block that closing the stream adds; header and final block are left out.
 */
function deflateStrip(raw: Buffer): Promise<{ blocks: Buffer; adler: number; length: number }> {
  return new Promise((resolve, reject) => {
    const z = createDeflate({ level: LEVEL });
    const blocks: Buffer[] = [];
    const tail: Buffer[] = [];
    let flushed = false;
    z.on('data', (out: Buffer) => (flushed ? tail : blocks).push(out));
    z.on('error', reject);
    z.on('end', () => {
      const body = Buffer.concat(blocks);
      const end = Buffer.concat(tail);
      // What closing adds is a final block of a few bytes, then the check.
      if (!body.subarray(-4).equals(SYNC_MARK) || end.length < 5 || end.length > 9) {
        reject(new Error('zlib gave an unexpected stream for a PNG strip'));
        return;
      }
      resolve({ blocks: body.subarray(2), adler: end.readUInt32BE(end.length - 4), length: raw.length });
    });
    z.write(raw);
    z.flush(constants.Z_SYNC_FLUSH, () => {
      flushed = true;
      z.end();
    });
  });
}

/**
 * An opaque page's RGBA pixels as a PNG, in pieces in file order, so that a writer can write each as
 * it comes: rows unfiltered, deflated lightly in strips that compress side by side on the thread pool
 * and join into the one zlib stream the format wants (each strip an IDAT chunk).
 */
export async function* pngPieces(rgba: Uint8Array, width: number, height: number): AsyncGenerator<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  yield Buffer.concat([SIGNATURE, chunk('IHDR', header)]);

  const rowBytes = width * 4;
  const pixels = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const rowsPerStrip = Math.ceil(height / STRIPS);
  const strips: ReturnType<typeof deflateStrip>[] = [];
  for (let top = 0; top < height; top += rowsPerStrip) {
    const rows = Math.min(rowsPerStrip, height - top);
    const raw = Buffer.alloc((rowBytes + 1) * rows); // each row after its filter byte 0 ("none")
    for (let y = 0; y < rows; y++) pixels.copy(raw, y * (rowBytes + 1) + 1, (top + y) * rowBytes, (top + y + 1) * rowBytes);
    strips.push(deflateStrip(raw));
  }
  let adler = 1;
  for (const [i, pending] of strips.entries()) {
    const strip = await pending;
    adler = combineAdler32(adler, strip.adler, strip.length);
    yield i === 0 ? chunk('IDAT', ZLIB_HEADER, strip.blocks) : chunk('IDAT', strip.blocks);
  }
  const check = Buffer.alloc(4);
  check.writeUInt32BE(adler, 0);
  yield Buffer.concat([chunk('IDAT', FINAL_BLOCK, check), chunk('IEND')]);
}
