// What the reader benchmarks share: a library of extracted books on a fresh data root, the app
// started as `npm start` starts it, headless Chromium on it, and a way to open a book in the reader.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { MangaDatabase, MangasCompanion, openConnection } from '../../src/app/common/data/local_data_source/manga_database';
import { StorageService } from '../../src/app/common/services/storage_service';
import { PathSetting } from '../../src/app/common/setting/path_setting';
import { createNodePlatform } from '../../src/host/services/platform';
import { Get } from '../../src/kit';
import { setPlatform } from '../../src/platform/platform';
import { type RunningApp, startApp } from '../../e2e/support/app_process';
import { launchBrowser } from '../../e2e/support/browser';
import { allowInspection } from '../../e2e/inspection';
import { ensureUiBuilt } from '../../e2e/support/ui_build';
import { dismissWhatsNew, passConsent } from '../../e2e/shell_support';

/** Writes `count` numbered PNG pages of `width` × `height` straight into a book's page folder, as extraction leaves them. */
async function writeExtractedBook(documents: string, database: MangaDatabase, name: string, count: number, width: number, height: number): Promise<void> {
  const content = join(documents, 'localFile', name, 'parse_content');
  mkdirSync(content, { recursive: true });
  mkdirSync(join(documents, 'localFile', name, 'parse_cover'), { recursive: true });
  for (let i = 0; i < count; i++) {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = `hsl(${(i * 47) % 360}, 55%, 60%)`;
    ctx.fillRect(0, 0, width, height);
    // Some detail, so a page costs a real decode.
    for (let k = 0; k < 30; k++) {
      ctx.fillStyle = `hsl(${(i * 13 + k * 71) % 360}, 50%, ${25 + (k % 6) * 10}%)`;
      ctx.fillRect((k * 53) % width, (k * 97) % height, 20 + (k % 7) * 25, 15 + (k % 5) * 30);
    }
    ctx.fillStyle = '#000';
    ctx.font = `${Math.round(width / 4)}px sans-serif`;
    ctx.fillText(String(i + 1), width * 0.3, height * 0.55);
    writeFileSync(join(content, `${String(i + 1).padStart(4, '0')}.png`), canvas.toBuffer('image/png'));
  }
  await database.insertManga(new MangasCompanion({ name, fileType: '.zip', path: `${name}.zip`, cover: '', importTime: Date.now(), fileSize: 1, parseStatus: 2 }));
}

export interface BookPlan {
  name: string;
  pages: number;
  width: number;
  height: number;
}

export interface ReaderSession {
  app: RunningApp;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

export async function startReaderSession(books: readonly BookPlan[], viewport = { width: 375, height: 812 }, hasTouch = false): Promise<ReaderSession> {
  const root = mkdtempSync(join(tmpdir(), 'kivo-read-bench-'));
  const platform = await createNodePlatform(root);
  setPlatform(platform);
  await PathSetting.init();
  await Get.putAsync(StorageService, () => new StorageService().init());
  const database = Get.put(new MangaDatabase(openConnection()));
  const documents = await platform.files.folder('documents');
  for (const book of books) await writeExtractedBook(documents, database, book.name, book.pages, book.width, book.height);
  await ensureUiBuilt();
  const app = await startApp(root);
  const browser = await launchBrowser();
  const context = await allowInspection(await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch }));
  // tsx names the functions handed to the page through a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(app.url);
  await passConsent(page);
  await dismissWhatsNew(page);
  return {
    app,
    browser,
    page,
    async close() {
      await browser.close();
      await app.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Pushes "/read" with the book's page list as the shelf's opening routine builds it; resolves once pushed. */
export function openBook(page: Page, name: string): Promise<void> {
  return page.evaluate(async (bookName) => {
    type Any = Record<string, (...a: unknown[]) => Promise<unknown>>;
    const kivo = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: unknown }> }; ReadPageInfo: new (f: object) => unknown; Get: { toNamed(n: string, o: object): Promise<unknown> } } }).__kivo;
    const find = (t: string) => kivo.registry.entries.get(`${t}#`)!.instance as Any;
    const manga = (await find('MangaDatabase').getMangaByName!(bookName)) as { name: string };
    const images = (await find('LocalGalleryService').getLocalGalleryImages!(manga)) as unknown[];
    const info = new kivo.ReadPageInfo({ mode: 0, manga, name: manga.name, initialIndex: 0, pageCount: images.length, progressKey: `readIndexRecord::${manga.name}`, images });
    void kivo.Get.toNamed('/read', { arguments: info });
  }, name);
}

/** Median and range of a list of numbers. */
export function summary(values: readonly number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

export const fmt = (s: { median: number; min: number; max: number }, digits = 2) =>
  `median ${s.median.toFixed(digits)} (range ${s.min.toFixed(digits)} – ${s.max.toFixed(digits)})`;

/** Runs a benchmark body, prints its failure if any, closes the session and exits once stdout has drained. */
export async function runBench(body: () => Promise<void>, session: ReaderSession): Promise<never> {
  let code = 0;
  try {
    await body();
  } catch (e) {
    console.error(e);
    code = 1;
  }
  await session.close().catch((e) => console.error(e));
  await new Promise<void>((resolve) => process.stdout.write('', () => resolve()));
  // The library's database worker would keep the process alive.
  process.exit(code);
}
