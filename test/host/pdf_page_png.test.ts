/*
 * Checks two ways pixels pass through the PDF code: out, as PNG files written piece by piece, and
 * in, as a scanned JPEG page drawn by `NodePdfDocument`. The PNG tests join the pieces from
 * `pngPieces`, take the file apart with `chunks`, and compare the inflated rows and a separate
 * decoder's picture with the source noise. The scan test makes a real PDF with the `img2pdf`
 * command, which must be installed, and compares the drawn page with the same JPEG decoded on its
 * own.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { NodePdfDocument } from '../../src/host/services/pdf_renderer';
import { pngPieces } from '../../src/host/services/png_pieces';
import { decodeImage, encodeJpeg } from '../support/images';

const dir = mkdtempSync(join(tmpdir(), 'kivo-pdf-png-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Opaque RGBA noise: it keeps the deflater from shortening the strips to nothing. */
function noise(width: number, height: number, seed: number): Buffer {
  const out = Buffer.alloc(width * height * 4);
  for (let i = 0; i < out.length; i++) {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // seed stays an exact integer. For the 1 × 1 picture the seed is 32, the next one is
    // 952761817, and its top byte gives 56 as the first red value.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // The top byte is taken because the low bits of such a generator repeat after short periods.
    // With alpha at 255, a decoder that premultiplies colours loses nothing, so an exact
    // comparison is possible.
    out[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  return out;
}

/** The chunks of a PNG, each checked against its CRC. */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const out: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    // The CRC covers the type and the data but not the length field, so the slice starts at the
    // type.
    const typed = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    out.push({ type: typed.subarray(0, 4).toString('latin1'), data: typed.subarray(4) });
    // Length, type and CRC take 4 bytes each around the data. An IHDR with 13 data bytes starts at
    // 8, so the next chunk starts at 33.
    at += 12 + length;
  }
  return out;
}

describe('page PNGs written in pieces', () => {
  it.each([
    [1, 1],
    [3, 7],
    [257, 301], // rows that no number of strips divides evenly
    [1500, 40],
  ])('%i × %i pixels come back exactly, through one zlib stream over the IDAT chunks', async (width, height) => {
    const rgba = noise(width, height, width * 31 + height);
    const pieces: Buffer[] = [];
    for await (const piece of pngPieces(rgba, width, height)) pieces.push(piece);
    const png = Buffer.concat(pieces);

    const list = chunks(png);
    expect(list[0]!.type).toBe('IHDR');
    // After the two sizes come the bit depth, 8, and the colour type, 6, which is RGB with alpha.
    expect([list[0]!.data.readUInt32BE(0), list[0]!.data.readUInt32BE(4), list[0]!.data[8], list[0]!.data[9]]).toEqual([width, height, 8, 6]);
    expect(list.at(-1)!.type).toBe('IEND');
    // zlib checks the stream's Adler-32 as it inflates.
    const rows = inflateSync(Buffer.concat(list.filter((c) => c.type === 'IDAT').map((c) => c.data)));
    // Each row starts with its filter byte, here 0 for no filter. The 3 × 7 picture therefore
    // inflates to 7 rows of 13 bytes, 91 in all.
    const expected = Buffer.concat(Array.from({ length: height }, (_, y) => [Buffer.from([0]), rgba.subarray(y * width * 4, (y + 1) * width * 4)]).flat());
    expect(rows.equals(expected)).toBe(true);

    const decoded = await decodeImage(png);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(Buffer.from(decoded.data).equals(rgba)).toBe(true);
  });
});

describe('a scanned PDF page', () => {
  it('is drawn with its JPEG decoded natively, pixel for pixel as the picture', async () => {
    // A scan-like page without a colour profile, put into a PDF by img2pdf as scan tools do.
    const page = createCanvas(300, 420);
    const ctx = page.getContext('2d');
    ctx.fillStyle = '#f4eee0';
    ctx.fillRect(0, 0, 300, 420);
    ctx.fillStyle = '#335577';
    ctx.fillRect(30, 40, 160, 120);
    ctx.fillStyle = '#aa3322';
    ctx.beginPath();
    ctx.arc(200, 300, 70, 0, Math.PI * 2);
    ctx.fill();
    const jpeg = await encodeJpeg(page.data(), 300, 420, 90);
    writeFileSync(join(dir, 'page.jpg'), jpeg);
    const made = spawnSync('img2pdf', [join(dir, 'page.jpg'), '-o', join(dir, 'scan.pdf')]);
    // If the command cannot be started, `status` is null and there may be no `stderr`, hence the
    // `?.`.
    expect(made.status, made.stderr?.toString()).toBe(0);
    const pdf = readFileSync(join(dir, 'scan.pdf'));
    // Confirms that the picture is stored as plain device RGB; a colour profile could shift the
    // values compared below.
    expect(pdf.includes('/DeviceRGB')).toBe(true);

    // The page at the picture's own width: its pixels are the picture's, as another decoder reads them.
    const theirs = (await decodeImage(jpeg)).data;

    const doc = await NodePdfDocument.open(pdf);
    // The spy counts calls and still runs the real decoder. Node defines no global `ImageDecoder`
    // itself, so one must already be in place here.
    const decode = vi.spyOn((globalThis as unknown as { ImageDecoder: { prototype: { decode(): unknown } } }).ImageDecoder.prototype, 'decode');
    let ours: Uint8Array;
    try {
      const size = await doc.pageSize(1);
      expect(size.width / size.height).toBeCloseTo(300 / 420);
      const canvas = await doc.render({ page: 1, width: 300, height: 420 });
      // Copied while the document is still open, so the comparison does not depend on the canvas's
      // memory after the close.
      ours = Buffer.from(canvas!.data());
    } finally {
      await doc.close();
    }
    // Checked before the spy is restored, since restoring may also clear the recorded calls.
    expect(decode).toHaveBeenCalledTimes(1);
    decode.mockRestore();

    expect(ours.length).toBe(theirs.length);
    let sum = 0;
    for (let i = 0; i < ours.length; i++) sum += Math.abs(ours[i]! - theirs[i]!);
    // The mean difference per byte, alpha included, must stay below 2 of 255: for 504000 bytes the
    // sum must be under 1008000. That leaves room for rounding between two JPEG decoders, but not
    // for a shifted or recoloured page.
    expect(sum / ours.length).toBeLessThan(2);
  });
});
