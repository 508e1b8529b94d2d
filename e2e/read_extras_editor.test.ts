/*
 * Takes pages through the long-press sheet, the image editor, the preview and the save choices,
 * and in a second suite through the upscaler. What the screen claims is checked against the files:
 * pictures in the album and the book folder are decoded and compared by size, bytes or pixels. The
 * helpers on top hide the differences between the phone and the wide layout of the editor. Within
 * the first suite the tests share one book and run in order, with one page given to the
 * replacement and the others kept as unchanged originals to compare with. The upscaling suite has
 * its own library and shell.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, finishEdit, longPress, openEditor, openInReader, ReaderLibrary, readerAtRest, readerValue } from './read_support';
import { animationsDone, restingBox } from './support/layout';
import { type ShellSession, startShell } from './shell_support';

const pageImage = (page: Page, index: number) => page.locator(`.qor-pl-item[data-index="${index}"] canvas.read-page-img`).first();
/** The pixel size of the picture drawn for a page ('' while none is drawn); pages this small are decoded at full size. */
const drawnSize = (page: Page, index: number) =>
  pageImage(page, index)
    .evaluate((canvas: HTMLCanvasElement) => `${canvas.width}x${canvas.height}`, undefined, { timeout: 2000 })
    .catch(() => '');

/** How far (0–255) the top-left quarter of `upscaled` strays from the flat colour of `original`'s corner. */
async function cornerDrift(original: string, upscaled: string): Promise<number> {
  const [from, to] = await Promise.all([loadImage(original), loadImage(upscaled)]);
  // Draws the whole picture but reads back just the w × h pixels at its top left, four bytes to a
  // pixel.
  const pixels = (image: typeof from, w: number, h: number) => {
    const ctx = createCanvas(image.width, image.height).getContext('2d');
    ctx.drawImage(image, 0, 0);
    return ctx.getImageData(0, 0, w, h).data;
  };
  // One pixel is enough as the reference, since the corner of the original is a single flat
  // colour.
  const [r, g, b] = pixels(from, 1, 1);
  // A quarter of the width by a quarter of the height: 45 × 60 pixels for an upscaled page of 180
  // × 240.
  const area = pixels(to, Math.floor(to.width / 4), Math.floor(to.height / 4));
  let drift = 0;
  // Keeps the worst single channel, not an average, so one stray pixel is enough to raise the
  // result. The fourth byte, alpha, is skipped.
  for (let i = 0; i < area.length; i += 4) drift = Math.max(drift, Math.abs(area[i]! - r!), Math.abs(area[i + 1]! - g!), Math.abs(area[i + 2]! - b!));
  return drift;
}

/** Opens a tab of the editor by its label; on a phone the tabs live in a drawer behind the menu button. */
async function openTab(page: Page, label: string): Promise<void> {
  const drawer = page.locator('.FIE_topbar-tabs-navbar-toggle_btn');
  // On a wide window the menu button is not visible, and the tab is clicked where it stands.
  if (await drawer.isVisible()) await drawer.click();
  await page.locator('.FIE_tab', { hasText: label }).click();
}

/**
 * Reads the labels at once, without waiting for them, so the editor has to be showing already.
 */
const editorTabs = (page: Page) => page.locator('.FIE_tab .FIE_tab-label').allTextContents();
const editorTools = (page: Page) => page.locator('.FIE_tools-bar .FIE_tools-item-wrapper').allTextContents();
/** Picks a tool by its label; on a phone the tools bar is a carousel, moved on by its arrows as a user would. */
async function useTool(page: Page, label: string): Promise<void> {
  const tool = page.locator('.FIE_tools-bar .FIE_tools-item-wrapper', { hasText: label });
  // Moves forward first and then back, so a tool on either side of the current position is found.
  // Six clicks in each direction bound the search, and a tool already in reach costs none.
  for (const arrow of ['.FIE_carousel-next-button', '.FIE_carousel-prev-button']) {
    for (let i = 0; i < 6 && !(await reachable(page, tool)); i++) {
      const button = page.locator(`.FIE_tools-bar ${arrow}`);
      // A missing arrow means that there is no further way in this direction, or no carousel at
      // all; the search then turns round.
      if (!(await button.isVisible())) break;
      // the arrow goes once the carousel reaches its end, possibly between the look and the click
      if (!(await button.click({ timeout: 3_000 }).then(() => true, () => false))) break;
      // The next look must not measure a carousel that is still sliding.
      await animationsDone(page);
    }
  }
  // If the search ended without reaching the tool, this click is what fails, with the tool's label
  // in its locator.
  await tool.click();
}

/** Whether a tap on the tool's middle reaches it: on screen, the carousel at rest, and no arrow over it. */
async function reachable(page: Page, tool: Locator): Promise<boolean> {
  // The test below reads positions at one instant, so the tool has to stop moving first.
  await restingBox(page, tool);
  return tool.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // The hit may be an icon or label inside the tool, hence contains and not equality. An arrow
    // lying over the middle is not inside the tool and makes the answer false.
    return box.x >= 0 && box.right <= window.innerWidth && !!hit && element.contains(hit);
  });
}

/** A drag across the shown page, from and to points given as shares of its box. */
async function dragOnPage(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = (await page.locator('.FIE_canvas-container').boundingBox())!;
  // Turns shares into window pixels: on a box 300 wide that starts at x = 40, a share of 0.2 gives
  // x = 100.
  const at = ([x, y]: [number, number]) => [box.x + box.width * x, box.y + box.height * y] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // The eight steps send moves in between, so the editor sees a stroke being drawn and not a jump
  // from start to end.
  await page.mouse.move(...at(to), { steps: 8 });
  await page.mouse.up();
}

/** The share of pixels of the preview's picture that differ clearly from the page file's. */
async function changedShare(page: Page, original: string): Promise<number> {
  // The bytes are fetched inside the browser, where the picture's address is valid, and come back
  // as a plain array of numbers that the test process can turn into a buffer.
  const edited = await page.getByTestId('preview-image').evaluate(async (img: HTMLImageElement) => [...new Uint8Array(await (await fetch(img.src)).arrayBuffer())]);
  const [from, to] = await Promise.all([loadImage(original), loadImage(Buffer.from(edited))]);
  // Pixels are compared by position, which has a meaning only when both pictures have the same
  // size.
  expect([to.width, to.height]).toEqual([from.width, from.height]);
  const pixels = (image: typeof from) => {
    const ctx = createCanvas(image.width, image.height).getContext('2d');
    ctx.drawImage(image, 0, 0);
    return ctx.getImageData(0, 0, image.width, image.height).data;
  };
  const [a, b] = [pixels(from), pixels(to)];
  let changed = 0;
  for (let i = 0; i < a.length; i += 4) {
    // Adds up the differences of red, green and blue. A shift of 10 in each gives 30 and does not
    // count; 31 does, which leaves out slight changes from redrawing.
    if (Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!) > 30) changed++;
  }
  // Four bytes make one pixel, so a 600 × 500 page has 300,000 of them, and a share of 0.002
  // stands for 600 changed pixels.
  return changed / (a.length / 4);
}

/** Leaves the preview and with it the editor. */
async function leavePreview(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByTestId('image-editor').waitFor({ state: 'detached' });
  // the reader lays its pages out again once the editor has gone
  await readerAtRest(page);
}

describe('the page sheet, the image editor and the preview', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;
  // The album sits under the data root, apart from the documents folder that holds the book's
  // pages.
  const album = () => join(library.dataRoot, 'Pictures', 'kivomanga');
  const pageFile = (name: string) => join(library.env.documents, 'localFile', 'edits', 'parse_content', name);

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    await library.addZipBook('edits', Array.from({ length: 3 }, () => ({ width: 600, height: 500 })));
    shell = await startShell(library.dataRoot);
    page = (await shell.openAtShelf({ locale: 'zh-CN' })).page;
    await openInReader(page, 'edits');
    await readerAtRest(page);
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
    // A page saved straight from the sheet is copied byte for byte, not encoded anew.
    expect(readFileSync(join(album(), '002.png'))).toEqual(readFileSync(pageFile('002.png')));
    const bar = page.getByTestId('saved-snackbar');
    await expect.poll(() => bar.textContent()).toBe('保存成功 ✅前往查看->');
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/read_gallery_saved_375.png' });
  });

  it('an editor whose code cannot be loaded says so and leads back; the next opening loads it', async () => {
    // The star covers the part of the file name that can change from build to build.
    const chunk = '**/assets/filerobot_editor-*.js';
    // This has to happen before the editor is first opened in this page: a module that has been
    // loaded is not requested again, and the abort would then have no effect.
    await page.route(chunk, (route) => route.abort());
    await longPress(page, 1);
    await page.getByTestId('image-edit-sheet').getByRole('button', { name: '编辑' }).click();
    const failed = page.getByTestId('image-editor').getByRole('alert');
    await failed.getByText('加载失败').waitFor();
    await failed.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('image-editor').waitFor({ state: 'detached' });
    await page.getByTestId('read-page').waitFor();
    // With the block lifted, the same page, without a reload, must be able to fetch the editor's
    // code again.
    await page.unroute(chunk);
    await openEditor(page, 1);
    await page.locator('.FIE_buttons-close-btn').click();
    await page.getByTestId('image-editor').waitFor({ state: 'detached' });
  });

  it('the editor offers exactly four tools and nine crop ratios; a square crop replaces the page, shown at its new size', async () => {
    // Records the size before the crop, so the later 500x500 is known to come from the
    // replacement.
    expect(await drawnSize(page, 0)).toBe('600x500');
    // The bar from the gallery save may still be showing; it has to go before the editor is opened
    // and photographed.
    await page.getByTestId('saved-snackbar').waitFor({ state: 'detached', timeout: 10_000 });
    await openEditor(page, 0);
    await page.screenshot({ path: 'e2e/screenshots/image_editor_375.png' });
    // painting and text share the first tab, painting first and chosen; crop and rotate, then blur follow
    expect(await editorTabs(page)).toEqual(['绘画/文本', '裁剪/旋转', '模糊']);
    const offered: string[][] = [];
    for (const tab of ['绘画/文本', '裁剪/旋转', '模糊']) {
      // Opens the tabs one after another, because the tools bar lists the tools of the open tab.
      await openTab(page, tab);
      offered.push(await editorTools(page));
    }
    expect(offered).toEqual([['自由风格', '箭头', '线', '矩形', '圆形', '文本'], ['自由裁剪', '旋转', '翻转'], ['模糊']]);

    await openTab(page, '裁剪/旋转');
    await useTool(page, '自由裁剪');
    const ratios = page.locator('.FIE_crop-presets-menu .SfxMenuItem-root');
    expect(await ratios.allTextContents()).toEqual(['自由裁剪', '原始比例', '1*1', '3*2', '2*3', '4*3', '3*4', '16*9', '9*16']);
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/image_editor_crop_375.png' });
    await ratios.getByText('1*1', { exact: true }).click();
    // The label is read after the menu has closed, when the choice has been taken over.
    await page.locator('.FIE_crop-presets-menu').waitFor({ state: 'detached' });
    expect(await page.locator('.FIE_selected-crop-preset-label').textContent()).toBe('1*1');
    await finishEdit(page);

    const facts = page.getByTestId('preview-facts');
    // The labels and values run together in the text, as in "Generation-Time1,204 msImage-Size35.2
    // KBContent-Typeimage/png". Polling allows for facts that are filled in late.
    await expect.poll(() => facts.textContent()).toMatch(/^Generation-Time[\d,]+ msImage-Size[\d.]+ (B|KB|MB)Content-Typeimage\/png$/);
    expect(await page.locator('.preview-title').textContent()).toBe('001');
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/image_preview_375.png' });
    await page.getByRole('button', { name: '选择保存方式' }).click();
    const sheet = page.getByTestId('save-sheet');
    expect(await sheet.locator('.read-sheet-title').textContent()).toBe('选择保存方式');
    await sheet.getByRole('button', { name: '替换原图' }).click();
    // Replacing ends the whole trip: both the editor and the preview must be gone, unlike after a
    // save to the album.
    await page.getByTestId('image-editor').waitFor({ state: 'detached' });
    expect(await page.getByTestId('preview-page').count()).toBe(0);

    const replaced = await loadImage(pageFile('001.png'));
    // The largest square that fits in 600 × 500 has a side of 500.
    expect([replaced.width, replaced.height]).toEqual([500, 500]);
    // The file on disk is not proof enough: the reader must also drop the picture it had decoded
    // and draw the new one.
    await expect.poll(() => drawnSize(page, 0), { timeout: 10_000 }).toBe('500x500');
    // measured again at its new size: as wide as the screen, and square
    await expect
      .poll(async () => {
        const b = await pageImage(page, 0).boundingBox();
        return b ? [Math.round(b.width), Math.round(b.height)] : null;
      })
      .toEqual([375, 375]);
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/read_after_replace_375.png' });
  });

  it('painting, text and blur each change the picture; saved without a change it keeps its pixels', async () => {
    // Each case has a name, the edit to make or null for none, and the share of pixels that must
    // at least change. For this page 0.002 means 600 pixels and 0.01 means 3,000.
    const cases: [string, (() => Promise<void>) | null, number][] = [
      [
        'paint',
        async () => {
          // Painting and text need no openTab, since their shared tab is the one a fresh editor
          // starts on.
          await useTool(page, '自由风格');
          await dragOnPage(page, [0.2, 0.35], [0.8, 0.6]);
        },
        0.002,
      ],
      [
        'text',
        async () => {
          await useTool(page, '文本');
          await dragOnPage(page, [0.3, 0.4], [0.7, 0.6]);
          await animationsDone(page);
          await page.screenshot({ path: 'e2e/screenshots/image_editor_text_375.png' });
        },
        0.002,
      ],
      [
        'blur',
        async () => {
          await openTab(page, '模糊');
          // Setting the range directly gives the same blur strength in each run, which dragging
          // the slider would not ensure.
          await page.locator('.FIE_blur-option input[type=range]').fill('30');
          await animationsDone(page);
          await page.screenshot({ path: 'e2e/screenshots/image_editor_blur_375.png' });
        },
        0.01,
      ],
      ['nothing', null, 0],
    ];
    for (const [name, edit, least] of cases) {
      await openEditor(page, 2);
      await edit?.();
      await finishEdit(page);
      // The preview is left without saving, so 003.png stays as it was and serves as the original
      // for the next case too.
      const share = await changedShare(page, pageFile('003.png'));
      if (edit) expect(share, name).toBeGreaterThan(least);
      // the editor redraws the page through a finer copy of what it shows: a few edge pixels may move
      else expect(share, name).toBeLessThan(0.003);
      await leavePreview(page);
    }
  });

  it('a painted page saved from the preview lands in the album under the page name; the preview stays', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openEditor(page, 2);
    // No tool is picked here: painting is already chosen when the editor opens, so the drag draws
    // a stroke.
    await dragOnPage(page, [0.3, 0.3], [0.7, 0.6]);
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/image_editor_1280.png' });
    await openTab(page, '裁剪/旋转');
    await useTool(page, '自由裁剪');
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/image_editor_crop_1280.png' });
    // The first entry is the free crop, 自由裁剪, so the menu closes without forcing a ratio on the
    // picture.
    await page.locator('.FIE_crop-presets-menu .SfxMenuItem-root').first().click();
    await finishEdit(page);
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/image_preview_1280.png' });
    // Back to the phone size for the save and for the tests that follow on this page.
    await page.setViewportSize({ width: 375, height: 812 });
    await page.getByRole('button', { name: '选择保存方式' }).click();
    await page.getByTestId('save-sheet').getByRole('button', { name: '保存到相册' }).click();
    await page.getByTestId('save-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => existsSync(join(album(), '003.png'))).toBe(true);
    const saved = readFileSync(join(album(), '003.png'));
    // A PNG file starts with one non-text byte followed by the letters PNG, which are bytes 1 to
    // 3.
    expect(saved.subarray(1, 4).toString()).toBe('PNG');
    // The album copy must contain the painting, so it cannot equal the page file.
    expect(saved.equals(readFileSync(pageFile('003.png')))).toBe(false);
    await page.getByTestId('preview-page').waitFor();
    await leavePreview(page);
  });

  it('an editor closed without a result goes alone, and the page is unchanged', async () => {
    const before = readFileSync(pageFile('002.png'));
    await openEditor(page, 1);
    // Nothing was edited, so the editor closes without the question that the next test deals with.
    await page.locator('.FIE_buttons-close-btn').click();
    await page.getByTestId('image-editor').waitFor({ state: 'detached' });
    expect(await page.getByTestId('preview-page').count()).toBe(0);
    await page.getByTestId('read-page').waitFor();
    expect(readFileSync(pageFile('002.png')).equals(before)).toBe(true);
  });

  it('asks before an edited page is closed without a result, in the app language', async () => {
    await openEditor(page, 1);
    // The stroke is what makes the editor ask; without a change it closes directly.
    await dragOnPage(page, [0.2, 0.3], [0.6, 0.5]);
    await page.locator('.FIE_buttons-close-btn').click();
    const ask = page.locator('.SfxModal-root');
    await expect.poll(() => ask.textContent()).toContain('关闭图片编辑器？');
    await page.screenshot({ path: 'e2e/screenshots/image_editor_close_375.png' });
    await ask.getByRole('button', { name: '取消' }).click();
    // Cancelling the question must keep the editor open, so the second close has something to ask
    // about again.
    expect(await page.getByTestId('image-editor').count()).toBe(1);
    await page.locator('.FIE_buttons-close-btn').click();
    await ask.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('image-editor').waitFor({ state: 'detached' });
    expect(await page.getByTestId('preview-page').count()).toBe(0);
  });
});

describe('upscaling in the reader', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    // Five pages are one more than the window around the first page covers, so a page that is not
    // upscaled remains to tell the window's limit.
    await library.addZipBook('small', Array.from({ length: 5 }, () => ({ width: 90, height: 120 })));
    shell = await startShell(library.dataRoot);
    page = (await shell.openAtShelf({ locale: 'zh-CN' })).page;
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
    await library?.close();
  });

  it('replaces the pages around the current one by 2× files of the real upscaler, and shows the originals when turned off', async () => {
    // Turned on before the book opens, so the reader starts with upscaling in force.
    await call(page, 'ReadSettingStore', 'saveEnableWaifu', true);
    await openInReader(page, 'small');
    // only the upscaled file is this size: the originals are 90×120
    await expect.poll(() => drawnSize(page, 0), { timeout: 40_000 }).toBe('180x240');
    const pages = join(library.env.documents, 'localFile', 'small', 'parse_content');
    // The copies go into a sibling folder with the suffix _kvwaifu, under the same file names, so
    // they pair up with their originals by name.
    const copies = join(library.env.documents, 'localFile', 'small_kvwaifu', 'parse_content');
    // the window around page 1 reaches page 4
    await expect.poll(() => readdirSync(copies).length, { timeout: 30_000 }).toBe(4);
    const upscaled = readdirSync(copies).sort();
    // 005.png is absent because it lies beyond the window.
    expect(upscaled).toEqual(['001.png', '002.png', '003.png', '004.png']);
    // each is its page made larger, not noise: the flat corner keeps the page's colour
    for (const name of upscaled) expect(await cornerDrift(join(pages, name), join(copies, name))).toBeLessThan(24);
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/read_upscaled_375.png' });
    await call(page, 'ReadSettingStore', 'saveEnableWaifu', false);
    // Turning the setting off takes effect in the open reader: the drawn page returns to 90 × 120
    // without being opened again.
    await expect.poll(() => drawnSize(page, 0)).toBe('90x120');
  });
});
