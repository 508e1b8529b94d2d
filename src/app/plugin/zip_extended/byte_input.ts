/** A little-endian reader over a byte buffer; reading past its end raises a RangeError. */
export class ByteInput {
  position = 0;
  private readonly view: DataView;

  constructor(readonly buffer: Uint8Array) {
    // The offset and length keep a subarray's reads on its own bytes instead of the start of its
    // backing ArrayBuffer.
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  get length(): number {
    return this.buffer.length;
  }

  get remaining(): number {
    return this.buffer.length - this.position;
  }

  private take(count: number): number {
    // Checked before `position` moves, so a failed read consumes nothing; with 10 bytes at
    // position 8, a count of 2 passes and 3 throws.
    if (count < 0 || this.position + count > this.buffer.length) {
      throw new RangeError(`read of ${count} bytes at ${this.position} is past the end (${this.buffer.length})`);
    }
    const at = this.position;
    this.position += count;
    return at;
  }

  skip(count: number): void {
    this.take(count);
  }

  readUint16(): number {
    return this.view.getUint16(this.take(2), true);
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  /** Exact up to 2^53, which covers every real archive. */
  readUint64(): number {
    const at = this.take(8);
    // Low word first; multiplied because a shift would wrap at 32 bits: words 1 and 2 give
    // 8589934593.
    return this.view.getUint32(at, true) + this.view.getUint32(at + 4, true) * 0x1_0000_0000;
  }

  readBytes(count: number): Uint8Array {
    const at = this.take(count);
    // A view sharing memory with `buffer`, not a copy.
    return this.buffer.subarray(at, at + count);
  }
}
