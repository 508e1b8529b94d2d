/*
 * Encodes small canvases in several formats and passes `statedPictureSize` at most their first 30
 * bytes, so the size has to come from the header and not from decoding the picture.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { statedPictureSize } from '../../src/host/plugins/picture_size';

const drawn = (width: number, height: number) => {
  const canvas = createCanvas(width, height);
  // Paints one corner and leaves the remaining pixels transparent.
  canvas.getContext('2d').fillRect(0, 0, 3, 3);
  return canvas;
};

describe('the size a picture\'s header states', () => {
  it('is read from real PNG and WebP files, lossless or not, with or without alpha', async () => {
    const cases: [string, Uint8Array][] = [
      ['png', drawn(321, 123).toBuffer('image/png')],
      ['lossless webp', await drawn(321, 123).encode('webp', 100)],
      ['lossy webp', await drawn(321, 123).encode('webp', 80)],
    ];
    for (const [name, bytes] of cases) expect(statedPictureSize(bytes.subarray(0, 30)), name).toEqual({ width: 321, height: 123 });
  });

  it('is null for another format or a header cut short', () => {
    const jpeg = drawn(10, 10).toBuffer('image/jpeg');
    // A PNG cut to 20 bytes still holds its width, in bytes 16 to 19, but not its height, in bytes
    // 20 to 23.
    for (const bytes of [jpeg, Buffer.from('not a picture'), drawn(10, 10).toBuffer('image/png').subarray(0, 20), new Uint8Array(0)]) {
      expect(statedPictureSize(bytes.subarray(0, 30))).toBeNull();
    }
  });
});
