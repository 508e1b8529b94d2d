/**
 * Gives the compiler types for seek-bzip and adds no runtime code; a top-level import here would
 * turn the declaration into an augmentation.
 */
declare module 'seek-bzip' {
  interface InputStream {
    readByte(): number;
    read(buffer: Uint8Array, offset: number, length: number): number;
    seek(position: number): void;
    eof(): boolean;
  }
  interface OutputStream {
    writeByte(byte: number): void;
  }
  interface BitReader {
    read(bits: number): number;
  }
  class Bunzip {
    constructor(input: InputStream, output: OutputStream);
    streamCRC: number;
    reader: BitReader;
    /**
     * Nothing checks these underscored members against the package: a mismatch shows only at run
     * time.
     */
    _init_block(): boolean;
    _read_bunzip(): number;
    _start_bunzip(input: InputStream, output: OutputStream): void;
    static Stream: new () => InputStream;
  }
  export default Bunzip;
}
