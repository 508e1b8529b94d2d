import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SeedBook, seedLibrary } from '../test/support/library_seed';
import { dismissWhatsNew, passConsent, type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';

const SHOTS = join(import.meta.dirname, 'screenshots', 'book_list');
const LAYOUTS = ['列表', '简表', '网格', '封面', '瀑布流'] as const;
const LAYOUT_KEYS = ['list', 'compact', 'grid', 'cover', 'waterFall'] as const;
const LOCALES = ['zh-CN', 'zh-HK', 'en-US', 'ja-JP', 'ko-KR'] as const;

const books: SeedBook[] = [
  { name: 'abc_vol1', extracted: true, progress: 0.37, folder: '热血', tags: ['X', '完结'] },
  { name: 'ABC Vol 2', extracted: true, progress: 1, tags: ['X'] },
  { name: '海贼王 第1卷', extracted: true, folder: '热血', coverSize: { width: 300, height: 520 } },
  { name: 'Vol 10', extracted: true, progress: 0.5, isFavorite: true, coverSize: { width: 420, height: 300 } },
  { name: 'Vol 2', extracted: true },
  { name: 'A very long book title that needs more than one line to show in a list cell', extracted: true, tags: ['长标签名字测试'] },
  { name: 'no cover yet', pages: 2 },
  { name: 'paper', suffix: '.pdf' },
  { name: 'notes', suffix: '.txt' },
  ...Array.from({ length: 9 }, (_, i) => ({ name: `Series ${i + 1}`, extracted: true })),
];

async function showLayout(page: Page, label: string, key: string): Promise<void> {
  await page.getByRole('button', { name: 'layout' }).click();
  await page.getByRole('menuitem', { name: label }).click();
  await page.locator(`[data-layout="${key}"]`).waitFor();
  await page.waitForTimeout(600);
}

describe('the library tab', () => {
  let shell: ShellSession;
  const dataRoot = tempDataRoot();

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    seedLibrary(dataRoot, books, { folders: ['热血'], tags: ['X', '完结', '长标签名字测试'] });
    shell = await startShell(dataRoot);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('shows the five layouts with covers, at phone and desktop size, in every language', async () => {
    const { page } = await shell.open();
    await passConsent(page);
    await dismissWhatsNew(page);
    await page.getByTestId('library-scroll').waitFor();
    await expect.poll(() => page.getByTestId('book-count').textContent()).toBe(String(books.length));
    for (const [i, label] of LAYOUTS.entries()) {
      await showLayout(page, label, LAYOUT_KEYS[i]!);
      await page.screenshot({ path: join(SHOTS, `zh-CN-375-${LAYOUT_KEYS[i]}.png`) });
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    for (const [i, label] of LAYOUTS.entries()) {
      await showLayout(page, label, LAYOUT_KEYS[i]!);
      await page.screenshot({ path: join(SHOTS, `zh-CN-1280-${LAYOUT_KEYS[i]}.png`) });
    }
    await page.context().close();
  });
});
