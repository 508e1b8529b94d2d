// A page turn to a preloaded page in the vertical list: when does the frame with the page at rest come,
// against the end of its 200 ms animation? Interleaved with a reference: a plain element moved by the
// same linear 200 ms animation in the same page. Prints frames late as a distribution and the ratio of
// the two completion times. Run: npx tsx bench/read_turn.bench.ts
import { fmt, openBook, runBench, startReaderSession, summary } from './support/reader_session';

const TURNS = 40;

const session = await startReaderSession([{ name: 'turns', pages: 120, width: 750, height: 1000 }]);
const { page } = session;
await runBench(async () => {
  await page.evaluate(() => {
    const store = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: Record<string, (v: unknown) => void> }> } } }).__kivo.registry.entries.get('ReadSettingStore#')!.instance!;
    store.saveTurnPageMode!(0);
    store.saveEnablePageTurnAnime!(true);
  });
  await openBook(page, 'turns');
  await page.getByTestId('vertical-list').waitFor();
  await page.waitForTimeout(1500);
  const result = await page.evaluate(async (turns) => {
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const logic = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: { state: { readPageInfo: { currentIndex: number } } } }> } } }).__kivo.registry.entries.get('ReadLogic#')!.instance!;
    const list = document.querySelector('[data-testid="vertical-list"]')!;
    const focus = document.querySelector('.read-focus') as HTMLElement;
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;left:0;top:0;width:10px;height:10px;background:red;will-change:transform;z-index:9';
    document.body.append(probe);
    const intervals: number[] = [];
    const ours: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < turns; i++) {
      // Ours: the key press, then frames until the next page stands at the top.
      await frame();
      const target = logic.state.readPageInfo.currentIndex + 1;
      const start = performance.now();
      focus.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
      let last = start;
      for (;;) {
        const t = await frame();
        intervals.push(t - last);
        last = t;
        const item = list.querySelector(`.qor-pl-item[data-index="${target}"]`);
        if (item && Math.abs(item.getBoundingClientRect().top) < 0.5) {
          ours.push(t - start);
          break;
        }
        if (t - start > 2000) throw new Error(`turn ${i} did not end`);
      }
      // Reference: the same 200 ms linear move of a plain element, driven frame by frame.
      await frame();
      const refStart = performance.now();
      for (;;) {
        const t = await frame();
        const f = Math.min(1, Math.max(0, (t - refStart) / 200));
        probe.style.transform = `translate3d(0, ${f * 500}px, 0)`;
        if (f >= 1) {
          reference.push(t - refStart);
          break;
        }
      }
    }
    probe.remove();
    return { ours, reference, intervals };
  }, TURNS);
  const frameMs = summary(result.intervals).median;
  const late = (ms: number) => Math.max(0, Math.round((ms - 200) / frameMs));
  const histogram = (list: number[]) => {
    const counts = new Map<number, number>();
    for (const ms of list) counts.set(late(ms), (counts.get(late(ms)) ?? 0) + 1);
    return [...counts.entries()].sort((a, b) => a[0] - b[0]).map(([f, n]) => `${f} frame(s) late: ${n}`).join(', ');
  };
  const ratios = result.ours.map((ms, i) => ms / result.reference[i]!);
  console.log(`frame interval ${frameMs.toFixed(1)} ms; ${TURNS} turns, each paired with a reference animation`);
  console.log(`reader turn:  ${histogram(result.ours)}`);
  console.log(`reference:    ${histogram(result.reference)}`);
  console.log(`turn time ÷ reference time: ${fmt(summary(ratios))}`);
  const oneFrame = result.ours.filter((ms) => late(ms) <= 1).length;
  console.log(`turns at rest within one frame after 200 ms: ${oneFrame}/${TURNS}`);
}, session);
