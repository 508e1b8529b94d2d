import { open } from 'node:fs/promises';
import { crc32 } from 'node:zlib';

/** One stored file of a hand-made RAR 4 archive; names are written as given, "../" included. */
export interface Rar4Entry {
  name: string;
  data: Uint8Array;
}

const MARKER = Buffer.from([0x52, 0x61, 0x72, 0x21, 0x1a, 0x07, 0x00]);
const ARCHIVE_HEADER = 0x73;
const FILE_HEADER = 0x74;
const END_BLOCK = 0x7b;
const LONG_BLOCK = 0x8000;
const UNICODE_NAME = 0x200;
const STORE = 0x30;
const HOST_UNIX = 3;

/** A block: HEAD_CRC (low 16 bits of the CRC-32 of what follows it), type, flags, size, body. */
function block(type: number, flags: number, body: Buffer): Buffer {
  const head = Buffer.alloc(7 + body.length);
  head[2] = type;
  head.writeUInt16LE(flags, 3);
  head.writeUInt16LE(head.length, 5);
  body.copy(head, 7);
  head.writeUInt16LE(crc32(head.subarray(2)) & 0xffff, 0);
  return head;
}

function fileHeader({ name, data }: Rar4Entry): Buffer {
  const nameBytes = Buffer.from(name, 'utf8');
  const body = Buffer.alloc(25 + nameBytes.length);
  body.writeUInt32LE(data.length, 0); // packed size
  body.writeUInt32LE(data.length, 4); // unpacked size
  body[8] = HOST_UNIX;
  body.writeUInt32LE(crc32(data), 9);
  body.writeUInt32LE(0x58221883, 13); // DOS time
  body[17] = 29; // version needed to extract: 2.9
  body[18] = STORE;
  body.writeUInt16LE(nameBytes.length, 19);
  body.writeUInt32LE(0o100644, 21);
  nameBytes.copy(body, 25);
  // Without the Unicode flag unrar reads the name in the OEM code page; with it, UTF-8 bytes pass.
  const unicode = nameBytes.some((b) => b > 0x7f) ? UNICODE_NAME : 0;
  return block(FILE_HEADER, LONG_BLOCK | unicode, body);
}

/**
 * Writes a RAR 2.9/4.x archive of stored files. RAR 7 can no longer write this format, and no
 * tool writes names that climb out of the archive, so tests and benchmarks make these themselves.
 */
export async function writeRar4(path: string, entries: Iterable<Rar4Entry> | AsyncIterable<Rar4Entry>): Promise<void> {
  const file = await open(path, 'w');
  try {
    await file.write(Buffer.concat([MARKER, block(ARCHIVE_HEADER, 0, Buffer.alloc(6))]));
    for await (const entry of entries) {
      await file.write(fileHeader(entry));
      await file.write(entry.data);
    }
    await file.write(block(END_BLOCK, 0x4000, Buffer.alloc(0)));
  } finally {
    await file.close();
  }
}
