/*
 * Compares the CRC-32 class with zlib over data fed in two pieces, both with its built-in
 * calculation and with a platform function passed to the constructor.
 */
import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Crc32 } from '../../../src/app/common/utils/extract/crc32';

describe('CRC-32 of entry contents', () => {
  it.each([0, 1, 7, 8, 9, 4096, 100_003])('%i bytes in two pieces, our own and the platform\'s alike, match zlib', (length) => {
    const data = randomBytes(length);
    for (const crc of [new Crc32(), new Crc32((d, v) => crc32(d, v))]) {
      // For lengths 0 and 1 this first piece is empty, which must leave the checksum unchanged.
      crc.update(data.subarray(0, length >> 1));
      crc.update(data.subarray(length >> 1));
      expect(crc.value).toBe(crc32(data));
    }
  });
});
