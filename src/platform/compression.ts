/** A decompressor in the shape of the web's DecompressionStream ("deflate-raw", "deflate", "gzip"). */
export type DecompressionStreamClass = new (format: string) => {
  readonly readable: ReadableStream<Uint8Array>;
  readonly writable: WritableStream<Uint8Array>;
};

/** Faster native codecs, where the platform has them (the host and its workers). */
export interface CompressionCodecs {
  DecompressionStream: DecompressionStreamClass;
  /** CRC-32 of `data` continuing from `value` (0 to start), natively. */
  crc32?: (data: Uint8Array, value: number) => number;
}
