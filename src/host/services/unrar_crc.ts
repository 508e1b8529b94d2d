import { createHash } from 'node:crypto';
import zlib from 'node:zlib';

// unRAR checks every byte it unpacks with CRC-32, and in wasm that table-driven loop is most of a
// stored book's time. For the one build of unrar.wasm we know, its CRC function is rewritten to
// call zlib's (the same sums, at native speed) through a table slot added for it. Any other build
// is used as it comes.

/** SHA-256 of the node-unrar-js 2.0.2 build this patch was written against. */
const KNOWN_BUILD = 'c7d79f869196e3c79c053ba74a8f629116de8293a94f60cc851bbcd7977d0c2b';
/** `CRC32(StartCRC, Addr, Size)` in that build: function 111, of type 2, (i32, i32, i32) → i32. */
const CRC_FUNCTION = 111;
const CRC_TYPE = 2;
const IMPORTED_FUNCTIONS = 64;
/** The table has 238 slots, fixed; one more holds zlib's CRC. */
const TABLE_SLOTS = 238;

const SECTION_TABLE = 4;
const SECTION_CODE = 10;

function readLeb(bytes: Uint8Array, at: number): { value: number; next: number } {
  let value = 0;
  let shift = 0;
  for (;;) {
    const byte = bytes[at++]!;
    value += (byte & 0x7f) * 2 ** shift;
    shift += 7;
    if (byte < 0x80) return { value, next: at };
  }
}

function leb(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value = Math.floor(value / 128);
    if (value) byte |= 0x80;
    out.push(byte);
  } while (value);
  return out;
}

/** The body that hands the three arguments to the function in the added slot. */
const CALL_SLOT_BODY = [0x00, 0x20, 0x00, 0x20, 0x01, 0x20, 0x02, 0x41, ...leb(TABLE_SLOTS), 0x11, CRC_TYPE, 0x00, 0x0b];

/** The patched build, or null when `wasm` is not the build known here. */
export function patchCrc(wasm: Uint8Array): Uint8Array | null {
  if (createHash('sha256').update(wasm).digest('hex') !== KNOWN_BUILD) return null;
  const parts: Uint8Array[] = [wasm.subarray(0, 8)];
  for (let at = 8; at < wasm.length; ) {
    const id = wasm[at]!;
    const { value: size, next } = readLeb(wasm, at + 1);
    let payload = wasm.subarray(next, next + size);
    if (id === SECTION_TABLE) payload = growTable(payload);
    if (id === SECTION_CODE) payload = replaceBody(payload, CRC_FUNCTION - IMPORTED_FUNCTIONS, CALL_SLOT_BODY);
    parts.push(new Uint8Array([id, ...leb(payload.length)]), payload);
    at = next + size;
  }
  return Buffer.concat(parts);
}

/** One table, its limits fixed at 238: both become 239. */
function growTable(payload: Uint8Array): Uint8Array {
  const expected = [0x01, 0x70, 0x01, ...leb(TABLE_SLOTS), ...leb(TABLE_SLOTS)];
  if (payload.length !== expected.length || expected.some((b, i) => payload[i] !== b)) throw new Error('unexpected unrar table');
  return new Uint8Array([0x01, 0x70, 0x01, ...leb(TABLE_SLOTS + 1), ...leb(TABLE_SLOTS + 1)]);
}

function replaceBody(payload: Uint8Array, index: number, body: number[]): Uint8Array {
  const count = readLeb(payload, 0);
  let at = count.next;
  for (let i = 0; i < index; i++) {
    const size = readLeb(payload, at);
    at = size.next + size.value;
  }
  const old = readLeb(payload, at);
  return Buffer.concat([payload.subarray(0, at), new Uint8Array([...leb(body.length), ...body]), payload.subarray(old.next + old.value)]);
}

/** A wasm module that exports the JS function it imports, so that a table can hold it. */
const FORWARDER = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
  // type 0: (i32, i32, i32) → i32
  0x01, 0x08, 0x01, 0x60, 0x03, 0x7f, 0x7f, 0x7f, 0x01, 0x7f,
  // import "k" "crc" as function 0
  0x02, 0x09, 0x01, 0x01, 0x6b, 0x03, 0x63, 0x72, 0x63, 0x00, 0x00,
  // export "crc" = function 0
  0x07, 0x07, 0x01, 0x03, 0x63, 0x72, 0x63, 0x00, 0x00,
]);

/** Puts zlib's CRC-32 into the slot the patched build calls. */
export function installCrc(instance: WebAssembly.Instance): void {
  const exports = Object.values(instance.exports);
  const table = exports.find((e): e is WebAssembly.Table => e instanceof WebAssembly.Table);
  const memory = exports.find((e): e is WebAssembly.Memory => e instanceof WebAssembly.Memory);
  if (!table || !memory) throw new Error('unrar exports no table or memory');
  // A view made per call: the memory's buffer changes when it grows.
  const heap = () => new Uint8Array(memory.buffer);
  // unRAR's sums run without the usual inversions at both ends; zlib's include them.
  const crc = (start: number, address: number, size: number) => {
    const at = address >>> 0;
    return ~zlib.crc32(heap().subarray(at, at + (size >>> 0)), ~start >>> 0);
  };
  const forwarder = new WebAssembly.Instance(new WebAssembly.Module(FORWARDER), { k: { crc } });
  table.set(TABLE_SLOTS, forwarder.exports.crc as never);
}
