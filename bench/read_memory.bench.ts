// Memory while a 1,000-page book is read from page 1 to page 1,000 in the vertical list, one page
// turn at a time: the JS heap (CDP Performance.getMetrics, after a garbage collection), the resident
// memory of the renderer processes and of the host (/proc). The baseline is the app idle on its
// shelf before the book is opened, nothing run before it; the growth from there to 50 and to 1,000
// pages is reported, and the figures after 1,000 pages as ratios to those after 50.
// Run: npx tsx bench/read_memory.bench.ts
import { readFileSync } from 'node:fs';
import { openBook, runBench, startReaderSession } from './support/reader_session';

const PAGES = 1000;
const LIMIT = 1.5;

const session = await startReaderSession([{ name: 'thousand', pages: PAGES, width: 600, height: 900 }]);
const { page, browser } = session;

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

await runBench(async () => {
  const cdp = await page.context().newCDPSession(page);
  const browserCdp = await browser.newBrowserCDPSession();
  await cdp.send('Performance.enable');
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
    const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    const rss = info.processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + rssOf(p.id), 0);
    return { heap, rss, host: rssOf(session.app.process.pid!) };
  };
  /** Turns pages with the down arrow until page `last` (1-based) is in view. */
  const readTo = (last: number) =>
    page.evaluate(async (target) => {
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const logic = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: { state: { readPageInfo: { currentIndex: number } } } }> } } }).__kivo.registry.entries.get('ReadLogic#')!.instance!;
      const focus = document.querySelector('.read-focus') as HTMLElement;
      while (logic.state.readPageInfo.currentIndex < target - 1) {
        const before = logic.state.readPageInfo.currentIndex;
        focus.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
        for (let f = 0; f < 120 && logic.state.readPageInfo.currentIndex === before; f++) await frame();
        if (logic.state.readPageInfo.currentIndex === before) throw new Error(`stuck at ${before}`);
        // Let the page's image arrive and decode, as a reader looking at it would.
        await frame();
        await frame();
      }
      return logic.state.readPageInfo.currentIndex;
    }, last);
  await page.evaluate(() => {
    const store = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: Record<string, (v: unknown) => void> }> } } }).__kivo.registry.entries.get('ReadSettingStore#')!.instance!;
    store.saveTurnPageMode!(0);
    store.saveEnablePageTurnAnime!(false);
  });
  // the idle app: started, on its shelf, nothing opened yet
  await page.waitForTimeout(2000);
  const idle = await measure();
  await openBook(page, 'thousand');
  await page.getByTestId('vertical-list').waitFor();
  await page.waitForTimeout(1000);
  const started = Date.now();
  if ((await readTo(50)) !== 49) throw new Error('did not reach page 50');
  const at50 = await measure();
  // The last page is shorter than the screen: the list ends with the last two pages in view.
  if ((await readTo(PAGES - 1)) !== PAGES - 2) throw new Error('did not reach the last page');
  const at1000 = await measure();
  const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;
  const heapRatio = at1000.heap / at50.heap;
  const rssRatio = at1000.rss / at50.rss;
  const growth = (m: typeof idle) => `JS heap +${mb(m.heap - idle.heap)}, renderer RSS +${mb(m.rss - idle.rss)}, host RSS +${mb(m.host - idle.host)}`;
  console.log(`read ${PAGES} pages in ${((Date.now() - started) / 1000).toFixed(0)} s; load average ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`);
  console.log(`idle app on its shelf: JS heap ${mb(idle.heap)}, renderer RSS ${mb(idle.rss)}, host RSS ${mb(idle.host)}`);
  console.log(`growth from idle after 50 pages:      ${growth(at50)}`);
  console.log(`growth from idle after ${PAGES} pages:    ${growth(at1000)}`);
  console.log(`JS heap:      after 50 pages ${mb(at50.heap)}, after ${PAGES} ${mb(at1000.heap)}: ratio ${heapRatio.toFixed(2)} (limit ${LIMIT})`);
  console.log(`renderer RSS: after 50 pages ${mb(at50.rss)}, after ${PAGES} ${mb(at1000.rss)}: ratio ${rssRatio.toFixed(2)} (limit ${LIMIT})`);
  if (heapRatio > LIMIT || rssRatio > LIMIT) throw new Error('memory grew beyond the limit');
}, session);
