import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { BookShelf } from '../test/support/book_extraction';
import { openLibraryEnv, type LibraryEnv } from '../test/support/library_env';
import type { KivoWindow } from './shell_support';
import { animationsDone, atRest, restingBox } from './support/layout';

export interface PageSize {
  width: number;
  height: number;
}

/** Numbered page pictures of the given sizes, each in its own colour. */
export function drawPages(folder: string, pages: readonly PageSize[]): string[] {
  mkdirSync(folder, { recursive: true });
  return pages.map(({ width, height }, i) => {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = `hsl(${(i * 47) % 360}, 60%, 55%)`;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#000';
    ctx.font = `${Math.round(Math.min(width, height) / 3)}px sans-serif`;
    ctx.fillText(String(i + 1), width * 0.3, height * 0.55);
    const path = join(folder, `${String(i + 1).padStart(3, '0')}.png`);
    writeFileSync(path, canvas.toBuffer('image/png'));
    return path;
  });
}

/** A real CBZ made by the zip tool from the pictures. */
export function zipPages(folder: string, name: string, pictures: readonly string[]): string {
  const archive = join(folder, `${name}.zip`);
  execFileSync('zip', ['-q', '-j', archive, ...pictures]);
  return archive;
}

/** A library on a fresh data root, with books imported and extracted by the app's own code before the app starts. */
export class ReaderLibrary {
  private constructor(
    readonly env: LibraryEnv,
    private readonly shelf: BookShelf,
    private readonly scratch: string,
  ) {}

  static async open(): Promise<ReaderLibrary> {
    const env = await openLibraryEnv();
    return new ReaderLibrary(env, new BookShelf(env), mkdtempSync(join(tmpdir(), 'kivo-read-src-')));
  }

  get dataRoot(): string {
    return this.env.root;
  }

  /** An extracted ZIP book of numbered pages. */
  async addZipBook(name: string, pages: readonly PageSize[]): Promise<void> {
    const folder = join(this.scratch, name);
    const archive = zipPages(folder, name, drawPages(join(folder, 'pages'), pages));
    const path = await this.shelf.add(archive, name);
    if ((await this.shelf.extract(path)) !== 'complete') throw new Error(`${name} did not extract`);
  }

  /** An extracted EPUB book. */
  async addEpubBook(name: string, file: string): Promise<void> {
    const copy = join(this.scratch, `${name}.epub`);
    copyFileSync(file, copy);
    const path = await this.shelf.add(copy, name);
    if ((await this.shelf.extract(path)) !== 'complete') throw new Error(`${name} did not extract`);
  }

  /** A PDF book, left unextracted as the library keeps PDF books. */
  async addPdfBook(name: string, file: string): Promise<void> {
    const copy = join(this.scratch, `${name}.pdf`);
    copyFileSync(file, copy);
    await this.shelf.add(copy, name);
  }

  /** The stored row of a book, read straight from the database file. */
  row(name: string): { progress: number; updateTime: number } | undefined {
    const db = new Database(join(this.env.documents, 'db.sqlite'), { readonly: true });
    try {
      return db.prepare('SELECT progress, update_time AS updateTime FROM mangas WHERE name = ?').get(name) as { progress: number; updateTime: number } | undefined;
    } finally {
      db.close();
    }
  }

  async close(): Promise<void> {
    rmSync(this.scratch, { recursive: true, force: true });
    await this.env.close();
  }
}

interface ReaderWindow extends KivoWindow {
  __kivo: KivoWindow['__kivo'] & {
    ReadPageInfo: new (fields: Record<string, unknown>) => unknown;
    PdfParser: { shared: { parse(path: string): Promise<unknown> } };
    Get: KivoWindow['__kivo']['Get'] & { toNamed: (name: string, options?: { arguments?: unknown }) => Promise<unknown>; find: (type: unknown) => unknown };
  };
}

/** Opens a library book in the reader as the shelf does: pages from the page-list service, the saved index, "/read". */
export async function openInReader(page: Page, name: string): Promise<void> {
  // A reader just left may still be playing its exit.
  await page.getByTestId('read-page').waitFor({ state: 'detached' });
  await page.evaluate(async (bookName) => {
    const kivo = (window as unknown as ReaderWindow).__kivo;
    const instance = (type: string) => kivo.registry.entries.get(`${type}#`)!.instance as Record<string, (...a: unknown[]) => Promise<unknown>> & Record<string, unknown>;
    const database = instance('MangaDatabase');
    const manga = (await database.getMangaByName!(bookName)) as { name: string; path: string | null };
    const storage = instance('StorageService') as unknown as { getInt(key: string): number };
    const progressKey = `readIndexRecord::${manga.name}`;
    const start = Math.max(storage.getInt(progressKey), 0);
    const images = (await instance('LocalGalleryService').getLocalGalleryImages!(manga)) as unknown[];
    const pdfDocument = null;
    const info = new kivo.ReadPageInfo({ mode: 0, manga, name: manga.name, initialIndex: start, pageCount: images.length, progressKey, images, pdfDocument });
    void kivo.Get.toNamed('/read', { arguments: info });
  }, name);
  await page.getByTestId('read-page').waitFor();
}

/** Opens a PDF book in archive mode: the document opened by the PDF parser, the page plan from the page-list service. */
export async function openPdfInReader(page: Page, name: string, visibleDir: string): Promise<void> {
  await page.getByTestId('read-page').waitFor({ state: 'detached' });
  await page.evaluate(
    async ([bookName, dir]) => {
      const kivo = (window as unknown as ReaderWindow).__kivo;
      const instance = (type: string) => kivo.registry.entries.get(`${type}#`)!.instance as Record<string, (...a: unknown[]) => Promise<unknown>>;
      const manga = (await instance('MangaDatabase').getMangaByName!(bookName)) as { name: string; path: string };
      const storage = instance('StorageService') as unknown as { getInt(key: string): number };
      const progressKey = `readIndexRecord::${manga.name}`;
      const pdfDocument = await kivo.PdfParser.shared.parse(`${dir}/localFile/${manga.path}`);
      const images = (await instance('LocalGalleryService').getPdfArchiveGalleryImages!(manga, pdfDocument)) as unknown[];
      const info = new kivo.ReadPageInfo({ mode: 1, manga, name: manga.name, initialIndex: Math.max(storage.getInt(progressKey), 0), pageCount: images.length, progressKey, images, pdfDocument });
      void kivo.Get.toNamed('/read', { arguments: info });
    },
    [name, visibleDir],
  );
  await page.getByTestId('read-page').waitFor();
}

/** Reads a value from the open reader's controller. */
export function readerValue<T>(page: Page, pick: string): Promise<T> {
  return page.evaluate((expression) => {
    const kivo = (window as unknown as KivoWindow).__kivo;
    const logic = kivo.registry.entries.get('ReadLogic#')?.instance as Record<string, unknown> | undefined;
    if (!logic) return undefined as T;
    return new Function('logic', `return ${expression};`)(logic) as T;
  }, pick);
}

/** Calls a method of a registered controller or service. */
export function call(page: Page, type: string, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([t, m, a]) => {
      const instance = (window as unknown as KivoWindow).__kivo.registry.entries.get(`${t as string}#`)?.instance as Record<string, (...x: unknown[]) => unknown> | undefined;
      if (!instance) throw new Error(`${t as string} is not registered`);
      const result = instance[m as string]!.apply(instance, a as unknown[]);
      return result instanceof Promise ? result.then(() => undefined) : undefined;
    },
    [type, method, args] as const,
  );
}

/** The reader's current page: the first one in view. */
export const firstVisible = (page: Page) => readerValue<number>(page, 'logic.state.readPageInfo.currentIndex');

/** Waits for the open reader to come to rest (a turn or a jump played out) and gives the page then in view. */
export async function readerAtRest(page: Page): Promise<number> {
  const pages = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="read-page"] :is(.qor-pl-item, img, canvas)')]
        .map((e) => {
          const r = e.getBoundingClientRect();
          return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)}`;
        })
        .join(' '),
    );
  const [index] = await atRest(page, async () => [await firstVisible(page), await pages()] as const);
  return index;
}

/** Holds the pointer on the middle of a page long enough for its sheet. */
export async function longPress(page: Page, index: number): Promise<void> {
  // The page is brought into view first: the pointer has to land on its visible part.
  await call(page, 'ReadLogic', 'jump2ImageIndex', index);
  const item = page.locator(`.qor-pl-item[data-index="${index}"]`).first();
  await expect.poll(async () => ((await item.boundingBox())?.y ?? Infinity) < page.viewportSize()!.height).toBe(true);
  const box = (await item.boundingBox())!;
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, page.viewportSize()!.height);
  await page.mouse.move(box.x + box.width / 2, (top + bottom) / 2);
  await page.mouse.down();
  await page.getByTestId('image-edit-sheet').waitFor();
  await page.mouse.up();
}

/** Opens the image editor on a page from the page's sheet, as a long press does. */
export async function openEditor(page: Page, index: number): Promise<void> {
  // an open menu covers the lower pages
  if (await readerValue<boolean>(page, 'logic.state.showMenu')) {
    await call(page, 'ReadLogic', 'toggleMenu');
    const menuTop = async () => (await page.getByTestId('read-bottom-menu').boundingBox())?.y ?? Infinity;
    await expect.poll(menuTop).toBeGreaterThanOrEqual(page.viewportSize()!.height);
  }
  await longPress(page, index);
  await page.getByTestId('image-edit-sheet').getByRole('button', { name: '编辑' }).click();
  // the editor draws the page once it has laid its canvas out and its sheet has slid in
  await restingBox(page, page.locator('.FIE_canvas-container canvas').first());
  await animationsDone(page);
}

/** Saves the edit and waits for its preview. */
export async function finishEdit(page: Page): Promise<void> {
  await page.locator('.FIE_buttons-save-btn-button').click();
  await page.getByTestId('preview-page').waitFor();
}
