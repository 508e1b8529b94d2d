import { createCanvas, loadImage } from '@napi-rs/canvas';

export interface RgbaImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A PNG or JPEG decoded to RGBA pixels, as the tests compare them. */
export async function decodeImage(bytes: Uint8Array): Promise<RgbaImage> {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: image.width, height: image.height };
}

/** RGBA pixels as a JPEG file. */
export async function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality: number): Promise<Buffer> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const pixels = context.createImageData(width, height);
  pixels.data.set(rgba);
  context.putImageData(pixels, 0, 0);
  return canvas.encode('jpeg', quality);
}

/** The grey level (0–255) of each pixel of a box, row by row. */
export function greyLevels(image: RgbaImage, box: { x: number; y: number; width: number; height: number }): Uint8Array {
  const out = new Uint8Array(box.width * box.height);
  for (let y = 0; y < box.height; y++) {
    for (let x = 0; x < box.width; x++) {
      const i = ((box.y + y) * image.width + box.x + x) * 4;
      out[y * box.width + x] = Math.round(0.299 * image.data[i]! + 0.587 * image.data[i + 1]! + 0.114 * image.data[i + 2]!);
    }
  }
  return out;
}
