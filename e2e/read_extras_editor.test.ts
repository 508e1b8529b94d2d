import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, longPress, openInReader, ReaderLibrary } from './read_support';
import { dismissWhatsNew, passConsent, type ShellSession, startShell } from './shell_support';

const pageImage = (page: Page, index: number) => page.locator(`.qor-pl-item[data-index="${index}"] canvas.read-page-img`).first();
/** The pixel size of the picture drawn for a page ('' while none is drawn); pages this small are decoded at full size. */
const drawnSize = (page: Page, index: number) =>
  pageImage(page, index)
    .evaluate((canvas: HTMLCanvasElement) => `${canvas.width}x${canvas.height}`, undefined, { timeout: 2000 })
    .catch(() => '');

/** How far (0–255) the top-left quarter of `upscaled` strays from the flat colour of `original`'s corner. */
async function cornerDrift(original: string, upscaled: string): Promise<number> {
  const [from, to] = await Promise.all([loadImage(original), loadImage(upscaled)]);
  const pixels = (image: typeof from, w: number, h: number) => {
    const ctx = createCanvas(image.width, image.height).getContext('2d');
    ctx.drawImage(image, 0, 0);
    return ctx.getImageData(0, 0, w, h).data;
  };
  const [r, g, b] = pixels(from, 1, 1);
  const area = pixels(to, Math.floor(to.width / 4), Math.floor(to.height / 4));
  let drift = 0;
  for (let i = 0; i < area.length; i += 4) drift = Math.max(drift, Math.abs(area[i]! - r!), Math.abs(area[i + 1]! - g!), Math.abs(area[i + 2]! - b!));
  return drift;
}

async function openEditor(page: Page, index: number): Promise<void> {
  await longPress(page, index);
  await page.getByTestId('image-edit-sheet').getByRole('button', { name: '编辑' }).click();
  await page.getByTestId('image-editor-canvas').waitFor();
}

async function finishEdit(page: Page): Promise<void> {
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByTestId('preview-page').waitFor();
}

describe('the page sheet, the image editor and the preview', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;
  const album = () => join(library.dataRoot, 'Pictures', 'kivomanga');
  const pageFile = (name: string) => join(library.env.documents, 'localFile', 'edits', 'parse_content', name);

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    await library.addZipBook('edits', Array.from({ length: 3 }, () => ({ width: 600, height: 500 })));
    shell = await startShell(library.dataRoot);
    page = (await shell.open({ locale: 'zh-CN' })).page;
    await passConsent(page);
    await dismissWhatsNew(page);
    await openInReader(page, 'edits');
    await page.waitForTimeout(800);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
    await library?.close();
  });

  it('offers cover, edit and gallery save, and saves the page into the album with the saved bar', async () => {
    await longPress(page, 1);
    const sheet = page.getByTestId('image-edit-sheet');
    expect(await sheet.locator('.read-sheet-entry').allTextContents()).toEqual(['设为封面', '编辑', '保存到相册']);
    await sheet.getByRole('button', { name: '保存到相册' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(readdirSync(album())).toEqual(['002.png']);
    expect(readFileSync(join(album(), '002.png'))).toEqual(readFileSync(pageFile('002.png')));
    const bar = page.getByTestId('saved-snackbar');
    await expect.poll(() => bar.textContent()).toBe('保存成功 ✅前往查看->');
    await page.waitForTimeout(1100);
    await page.screenshot({ path: 'e2e/screenshots/read_gallery_saved_375.png' });
  });

  it('the editor offers exactly four tools and nine crop ratios; a square crop replaces the page, shown at its new size', async () => {
    expect(await drawnSize(page, 0)).toBe('600x500');
    await openEditor(page, 0);
    const tools = page.getByRole('toolbar').getByRole('button');
    expect(await tools.allTextContents()).toEqual(['绘画', '文本', '裁剪/旋转', '模糊']);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'e2e/screenshots/image_editor_375.png' });
    await tools.getByText('裁剪/旋转').click();
    const ratios = page.getByRole('radiogroup').getByRole('radio');
    expect(await ratios.allTextContents()).toEqual(['自由裁剪', '原始比例', '1*1', '3*2', '2*3', '4*3', '3*4', '16*9', '9*16']);
    await ratios.getByText('1*1', { exact: true }).click();
    await page.screenshot({ path: 'e2e/screenshots/image_editor_crop_375.png' });
    await page.getByRole('button', { name: '完成' }).click();
    await finishEdit(page);

    const facts = page.getByTestId('preview-facts');
    await expect.poll(() => facts.textContent()).toMatch(/^Generation-Time[\d,]+ msImage-Size[\d.]+ (B|KB|MB)Content-Typeimage\/png$/);
    expect(await page.locator('.preview-title').textContent()).toBe('001');
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'e2e/screenshots/image_preview_375.png' });
    await page.getByRole('button', { name: '选择保存方式' }).click();
    const sheet = page.getByTestId('save-sheet');
    expect(await sheet.locator('.read-sheet-title').textContent()).toBe('选择保存方式');
    await sheet.getByRole('button', { name: '替换原图' }).click();
    await page.getByTestId('image-editor').waitFor({ state: 'detached' });
    expect(await page.getByTestId('preview-page').count()).toBe(0);

    const replaced = await loadImage(pageFile('001.png'));
    expect([replaced.width, replaced.height]).toEqual([500, 500]);
    await expect.poll(() => drawnSize(page, 0), { timeout: 10_000 }).toBe('500x500');
    // measured again at its new size: as wide as the screen, and square
    await expect
      .poll(async () => {
        const b = await pageImage(page, 0).boundingBox();
        return b ? [Math.round(b.width), Math.round(b.height)] : null;
      })
      .toEqual([375, 375]);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'e2e/screenshots/read_after_replace_375.png' });
  });

  it('a painted page saved from the preview lands in the album under the page name; the preview stays', async () => {
    await openEditor(page, 2);
    await page.getByRole('toolbar').getByText('绘画').click();
    const box = (await page.getByTestId('image-editor-canvas').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.2 + i * 0.07), box.y + box.height * (0.3 + i * 0.04));
    await page.mouse.up();
    await page.getByRole('button', { name: '完成' }).click();
    // a text where the page is tapped, then a blur of the whole page
    await page.getByRole('toolbar').getByText('文本').click();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.8);
    const entry = page.locator('.ie-text-entry');
    await entry.getByRole('textbox').fill('Kivo');
    await entry.getByRole('button', { name: '完成' }).click();
    await entry.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/image_editor_text_375.png' });
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByRole('toolbar').getByText('模糊').click();
    await page.getByTestId('image-editor').getByRole('slider').fill('3');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByRole('toolbar').waitFor();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'e2e/screenshots/image_editor_1280.png' });
    await finishEdit(page);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'e2e/screenshots/image_preview_1280.png' });
    await page.setViewportSize({ width: 375, height: 812 });
    await page.getByRole('button', { name: '选择保存方式' }).click();
    await page.getByTestId('save-sheet').getByRole('button', { name: '保存到相册' }).click();
    await page.getByTestId('save-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => existsSync(join(album(), '003.png'))).toBe(true);
    const saved = readFileSync(join(album(), '003.png'));
    expect(saved.subarray(1, 4).toString()).toBe('PNG');
    expect(saved.equals(readFileSync(pageFile('003.png')))).toBe(false);
    await page.getByTestId('preview-page').waitFor();
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('image-editor').waitFor({ state: 'detached' });
  });

  it('an editor closed without a result goes alone, and the page is unchanged', async () => {
    const before = readFileSync(pageFile('002.png'));
    await openEditor(page, 1);
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByTestId('image-editor').waitFor({ state: 'detached' });
    expect(await page.getByTestId('preview-page').count()).toBe(0);
    await page.getByTestId('read-page').waitFor();
    expect(readFileSync(pageFile('002.png')).equals(before)).toBe(true);
  });
});

describe('upscaling in the reader', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    await library.addZipBook('small', Array.from({ length: 5 }, () => ({ width: 90, height: 120 })));
    shell = await startShell(library.dataRoot);
    page = (await shell.open({ locale: 'zh-CN' })).page;
    await passConsent(page);
    await dismissWhatsNew(page);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
    await library?.close();
  });

  it('replaces the pages around the current one by 2× files of the real upscaler, and shows the originals when turned off', async () => {
    await call(page, 'ReadSettingStore', 'saveEnableWaifu', true);
    await openInReader(page, 'small');
    // only the upscaled file is this size: the originals are 90×120
    await expect.poll(() => drawnSize(page, 0), { timeout: 40_000 }).toBe('180x240');
    const pages = join(library.env.documents, 'localFile', 'small', 'parse_content');
    const copies = join(library.env.documents, 'localFile', 'small_kvwaifu', 'parse_content');
    // the window around page 1 reaches page 4
    await expect.poll(() => readdirSync(copies).length, { timeout: 30_000 }).toBe(4);
    const upscaled = readdirSync(copies).sort();
    expect(upscaled).toEqual(['001.png', '002.png', '003.png', '004.png']);
    // each is its page made larger, not noise: the flat corner keeps the page's colour
    for (const name of upscaled) expect(await cornerDrift(join(pages, name), join(copies, name))).toBeLessThan(24);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'e2e/screenshots/read_upscaled_375.png' });
    await call(page, 'ReadSettingStore', 'saveEnableWaifu', false);
    await expect.poll(() => drawnSize(page, 0)).toBe('90x120');
  });
});
