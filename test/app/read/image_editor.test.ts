/*
 * Covers the parts around the image editor: size texts, format detection, the checkered
 * background, the editor's configuration and translations, and the way an edited picture travels
 * from editor to preview to gallery. The first two groups call plain functions and compare tables
 * of expected values. The last group opens a library environment for each test, because it needs
 * the navigator and real folders. There the order of calls matters: a start report, then the
 * result, then closing the editor.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CROP_RATIOS,
  cropPresets,
  EDITOR_TABS,
  EDITOR_THEME,
  editorPalette,
  editorTranslations,
  savingPixelRatio,
} from '../../../src/app/pages/read/image_editor/editor_config';
import { allKeyTables } from '../../../src/app/common/langs/all_tables';
import { zhCN } from '../../../src/app/common/langs/zh_CN';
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
    // The unit moves up only at a full 1024, so 1023 stays in bytes. Zero and negative sizes share
    // one text without decimals.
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
    // Only the leading bytes are needed: the GIF here is a bare header and the TIFF just its
    // little-endian mark. SVG is text without such a signature, so it gives null, as does empty
    // input.
    expect(lookupImageMime(Buffer.from('GIF89a\x01\x00\x01\x00'))).toBe('image/gif');
    expect(lookupImageMime(Buffer.from('II*\x00rest'))).toBe('image/tiff');
    expect(lookupImageMime(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toBeNull();
    expect(lookupImageMime(new Uint8Array())).toBeNull();
  });

  it('covers a 500 × 300 canvas with 23 columns and 14 rows of alternating squares from 0xFF111111', () => {
    // Squares are 22 pixels wide: 500 / 22 rounds up to 23 columns and 300 / 22 to 14 rows. They
    // run row by row, so index 23 opens the second row.
    const squares = checkerSquares(500, 300);
    expect(squares).toHaveLength(23 * 14);
    expect(squares[0]).toEqual({ x: 0, y: 0, color: '#111111' });
    expect(squares[1]).toEqual({ x: 22, y: 0, color: '#242425' });
    expect(squares[23]).toEqual({ x: 0, y: 22, color: '#242425' });
    // The colour follows the parity of row plus column. The last square is row 13, column 22; 35
    // is odd, so it has the lighter colour.
    expect(squares.at(-1)).toEqual({ x: 484, y: 286, color: (13 + 22) % 2 ? '#242425' : '#111111' });
  });
});

describe('the editor set-up', () => {
  it('keeps painting and text, crop and rotate, and blur, in that order, painting first', () => {
    expect(EDITOR_TABS.map((t) => [t.id, [...t.tools]])).toEqual([
      ['Annotate', ['Pen', 'Arrow', 'Line', 'Rect', 'Ellipse', 'Text']],
      ['Adjust', ['Crop', 'Rotate', 'Flip_X']],
      ['Finetune', ['Blur']],
    ]);
  });

  it('offers nine crop ratios, free and original first, as the editor presets', () => {
    // The ratios -1 and 0 are markers, not proportions. They become the editor's own words custom
    // and Crop in the presets below, while positive ratios pass through as numbers.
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
    expect(cropPresets().map((p) => p.ratio)).toEqual(['custom', 'Crop', 1, 1.5, 2 / 3, 4 / 3, 0.75, 16 / 9, 0.5625]);
  });

  it('shows the tabs, tools and ratios in the app language, through keys every table has', () => {
    const zh = zhCN();
    // Collects each key the translations ask for, so the loop at the end can check those same keys
    // against every language table.
    const used: string[] = [];
    const texts = editorTranslations((key) => {
      used.push(key);
      // Falling back to the key makes a missing text show up as a raw key in the comparisons.
      return zh[key] ?? key;
    });
    const labels = (keys: string[]) => keys.map((k) => texts[k]);
    expect(labels(['annotateTabLabel', 'adjustTab', 'finetuneTab'])).toEqual(['绘画/文本', '裁剪/旋转', '模糊']);
    expect(labels(['penTool', 'arrowTool', 'lineTool', 'rectangleTool', 'ellipseTool', 'textTool'])).toEqual(['自由风格', '箭头', '线', '矩形', '圆形', '文本']);
    expect(labels(['cropTool', 'rotateTool', 'flipX', 'blurTool'])).toEqual(['比例', '旋转', '翻转', '模糊']);
    expect(labels(['save', 'cancel', 'confirm', 'discardChanges'])).toEqual(['完成', '取消', '确定', '关闭图片编辑器？']);
    expect(labels(cropPresets().map((p) => p.titleKey))).toEqual(['自由裁剪', '原始比例', '1*1', '3*2', '2*3', '4*3', '3*4', '16*9', '9*16']);
    expect(labels(['opacity', 'stroke', 'size'])).toEqual(['更改不透明度', '线宽', '字体缩放']);
    // the English table names "changeOpacity" by itself: the editor's own word stays
    const en = allKeyTables().en_US!;
    // A lookup that returns the key itself counts as untranslated, and the entry is left out so
    // the editor falls back to its own text.
    expect(editorTranslations((key) => en[key] ?? key)).not.toHaveProperty('opacity');
    for (const [name, table] of Object.entries(allKeyTables())) {
      // Comparing with an empty list makes a failure name the missing keys, and the message names
      // the table.
      expect(used.filter((key) => !(key in table)), name).toEqual([]);
    }
  });

  it('saves finer than the page is shown, within bounds', () => {
    const cases: [{ width: number; height: number }, { width: number; height: number }, number][] = [
      // a small page on a wide screen: shown at full size or more
      [{ width: 600, height: 500 }, { width: 1280, height: 800 }, 2],
      // the same page on a phone is shown at about a third of its width
      [{ width: 600, height: 500 }, { width: 375, height: 812 }, 4],
      [{ width: 1500, height: 2200 }, { width: 375, height: 812 }, 8],
      // a huge page is capped rather than drawn at any size
      [{ width: 20_000, height: 30_000 }, { width: 375, height: 812 }, 16],
    ];
    // The ratio grows as the picture outgrows the window, from 2 up to a ceiling of 16. The last
    // picture is about 53 times as wide as its window and still gets 16.
    for (const [image, window, ratio] of cases) expect(savingPixelRatio(image, window), `${image.width}x${image.height}`).toBe(ratio);
  });

  it('paints the editor in dark colours, its accent from the seed', () => {
    const palette = editorPalette();
    // Adds the red, green and blue parts of a #rrggbb colour, giving 0 to 765. Below 120 means
    // about 40 a channel, nearly black; above 600 means about 200, nearly white.
    const light = (hex: string) => Number.parseInt(hex.slice(1, 3), 16) + Number.parseInt(hex.slice(3, 5), 16) + Number.parseInt(hex.slice(5, 7), 16);
    expect(light(palette['bg-primary']!)).toBeLessThan(120);
    expect(light(palette['txt-primary']!)).toBeGreaterThan(600);
    expect(palette['accent-primary']).toBe(EDITOR_THEME.primary);
  });
});

/**
 * ImageEditorHelper is a mixin applied to the controller base. The subclass supplies
 * pageFileReplaced, which here only notes the path.
 */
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
    // The result is deliberately not awaited, because the test goes on while the page is open.
    void Get.to(Blank, { name: 'editor' });
    // A result without an earlier start report has no time to measure from, so the duration stays
    // null instead of becoming a wrong number.
    reader.onImageEditingComplete(png(4, 4));
    expect(reader.generationTime).toBeNull();
    reader.onImageEditingStarted();
    const bytes = png(4, 4);
    reader.onImageEditingComplete(bytes);
    // The duration may be 0 when both reports fall in the same millisecond, so the check allows
    // it.
    expect(reader.generationTime).toBeGreaterThanOrEqual(0);
    expect(Number.isInteger(reader.generationTime)).toBe(true);

    // Closing waits for the preview to be left, so the promise is kept and awaited only after
    // Get.back(). The preview is already on top when the call returns.
    const closing = reader.onCloseEditor('/x/001.png');
    const preview = kitNavigator.top!;
    expect(preview.component).toBe(PreviewImgPage);
    expect(preview.settings.arguments).toMatchObject({ bytes, path: '/x/001.png', owner: reader });
    Get.back();
    await closing;
    expect(kitNavigator.top?.name).toBe('/');
    // The result is cleared once the editor has gone, so the next close cannot show an old
    // picture.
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
    // Saving the same page twice must give a second file, 001 (2).jpg, and leave the first one
    // alone.
    await Gal.putImage(page);
    const edit = png(6, 6);
    // The bytes carry no extension; it comes from the detected format. The name 001.png does not
    // clash with 001.jpg, so it gets no number.
    await Gal.putImageBytes(edit, '001');
    // Only the last part of the name is used, so the picture lands in the album as escape.png and
    // not two folders higher.
    await Gal.putImageBytes(edit, '../../escape');
    expect(readdirSync(album).sort()).toEqual(['001 (2).jpg', '001.jpg', '001.png', 'escape.png']);
    expect(readFileSync(join(album, '001.png')).equals(edit)).toBe(true);

    const text = join(env.documents, 'notes.txt');
    writeFileSync(text, 'hello');
    await expect(Gal.putImage(text)).rejects.toMatchObject({ type: 'notSupportedFormat' });
    await expect(Gal.putImageBytes(Buffer.from('hello'), 'x')).rejects.toBeInstanceOf(GalException);
    // A missing file is reported as unexpected, apart from notSupportedFormat, which is for
    // content that is no picture.
    await expect(Gal.putImage(join(env.documents, 'missing.png'))).rejects.toMatchObject({ type: 'unexpected' });
    // The count is still four, so none of the refused saves left a file behind.
    expect(readdirSync(album)).toHaveLength(4);
  });
});
