/** CRC-32 (the ZIP polynomial), eight bytes per step over tables made once. */
const TABLES = (() => {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    // Table t holds the effect of byte n followed by t zero bytes, built from table t - 1, so t
    // must count upwards.
    for (let t = 1; t < 8; t++) tables[t * 256 + n] = (tables[(t - 1) * 256 + n]! >>> 8) ^ tables[tables[(t - 1) * 256 + n]! & 0xff]!;
  }
  return tables;
})();

type NativeCrc32 = (data: Uint8Array, value: number) => number;

/** A running CRC-32: `update` with each piece, then `value`. The platform's own is used where it has one. */
export class Crc32 {
  /**
   * Held uninverted between updates; the getter inverts a copy, so reading midway does not disturb
   * the run. With no input, ~(-1) gives 0.
   */
  private crc = -1;
  private nativeValue = 0;

  constructor(private readonly native: NativeCrc32 | null = null) {}

  update(data: Uint8Array): void {
    if (this.native) {
      this.nativeValue = this.native(data, this.nativeValue);
      return;
    }
    const t = TABLES;
    let crc = this.crc;
    let i = 0;
    // Last index with eight bytes left: 20 bytes give 12, so steps run at 0 and 8 and the byte
    // loop takes the final four. Under eight bytes it is negative and the fast loop is skipped.
    const fast = data.length - 8;
    for (; i <= fast; i += 8) {
      const a = (data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16) | (data[i + 3]! << 24)) ^ crc;
      crc =
        t[1792 + (a & 0xff)]! ^
        t[1536 + ((a >>> 8) & 0xff)]! ^
        t[1280 + ((a >>> 16) & 0xff)]! ^
        t[1024 + (a >>> 24)]! ^
        t[768 + data[i + 4]!]! ^
        t[512 + data[i + 5]!]! ^
        t[256 + data[i + 6]!]! ^
        t[data[i + 7]!]!;
    }
    for (; i < data.length; i++) crc = t[(crc ^ data[i]!) & 0xff]! ^ (crc >>> 8);
    this.crc = crc;
  }

  get value(): number {
    return this.native ? this.nativeValue >>> 0 : ~this.crc >>> 0;
  }
}
