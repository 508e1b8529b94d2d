/*
 * Drives the reading settings page end to end and checks it from three sides: the rows on screen,
 * the values in ReadSettingStore, and the redraws that the reader underneath asks for. The first
 * suite opens one reader with the settings page over it, and its tests share that page and store,
 * so each starts from what the earlier ones left and their order matters. Redraws are collected
 * inside the browser by a wrapper around the reader's update method; a test empties that record
 * before an action and reads it afterwards. The second suite runs a session of its own and opens
 * the page by route, with an argument that marks an online book.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, openInReader, ReaderLibrary, readerAtRest, readerValue } from './read_support';
import { animationsDone, restingBox } from './support/layout';
import { currentRoute, type KivoWindow, type ShellSession, startShell } from './shell_support';

/**
 * Order counts: the tests compare with toEqual, so a row that moved fails just like a missing one.
 */
const ALL_ROWS = [
  '阅读方向', '自动翻页模式', '手动翻页模式', '翻页触摸方向', '首页单独展示', '阅读时屏幕常亮', '翻页动画', '自动翻页时间', '音量键翻页', '双击放大图片',
  'AI画质增强', '开启GPU加速', '画质增强底部提示', '屏幕方向', '屏幕宽度', '图片间隔', '显示缩略图', '显示底部信息', '底部菜单', '沉浸模式', '阅读背景色',
];

function rowLabels(page: Page): Promise<string[]> {
  return page.locator('.read-settings-card .read-settings-label').allTextContents();
}

/**
 * Keeps the order of ALL_ROWS. A label that is not in the list hides nothing, so a typo here shows
 * up as a failed comparison.
 */
const without = (...hidden: string[]) => ALL_ROWS.filter((label) => !hidden.includes(label));

/**
 * Reads the live value in the browser with peek(). T is a plain cast, so the caller has to name
 * the right type, and a key the store lacks throws.
 */
function store<T>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => {
    const s = (window as unknown as KivoWindow).__kivo.registry.entries.get('ReadSettingStore#')!.instance as Record<string, { peek(): unknown }>;
    return s[k]!.peek();
  }, key) as Promise<T>;
}

/**
 * Records the update ids the open reader redraws, from now on. The clock and battery redraw every
 * second whatever the settings do, so they are left out.
 */
async function recordReaderUpdates(page: Page): Promise<void> {
  await page.evaluate(() => {
    const logic = (window as unknown as KivoWindow).__kivo.registry.entries.get('ReadLogic#')!.instance as Record<string, unknown> & { __ids?: string[] };
    // Bound because the wrapper calls it as a plain function, which would otherwise lose its
    // `this`.
    const original = (logic.update as (ids?: string[]) => void).bind(logic);
    const ticking = new Set(['currentTimeId', 'batteryId']);
    logic.__ids = [];
    logic.update = (ids?: string[]) => {
      // An update without ids is recorded as '*'. The ids are stored before the real update runs,
      // and repeats are kept, so a test can count redraws.
      logic.__ids!.push(...(ids ?? ['*']).filter((id) => !ticking.has(id)));
      original(ids);
    };
  });
}

/**
 * splice(0) returns the ids and empties the record in one step, so a call yields just what came
 * since the previous call. recordReaderUpdates has to run first.
 */
const readerUpdates = (page: Page) => readerValue<string[]>(page, 'logic.__ids.splice(0)');

async function pick(page: Page, row: string, option: string): Promise<void> {
  await page.getByRole('button', { name: row, exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(option, { exact: true }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waiting until the dialog is gone keeps the next step from finding the old one or clicking into
  // it.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Unlike pick, this does not wait for the dialog to close: a refused text leaves it open, and the
 * tests then look for the message inside it.
 */
async function typeInto(page: Page, row: string, text: string): Promise<void> {
  await page.getByRole('button', { name: row, exact: true }).click();
  await page.getByRole('dialog').getByRole('textbox').fill(text);
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
}

describe('the reading settings page over an open reader', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    await library.addZipBook('pages', Array.from({ length: 6 }, () => ({ width: 600, height: 900 })));
    shell = await startShell(library.dataRoot);
    page = (await shell.openAtShelf({ locale: 'zh-CN' })).page;
    await openInReader(page, 'pages');
    await readerAtRest(page);
    // Recording starts after the reader has come to rest, so the redraws of opening stay out of
    // it, and before the settings page covers the reader.
    await recordReaderUpdates(page);
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'settings' }).click();
    await page.getByTestId('read-settings-page').waitFor();
  }, 240_000);

  afterAll(async () => {
    // The optional calls let cleanup run when beforeAll failed halfway. The shell goes first
    // because it runs on the library's data folder.
    await shell?.close();
    await library?.close();
  });

  it('shows the rows of a list direction, without the double-page and upscaling-notice rows', async () => {
    await expect.poll(() => rowLabels(page)).toEqual(without('首页单独展示', '画质增强底部提示'));
    await expect.poll(() => page.locator('.read-settings-value').first().textContent()).toBe('上到下-连续');
    expect(await page.getByRole('button', { name: '自动翻页时间' }).textContent()).toContain('2.0 秒');
    await page.screenshot({ path: 'e2e/screenshots/read_settings_375.png', fullPage: true });
  });

  it('shows and hides rows with the reading direction, and the reader below rebuilds its layout', async () => {
    // Drops the ids left from earlier steps, so the layoutId expected below can come only from the
    // new direction.
    await readerUpdates(page);
    await pick(page, '阅读方向', '左到右-双页');
    expect(await rowLabels(page)).toEqual(without('自动翻页模式', '手动翻页模式', '画质增强底部提示'));
    expect(await readerUpdates(page)).toContain('layoutId');
    await pick(page, '阅读方向', '左到右-单页');
    expect(await rowLabels(page)).toEqual(without('自动翻页模式', '手动翻页模式', '首页单独展示', '画质增强底部提示'));
    // Cancel and a tap outside change nothing.
    await page.getByRole('button', { name: '阅读方向', exact: true }).click();
    // Tapping an option in the dialog does not save it: after Cancel the store still holds 1, not
    // the 0 that belongs to the tapped option.
    await page.getByRole('dialog').getByText('上到下-连续', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    expect(await store(page, 'readDirection')).toBe(1);
    // Back to direction 0, which the last test of this suite needs when it looks for the vertical
    // list.
    await pick(page, '阅读方向', '上到下-连续');
    expect(await store(page, 'readDirection')).toBe(0);
  });

  it('asks before switching upscaling on; OK saves it and brings the notice row', async () => {
    const upscaling = page.getByRole('switch', { name: 'AI画质增强' });
    await upscaling.click();
    await page.getByRole('alertdialog').waitFor();
    await page.screenshot({ path: 'e2e/screenshots/read_settings_waifu_notice_375.png' });
    // A click in the corner, outside the dialog, dismisses the question and must leave the switch
    // and the store off.
    await page.mouse.click(5, 5);
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(await upscaling.isChecked()).toBe(false);
    expect(await store(page, 'enableWaifu')).toBe(false);
    // Installed after the dismissed attempt, so the count of 1 below belongs to the confirmed one.
    await countReaderCalls(page, '_getWaifuCurData');
    await upscaling.click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => store(page, 'enableWaifu')).toBe(true);
    expect(await rowLabels(page)).toContain('画质增强底部提示');
    expect(await readerValue<number>(page, 'logic.__calls._getWaifuCurData')).toBe(1);
    await readerUpdates(page);
    await page.getByRole('switch', { name: '画质增强底部提示' }).click();
    expect(await readerUpdates(page)).toContain('waifuId');
    // Switching off asks nothing: the store is false straight after the click, and the notice row
    // goes with it.
    await upscaling.click();
    expect(await store(page, 'enableWaifu')).toBe(false);
    expect(await rowLabels(page)).not.toContain('画质增强底部提示');
  });

  it('checks the interval and the gap as they are typed', async () => {
    for (const wrong of ['0', '-2']) {
      await typeInto(page, '自动翻页时间', wrong);
      await expect.poll(() => page.getByText('间隔时间最小为1秒').count()).toBe(1);
      // The message has to vanish before the next round, or the check for '-2' could be met by the
      // message for '0'.
      await page.getByText('间隔时间最小为1秒').waitFor({ state: 'detached' });
    }
    expect(await store(page, 'autoModeInterval')).toBe(2);
    // A fraction is refused inside the dialog, which stays open, so the next steps refill the same
    // text box instead of opening the row again.
    await typeInto(page, '自动翻页时间', '1.5');
    await page.getByRole('dialog').getByText('请输入正确的自动翻页时间').waitFor();
    await page.getByRole('dialog').getByRole('textbox').fill('');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByRole('dialog').getByRole('alert').getByText('请输入自动翻页时间').waitFor();
    // Spaces around the number are accepted: ' 3 ' is saved as 3 and shown as 3.0.
    await page.getByRole('dialog').getByRole('textbox').fill(' 3 ');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByRole('button', { name: '自动翻页时间' }).textContent()).toContain('3.0 秒');
    // written to disk through the host a moment after the screen shows it
    await expect.poll(() => shell.preferences()['readSetting']).toContain('"autoModeInterval":3.0');
    await typeInto(page, '图片间隔', 'abc');
    await page.getByRole('dialog').getByText('请输入正确的图片间隔').waitFor();
    // The gap treats bad input in two ways: 'abc' is refused with a message, while '-7' is
    // accepted and stored as 0.
    await page.getByRole('dialog').getByRole('textbox').fill('-7');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => store(page, 'imageSpace')).toBe(0);
    // Hexadecimal text is read as a number, so '0x10' becomes 16.
    await typeInto(page, '图片间隔', '0x10');
    await expect.poll(() => store(page, 'imageSpace')).toBe(16);
  });

  it('changes the page width and the reader recomputes its page sizes', async () => {
    await readerUpdates(page);
    await pick(page, '屏幕宽度', '75%');
    expect(await readerUpdates(page)).toEqual(expect.arrayContaining(['layoutId', 'percentId']));
    // 75% is the option at index 1. The full width is picked again afterwards so that later tests
    // start from it.
    expect(await readerValue<number>(page, 'logic.state.percentIndex.peek()')).toBe(1);
    await pick(page, '屏幕宽度', '100%');
  });

  it('saves every colour tapped while the dialog stays open; the reader redraws in it', async () => {
    await call(page, 'ReadSettingStore', 'saveReadBgColor', 0xff123456);
    await page.getByRole('button', { name: '阅读背景色' }).click();
    const grid = page.getByRole('listbox');
    // A stored colour outside the twenty has no check mark.
    expect(await grid.getByRole('option', { selected: true }).count()).toBe(0);
    expect(await grid.getByRole('option').count()).toBe(20);
    await readerUpdates(page);
    await grid.getByRole('option', { name: '#ffffff' }).click();
    await grid.getByRole('option', { name: '#2196f3' }).click();
    expect(await store(page, 'readBgColor')).toBe(0xff2196f3);
    // An exact match: two taps give two layout redraws and nothing else, so a tap that redrew
    // twice would fail.
    expect(await readerUpdates(page)).toEqual(['layoutId', 'layoutId']);
    expect(await grid.getByRole('option', { selected: true }).getAttribute('aria-label')).toBe('#2196f3');
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/read_settings_colors_375.png' });
    await page.mouse.click(5, 5);
    await grid.waitFor({ state: 'detached' });
    await call(page, 'ReadSettingStore', 'saveReadBgColor', 0xffffffff);
    const swatch = page.getByTestId('read-settings-color');
    // White gets a black border, while the blue saved next has a fully transparent one.
    expect(await swatch.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgb(0, 0, 0)');
    await call(page, 'ReadSettingStore', 'saveReadBgColor', 0xff2196f3);
    expect(await swatch.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgba(0, 0, 0, 0)');
  });

  it('fits a wide window, then closes back to the reader in its new colour', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await restingBox(page, page.getByTestId('read-settings-page'));
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/read_settings_1280.png' });
    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/read');
    // The blue left by the previous test, 0xff2196f3: 0x21 is 33, 0x96 is 150 and 0xf3 is 243.
    expect(await page.getByTestId('vertical-list').evaluate((e) => (e as HTMLElement).style.background)).toBe('rgb(33, 150, 243)');
    await page.screenshot({ path: 'e2e/screenshots/read_settings_reader_after_1280.png' });
  });
});

describe('the reading settings page opened from a reader of an online book', () => {
  let shell: ShellSession;
  let page: Page;

  beforeAll(async () => {
    shell = await startShell();
    page = (await shell.openAtShelf({ locale: 'zh-CN' })).page;
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('has no upscaling rows', async () => {
    await page.evaluate(() => {
      const get = (window as unknown as KivoWindow).__kivo.Get as unknown as { toNamed(name: string, options: { arguments: unknown }): Promise<unknown> };
      // The promise is dropped so that evaluate returns at once; the wait for the page's test id
      // below takes its place.
      void get.toNamed('/read_settings', { arguments: { isStream: true } });
    });
    await page.getByTestId('read-settings-page').waitFor();
    // The first hidden row is missing because of the list direction, the other three because the
    // book is a stream.
    await expect.poll(() => rowLabels(page)).toEqual(without('首页单独展示', 'AI画质增强', '开启GPU加速', '画质增强底部提示'));
  });
});

/**
 * Replaces a method on the live ReadLogic instance with one that counts and passes arguments and
 * result through. Counters of other methods are kept, while the named one restarts at 0. Wrap a
 * method once per reader: a second wrapper would call the first, and both would add to the same
 * counter.
 */
async function countReaderCalls(page: Page, method: string): Promise<void> {
  await page.evaluate((m) => {
    const logic = (window as unknown as KivoWindow).__kivo.registry.entries.get('ReadLogic#')!.instance as Record<string, unknown> & { __calls?: Record<string, number> };
    const original = (logic[m] as (...a: unknown[]) => unknown).bind(logic);
    logic.__calls = { ...(logic.__calls ?? {}), [m]: 0 };
    logic[m] = (...args: unknown[]) => {
      logic.__calls![m]!++;
      return original(...args);
    };
  }, method);
}
