import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CROP_RATIOS, EDITOR_TOOLS } from '../../../src/app/pages/read/image_editor/editor_config';
import { dragCorner, emptyDoc, fitRatio, toPagePoint } from '../../../src/app/pages/read/image_editor/editor_doc';
import { formatBytes } from '../../../src/app/pages/read/image_editor/format_bytes';
import { ImageEditorHelper } from '../../../src/app/pages/read/image_editor/image_editor_helper';
import { PreviewImgPage } from '../../../src/app/pages/read/image_editor/preview_img_page';
import { checkerSquares } from '../../../src/app/pages/read/image_editor/pixel_transparent_painter';
import { lookupImageMime } from '../../../src/app/pages/read/image_mime';
import { Gal, GalException } from '../../../src/app/pages/read/photo_gallery';
import { Get, GetxController, kitNavigator } from '../../../src/kit';
import { type LibraryEnv, openLibraryEnv } from '../../support/library_env';

const png = (w: number, h: number) => createCanvas(w, h).toBuffer('image/png');

describe('the preview page facts', () => {
  it('writes sizes with two decimals in the largest unit of at least 1', () => {
    const cases: [number, string][] = [
      [0, '0 B'],
      [-5, '0 B'],
      [1, '1.00 B'],
      [500, '500.00 B'],
      [1023, '1023.00 B'],
      [1024, '1.00 KB'],
      [1536, '1.50 KB'],
      [5 * 1024 * 1024, '5.00 MB'],
      [3 * 1024 ** 4, '3.00 TB'],
    ];
    for (const [n, text] of cases) expect(formatBytes(n), String(n)).toBe(text);
  });

  it('tells picture formats by their leading bytes and knows nothing else', () => {
    const canvas = createCanvas(8, 8);
    expect(lookupImageMime(canvas.toBuffer('image/png'))).toBe('image/png');
    expect(lookupImageMime(canvas.toBuffer('image/jpeg'))).toBe('image/jpeg');
    expect(lookupImageMime(canvas.toBuffer('image/webp'))).toBe('image/webp');
    expect(lookupImageMime(Buffer.from('GIF89a\x01\x00\x01\x00'))).toBe('image/gif');
    expect(lookupImageMime(Buffer.from('II*\x00rest'))).toBe('image/tiff');
    expect(lookupImageMime(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toBeNull();
    expect(lookupImageMime(new Uint8Array())).toBeNull();
  });

  it('covers a 500 × 300 canvas with 23 columns and 14 rows of alternating squares from 0xFF111111', () => {
    const squares = checkerSquares(500, 300);
    expect(squares).toHaveLength(23 * 14);
    expect(squares[0]).toEqual({ x: 0, y: 0, color: '#111111' });
    expect(squares[1]).toEqual({ x: 22, y: 0, color: '#242425' });
    expect(squares[23]).toEqual({ x: 0, y: 22, color: '#242425' });
    expect(squares.at(-1)).toEqual({ x: 484, y: 286, color: (13 + 22) % 2 ? '#242425' : '#111111' });
  });
});

describe('the editor set-up', () => {
  it('has four tools in order and nine crop ratios, free and original first', () => {
    expect(EDITOR_TOOLS.map((t) => t.label)).toEqual(['Paint', 'Text', 'Crop/ Rotate', 'Blur']);
    expect(CROP_RATIOS.map((r) => [r.label, r.ratio])).toEqual([
      ['Free', -1],
      ['Original', 0],
      ['1*1', 1],
      ['3*2', 1.5],
      ['2*3', 2 / 3],
      ['4*3', 4 / 3],
      ['3*4', 0.75],
      ['16*9', 16 / 9],
      ['9*16', 0.5625],
    ]);
  });

  it('fits each ratio into the page as the largest centred box, and keeps it when a corner is dragged', () => {
    const page = { width: 600, height: 500 };
    for (const { ratio } of CROP_RATIOS.filter((r) => r.ratio > 0)) {
      const box = fitRatio(page, ratio);
      expect(box.width / box.height).toBeCloseTo(ratio, 6);
      expect(box.width === 600 || box.height === 500, String(ratio)).toBe(true);
      expect(box.x * 2 + box.width).toBeCloseTo(600, 6);
      const dragged = dragCorner(box, 'se', { x: 10_000, y: -50 }, ratio, page);
      expect(dragged.width / dragged.height).toBeCloseTo(ratio, 6);
      expect(dragged.x + dragged.width).toBeLessThanOrEqual(600.000001);
      expect(dragged.y + dragged.height).toBeLessThanOrEqual(500.000001);
    }
    expect(fitRatio(page, -1)).toEqual({ x: 0, y: 0, width: 600, height: 500 });
  });

  it('maps a point of the turned and flipped page back onto the page', () => {
    const image = { width: 600, height: 400 };
    // the page's top left corner, wherever turning and flipping put it
    const cases: [number, boolean, { x: number; y: number }][] = [
      [0, false, { x: 0, y: 0 }],
      [1, false, { x: 400, y: 0 }],
      [2, false, { x: 600, y: 400 }],
      [3, false, { x: 0, y: 600 }],
      [0, true, { x: 600, y: 0 }],
      [1, true, { x: 0, y: 0 }],
    ];
    for (const [quarterTurns, flipX, shown] of cases) {
      const back = toPagePoint(shown, image, { ...emptyDoc, quarterTurns, flipX });
      expect([Math.round(back.x), Math.round(back.y)], `${quarterTurns} ${flipX}`).toEqual([0, 0]);
    }
  });
});

class Reader extends ImageEditorHelper(GetxController) {
  readonly replaced: string[] = [];
  pageFileReplaced(path: string): void {
    this.replaced.push(path);
  }
}
const Blank = () => null;

describe('the editor callbacks and the gallery', () => {
  let env: LibraryEnv;
  beforeEach(async () => {
    env = await openLibraryEnv();
  });
  afterEach(() => env.close());

  it('times the result from the start report, shows the preview and then leaves the editor', async () => {
    const reader = new Reader();
    void Get.to(Blank, { name: 'editor' });
    reader.onImageEditingComplete(png(4, 4));
    expect(reader.generationTime).toBeNull();
    reader.onImageEditingStarted();
    const bytes = png(4, 4);
    reader.onImageEditingComplete(bytes);
    expect(reader.generationTime).toBeGreaterThanOrEqual(0);
    expect(Number.isInteger(reader.generationTime)).toBe(true);

    const closing = reader.onCloseEditor('/x/001.png');
    const preview = kitNavigator.top!;
    expect(preview.component).toBe(PreviewImgPage);
    expect(preview.settings.arguments).toMatchObject({ bytes, path: '/x/001.png', owner: reader });
    Get.back();
    await closing;
    expect(kitNavigator.top?.name).toBe('/');
    expect([reader.editedBytes, reader.generationTime, reader.editingStartTime]).toEqual([null, null, null]);

    // closed without a result: only the editor goes
    void Get.to(Blank, { name: 'editor' });
    await reader.onCloseEditor('/x/001.png');
    expect(kitNavigator.top?.name).toBe('/');
  });

  it('saves into Pictures/kivomanga under the page name, never over an earlier picture, and refuses what is no picture', async () => {
    const album = join(env.root, 'Pictures', 'kivomanga');
    const page = join(env.documents, '001.jpg');
    writeFileSync(page, createCanvas(4, 4).toBuffer('image/jpeg'));
    await Gal.putImage(page);
    await Gal.putImage(page);
    const edit = png(6, 6);
    await Gal.putImageBytes(edit, '001');
    await Gal.putImageBytes(edit, '../../escape');
    expect(readdirSync(album).sort()).toEqual(['001 (2).jpg', '001.jpg', '001.png', 'escape.png']);
    expect(readFileSync(join(album, '001.png')).equals(edit)).toBe(true);

    const text = join(env.documents, 'notes.txt');
    writeFileSync(text, 'hello');
    await expect(Gal.putImage(text)).rejects.toMatchObject({ type: 'notSupportedFormat' });
    await expect(Gal.putImageBytes(Buffer.from('hello'), 'x')).rejects.toBeInstanceOf(GalException);
    await expect(Gal.putImage(join(env.documents, 'missing.png'))).rejects.toMatchObject({ type: 'unexpected' });
    expect(readdirSync(album)).toHaveLength(4);
  });
});
