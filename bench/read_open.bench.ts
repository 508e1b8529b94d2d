// Opening an extracted 222-page book from its cell on the shelf: from the tap to the frame in which
// its first page is painted, as a ratio to decoding that first page alone in the same browser, with
// where the time goes (tap → "/read" on screen → first page decoded and drawn → painted). The same
// opening started from the opening routine itself is measured alongside. Interleaved rounds; median
// and range. Run: npx tsx bench/read_open.bench.ts
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { fmt, runBench, startReaderSession, summary } from './support/reader_session';

const ROUNDS = 12;
const BOOK = 'twotwentytwo';
const PAGES = 222;
const FIRST_PAGE = '[data-testid="vertical-list"] .qor-pl-item[data-index="0"] canvas.read-page-img';

interface Marks {
  start: number;
  route: number;
  drawn: number;
  painted: number;
}

/** Watches the page frame by frame from the next pointer-down (or from now) until the first page is painted. */
function arm(page: Page, fromTap: boolean) {
  return page.evaluate(
    ([selector, tap]) => {
      const w = window as unknown as { __open?: Promise<Marks> };
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      w.__open = new Promise<Marks>((resolve, reject) => {
        const marks: Partial<Marks> = {};
        const watch = async () => {
          const until = performance.now() + 15_000;
          while (performance.now() < until) {
            const now = await frame();
            if (marks.route === undefined && document.querySelector('[data-testid="read-page"]')) marks.route = now;
            const canvas = document.querySelector(selector) as HTMLCanvasElement | null;
            if (marks.route !== undefined && canvas && canvas.width > 0 && canvas.getBoundingClientRect().height > 0) {
              marks.drawn = now;
              // the frame after the one that drew it is the one it shows in
              marks.painted = await frame();
              resolve(marks as Marks);
              return;
            }
          }
          reject(new Error('first page not painted'));
        };
        if (tap) {
          window.addEventListener(
            'pointerdown',
            (e) => {
              marks.start = e.timeStamp;
              void watch();
            },
            { capture: true, once: true },
          );
        } else {
          marks.start = performance.now();
          void watch();
        }
      });
    },
    [FIRST_PAGE, fromTap] as const,
  );
}

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __open: Promise<Marks> }).__open);

/** Taps the book's cell on the shelf. */
async function openFromShelf(page: Page): Promise<Marks> {
  await arm(page, true);
  await page.locator('.kivo-cell-gestures', { has: page.locator('.kivo-cell-name', { hasText: BOOK }) }).first().click();
  return marksOf(page);
}

/** Runs the opening routine as the shelf's tap does, without the tap. */
async function openFromRoutine(page: Page): Promise<Marks> {
  await arm(page, false);
  await page.evaluate(async (name) => {
    type Any = Record<string, (...a: unknown[]) => Promise<unknown>>;
    const kivo = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: unknown }> } } }).__kivo;
    const find = (t: string) => kivo.registry.entries.get(`${t}#`)!.instance as Any;
    const manga = await find('MangaDatabase').getMangaByName!(name);
    void find('BookListLogic').goToLocalReadPage!(manga);
  }, BOOK);
  return marksOf(page);
}

/** Fetched (from the HTTP cache, as the reader's page is) and decoded afresh, then drawn and painted. */
function decodeAlone(page: Page, src: string) {
  return page.evaluate(async (url) => {
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    await frame();
    const start = performance.now();
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;z-index:99';
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    document.body.append(canvas);
    const painted = await frame();
    canvas.remove();
    bitmap.close();
    return painted - start;
  }, src);
}

const session = await startReaderSession([{ name: BOOK, pages: PAGES, width: 1200, height: 1800 }]);
const { page } = session;

await runBench(async () => {
  const leave = async () => {
    await page.keyboard.press('Escape');
    await page.getByTestId('read-page').waitFor({ state: 'detached' });
    // longer than a page view's decoded picture outlives it: every round decodes the first page afresh
    await page.waitForTimeout(1000);
  };
  const firstPageUrl = () =>
    page.evaluate(() => {
      const kivo = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: unknown }> } } }).__kivo;
      const logic = kivo.registry.entries.get('ReadLogic#')!.instance as { state: { images: Array<{ path: string }> } };
      const service = kivo.registry.entries.get('GalleryDownloadService#')!.instance as { fileUrlOf(p: string): string };
      const cls = service.constructor as unknown as { computeImageDownloadAbsolutePathFromRelativePath(p: string): string };
      return service.fileUrlOf(cls.computeImageDownloadAbsolutePathFromRelativePath(logic.state.images[0]!.path));
    });
  await page.locator('.kivo-cell-name', { hasText: BOOK }).first().waitFor();
  // One unmeasured round warms the HTTP cache for every side alike.
  await openFromShelf(page);
  const src = await firstPageUrl();
  await leave();
  await decodeAlone(page, src);

  const shelf: Marks[] = [];
  const routine: Marks[] = [];
  const decodes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    shelf.push(await openFromShelf(page));
    await leave();
    routine.push(await openFromRoutine(page));
    await leave();
    decodes.push(await decodeAlone(page, src));
  }
  const total = (m: Marks) => m.painted - m.start;
  const ratio = (runs: Marks[]) => summary(runs.map((m, i) => total(m) / decodes[i]!));
  const share = (pick: (m: Marks) => number) => summary(shelf.map((m) => pick(m) / total(m)));
  console.log(`${ROUNDS} interleaved rounds on a ${PAGES}-page book of 1200 × 1800 pages (load average ${loadavg().map((l) => l.toFixed(2)).join(' ')})`);
  console.log(`shelf tap to first page painted: ${fmt(summary(shelf.map(total)), 0)} ms; decoding the first page alone: ${fmt(summary(decodes), 0)} ms`);
  console.log(`shelf tap to first page painted ÷ decoding the first page alone: ${fmt(ratio(shelf))}`);
  console.log(`opening routine to first page painted ÷ decoding the first page alone: ${fmt(ratio(routine))}`);
  console.log('where the shelf tap\'s time goes (share of the whole):');
  console.log(`  tap → reader on screen: ${fmt(share((m) => m.route - m.start))}`);
  console.log(`  reader on screen → first page decoded and drawn: ${fmt(share((m) => m.drawn - m.route))}`);
  console.log(`  drawn → painted: ${fmt(share((m) => m.painted - m.drawn))}`);
  console.log(`decode alone ÷ its own median: ${fmt(summary(decodes.map((d) => d / summary(decodes).median)))}`);
}, session);
