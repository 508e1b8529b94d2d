import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { crc32, deflateRawSync, createDeflateRaw } from 'node:zlib';

/** One entry of a hand-made archive: names and link targets that real tools refuse to write. */
export interface RawEntry {
  /** Stored name bytes; a string is written as UTF-8 with the UTF-8 flag set. */
  name: string | Uint8Array;
  data?: Uint8Array | string;
  deflate?: boolean;
  /** A Unix symbolic link; `data` is its target. */
  symlink?: boolean;
  directory?: boolean;
  /** A CRC-32 to state instead of the right one: a damaged entry. */
  crc?: number;
}

const u16 = (v: number) => Buffer.from([v & 0xff, (v >>> 8) & 0xff]);
const u32 = (v: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(v >>> 0);
  return b;
};

interface Prepared {
  name: Buffer;
  utf8: boolean;
  method: number;
  crc: number;
  size: number;
  stored: Buffer;
  mode: number;
}

function prepare(e: RawEntry): Prepared {
  const utf8 = typeof e.name === 'string';
  const name = Buffer.from(typeof e.name === 'string' ? e.name : e.name);
  const data = Buffer.from(e.data ?? '');
  const stored = e.deflate ? deflateRawSync(data) : data;
  const type = e.symlink ? 0o120000 : e.directory ? 0o040000 : 0o100000;
  return { name, utf8, method: e.deflate ? 8 : 0, crc: e.crc ?? crc32(data), size: data.length, stored, mode: type | 0o644 };
}

function localHeader(p: Prepared): Buffer {
  return Buffer.concat([
    u32(0x04034b50), u16(20), u16(p.utf8 ? 0x800 : 0), u16(p.method), u16(0), u16(0x21),
    u32(p.crc), u32(p.stored.length), u32(p.size), u16(p.name.length), u16(0), p.name,
  ]);
}

function centralHeader(p: Prepared, offset: number): Buffer {
  return Buffer.concat([
    u32(0x02014b50), u16((3 << 8) | 20), u16(20), u16(p.utf8 ? 0x800 : 0), u16(p.method), u16(0), u16(0x21),
    u32(p.crc), u32(p.stored.length), u32(p.size), u16(p.name.length), u16(0), u16(0), u16(0), u16(0),
    u32(p.mode * 0x10000), u32(offset), p.name,
  ]);
}

function endRecord(count: number, size: number, offset: number, comment = Buffer.alloc(0)): Buffer {
  return Buffer.concat([u32(0x06054b50), u16(0), u16(0), u16(count), u16(count), u32(size), u32(offset), u16(comment.length), comment]);
}

const u64 = (v: number) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(v));
  return b;
};

/**
 * More entries than the 32-bit end record can count: it says 65,535 and the ZIP64 end record
 * (found through its locator) holds the truth.
 */
function zip64End(count: number, size: number, offset: number): Buffer {
  const record = Buffer.concat([
    u32(0x06064b50), u64(44), u16((3 << 8) | 45), u16(45), u32(0), u32(0), u64(count), u64(count), u64(size), u64(offset),
  ]);
  const locator = Buffer.concat([u32(0x07064b50), u32(0), u64(offset + size), u32(1)]);
  return Buffer.concat([record, locator]);
}

/** A whole archive in memory; past 65,535 entries with the ZIP64 end records. */
export function buildZip(entries: RawEntry[], comment?: string): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const p = prepare(e);
    const local = Buffer.concat([localHeader(p), p.stored]);
    central.push(centralHeader(p, offset));
    parts.push(local);
    offset += local.length;
  }
  const cd = Buffer.concat(central);
  const commentBytes = comment ? Buffer.from(comment, 'latin1') : undefined;
  if (entries.length <= 0xffff) return Buffer.concat([...parts, cd, endRecord(entries.length, cd.length, offset, commentBytes)]);
  return Buffer.concat([...parts, cd, zip64End(entries.length, cd.length, offset), endRecord(0xffff, cd.length, offset, commentBytes)]);
}

/** One deflated entry of `size` zero bytes, streamed so the test never holds it. */
export async function writeZeroBomb(path: string, name: string, size: number): Promise<void> {
  const chunk = Buffer.alloc(1 << 20);
  const deflate = createDeflateRaw({ level: 9 });
  const compressed: Buffer[] = [];
  deflate.on('data', (c: Buffer) => compressed.push(c));
  let crc = 0;
  for (let left = size; left > 0; left -= chunk.length) {
    const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
    crc = crc32(piece, crc);
    if (!deflate.write(piece)) await once(deflate, 'drain');
  }
  deflate.end();
  await once(deflate, 'end');
  const stored = Buffer.concat(compressed);
  const p: Prepared = { name: Buffer.from(name), utf8: true, method: 8, crc, size, stored, mode: 0o100644 };
  const local = localHeader(p);
  const cd = centralHeader(p, 0);
  const out = createWriteStream(path);
  out.write(Buffer.concat([local, stored, cd, endRecord(1, cd.length, local.length + stored.length)]));
  out.end();
  await once(out, 'finish');
}
