// Real JPEG pages for the benchmarks: scan-like 1600 × 2400 pages (panels, shapes, grain) encoded
// by @napi-rs/canvas's JPEG encoder at quality 85, about 0.85 MB each, as scanned comic pages are.
// A fixed pool of distinct pages is made once and kept under node_modules/.cache; books repeat it.
import { createCanvas } from '@napi-rs/canvas';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const WIDTH = 1600;
const HEIGHT = 2400;
const POOL = 40;
const CACHE = fileURLToPath(new URL('../../node_modules/.cache/kivo-bench/pages-v1/', import.meta.url));

function drawPage(index: number): Buffer {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f6f1e7';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  for (let k = 0; k < 60; k++) {
    ctx.fillStyle = `hsl(${(index * 37 + k * 53) % 360} 45% ${25 + (k % 6) * 10}%)`;
    ctx.beginPath();
    ctx.ellipse((k * 211 + index * 97) % WIDTH, (k * 307 + index * 53) % HEIGHT, 40 + (k % 9) * 25, 30 + (k % 7) * 30, k, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = '#111111';
  ctx.lineWidth = 6;
  for (let row = 0; row < 4; row++) ctx.strokeRect(40, 40 + row * 580, WIDTH - 80, 540);
  // Grain, as a scanner leaves it: it is what keeps real pages from deflating.
  const image = ctx.getImageData(0, 0, WIDTH, HEIGHT);
  const data = image.data;
  let seed = index * 7919 + 1;
  for (let p = 0; p < data.length; p += 4) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const n = ((seed >>> 16) % 25) - 12;
    data[p] += n;
    data[p + 1] += n;
    data[p + 2] += n;
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toBuffer('image/jpeg', 85);
}

let pool: Buffer[] | null = null;

/** The pool of distinct pages, made on first use and cached on disk. */
export function jpegPages(): Buffer[] {
  if (pool) return pool;
  mkdirSync(CACHE, { recursive: true });
  pool = Array.from({ length: POOL }, (_, i) => {
    const path = join(CACHE, `${String(i).padStart(2, '0')}.jpg`);
    if (existsSync(path)) return readFileSync(path);
    const page = drawPage(i);
    writeFileSync(`${path}.part`, page);
    renameSync(`${path}.part`, path);
    return page;
  });
  return pool;
}

/** Page `i` of a book: the pool's pages in turn. */
export const jpegPage = (i: number): Buffer => jpegPages()[i % POOL]!;

export const pageName = (i: number) => `${String(i + 1).padStart(4, '0')}.jpg`;

/** Writes `count` pages named 0001.jpg … into `folder`; gives the bytes written. */
export function writePages(folder: string, count: number): number {
  mkdirSync(folder, { recursive: true });
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const page = jpegPage(i);
    writeFileSync(join(folder, pageName(i)), page);
    bytes += page.length;
  }
  return bytes;
}

/**
 * The JPEG without its embedded colour profile (APP2 "ICC_PROFILE" segments), as most scanners and
 * scan tools leave pages: the encoder here writes an sRGB profile into every page.
 */
export function withoutColourProfile(jpeg: Buffer): Buffer {
  const kept: Buffer[] = [jpeg.subarray(0, 2)];
  let at = 2;
  while (at + 4 <= jpeg.length) {
    const marker = jpeg[at + 1]!;
    if (marker === 0xda) break; // the scan: the rest is entropy-coded data
    const end = at + 2 + jpeg.readUInt16BE(at + 2);
    const isProfile = marker === 0xe2 && jpeg.subarray(at + 4, at + 16).toString('latin1') === 'ICC_PROFILE\0';
    if (!isProfile) kept.push(jpeg.subarray(at, end));
    at = end;
  }
  kept.push(jpeg.subarray(at));
  const stripped = Buffer.concat(kept);
  if (stripped.includes('ICC_PROFILE')) throw new Error('a colour profile is left in the page');
  return stripped;
}
