// Opening an extracted 200-page book: from the opening routine's start (the page list from the
// page-list service, then "/read") to the frame in which the first page is painted, as a ratio to
// decoding that first page alone in the same browser. Interleaved pairs; median and range.
// (The shelf's tap leads into the same routine.) Run: npx tsx bench/read_open.bench.ts
import { fmt, runBench, startReaderSession, summary } from './support/reader_session';

const PAIRS = 12;

const session = await startReaderSession([{ name: 'twohundred', pages: 200, width: 1200, height: 1800 }]);
const { page } = session;

await runBench(async () => {
  const open = () =>
    page.evaluate(async () => {
      type Any = Record<string, (...a: unknown[]) => Promise<unknown>>;
      const kivo = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: unknown }> }; ReadPageInfo: new (f: object) => unknown; Get: { toNamed(n: string, o: object): Promise<unknown> } } }).__kivo;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const find = (t: string) => kivo.registry.entries.get(`${t}#`)!.instance as Any;
      const start = performance.now();
      const manga = (await find('MangaDatabase').getMangaByName!('twohundred')) as { name: string };
      const images = (await find('LocalGalleryService').getLocalGalleryImages!(manga)) as unknown[];
      void kivo.Get.toNamed('/read', {
        arguments: new kivo.ReadPageInfo({ mode: 0, manga, name: manga.name, initialIndex: 0, pageCount: images.length, progressKey: 'readIndexRecord::twohundred', images }),
      });
      for (;;) {
        await frame();
        const img = document.querySelector('[data-testid="vertical-list"] .qor-pl-item[data-index="0"] img.read-page-img-in') as HTMLImageElement | null;
        if (img?.complete && img.naturalWidth > 0) {
          const painted = await frame();
          return { ms: painted - start, src: img.src };
        }
        if (performance.now() - start > 10_000) throw new Error('first page not painted');
      }
    });
  // Fetched (from the HTTP cache, as the reader's page is) and decoded afresh each time.
  const decodeAlone = (src: string) =>
    page.evaluate(async (url) => {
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
  const leave = async () => {
    await page.keyboard.press('Escape');
    await page.getByTestId('read-page').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  };
  const ratios: number[] = [];
  const opens: number[] = [];
  const decodes: number[] = [];
  // One unmeasured round warms the HTTP cache for both sides alike.
  const warm = await open();
  await leave();
  await decodeAlone(warm.src);
  for (let i = 0; i < PAIRS; i++) {
    const opened = await open();
    await leave();
    const decoded = await decodeAlone(opened.src);
    opens.push(opened.ms);
    decodes.push(decoded);
    ratios.push(opened.ms / decoded);
  }
  console.log(`${PAIRS} interleaved pairs on a 200-page book of 1200 × 1800 pages`);
  console.log(`open to first page painted ÷ decoding the first page alone: ${fmt(summary(ratios))}`);
  console.log(`decode alone ÷ its own median: ${fmt(summary(decodes.map((d) => d / summary(decodes).median)))}`);
}, session);
