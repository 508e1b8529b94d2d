// Page turns in the reader, in two parts.
// - The vertical list: a turn to a preloaded page; when does the frame with the page at rest come,
//   against the end of its 200 ms animation? Interleaved with a reference: a plain element moved by
//   the same linear 200 ms animation in the same page. Prints frames late as a distribution and the
//   ratio of the two completion times.
// - The single-page and double-page layouts: real PageDown presses, each waited for until the page
//   index has moved on and the turn has settled; the longest frame and the 95th percentile of the
//   frames during the turns, against the idle frame (the median frame of the reader left still just
//   before). Aims: longest ≤ 33 ms, p95 ≤ 17 ms.
// Run: npx tsx bench/read_turn.bench.ts
//   BENCH_TRACE=/tmp/turn (a Chromium trace of each paged layout's turns, to /tmp/turn-<layout>.json;
//   read it with bench/frame_trace.ts)
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { fmt, openBook, runBench, startReaderSession, summary } from './support/reader_session';
import { startTrace } from './support/trace';

const TURNS = 40;
const PAGED_TURNS = 30;
/** Reading directions by their stored position: single page and double page, left to right. */
const PAGED_LAYOUTS = [
  ['single page', 1],
  ['double page', 3],
] as const;

type ReaderWindow = {
  __kivo: { registry: { entries: Map<string, { instance?: Record<string, unknown> }> }; Get: { back(): void } };
};

/** PageDown presses in the layout of `direction`: every frame from each press until its turn has settled. */
async function pagedTurns(page: Page, direction: number, turns: number, traceFile?: string): Promise<{ idle: number; frames: number[]; longestTurn: number }> {
  await page.evaluate((value) => {
    const store = (window as unknown as ReaderWindow).__kivo.registry.entries.get('ReadSettingStore#')!.instance! as Record<string, (v: unknown) => void>;
    store.saveReadDirection!(value);
    store.saveEnablePageTurnAnime!(true);
  }, direction);
  if (traceFile) await page.evaluate(() => ((window as unknown as { __markFrames?: boolean }).__markFrames = true));
  await openBook(page, 'turns');
  await page.locator('.read-focus').waitFor();
  await page.waitForTimeout(1500);
  await page.locator('.read-focus').focus();
  const frames: number[] = [];
  let longestTurn = 0;
  let longestSoFar = 0;
  const idle = (await page.evaluate(async () => {
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const list: number[] = [];
    let last = await frame();
    for (let i = 0; i < 60; i++) {
      const t = await frame();
      list.push(t - last);
      last = t;
    }
    return list.sort((a, b) => a - b)[list.length >> 1]!;
  })) as number;
  const tracing = traceFile ? await startTrace(page) : null;
  for (let i = 0; i < turns; i++) {
    // Frames are watched from before the press until the index has moved and 300 ms more have passed.
    await page.evaluate(() => {
      const w = window as unknown as ReaderWindow & { __turn?: Promise<number[] | null> };
      const logic = w.__kivo.registry.entries.get('ReadLogic#')!.instance! as { state: { readPageInfo: { currentIndex: number } } };
      const before = logic.state.readPageInfo.currentIndex;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const mark = !!(window as unknown as { __markFrames?: boolean }).__markFrames;
      w.__turn = (async () => {
        const list: number[] = [];
        let last = await frame();
        if (mark) performance.mark('frame');
        const start = last;
        let moved: number | null = null;
        for (;;) {
          const t = await frame();
          if (mark) performance.mark('frame');
          list.push(t - last);
          last = t;
          if (moved === null && logic.state.readPageInfo.currentIndex !== before) moved = t;
          if (moved !== null && t - moved > 300) return list;
          if (t - start > 3000) return null;
        }
      })();
    });
    await page.keyboard.press('PageDown');
    const turn = (await page.evaluate('window.__turn')) as number[] | null;
    if (!turn) throw new Error(`PageDown ${i + 1} did not turn the page`);
    frames.push(...turn);
    if (Math.max(...turn) > longestSoFar) {
      longestSoFar = Math.max(...turn);
      longestTurn = i + 1;
    }
  }
  if (tracing) await tracing.end(traceFile!);
  await page.evaluate(() => (window as unknown as ReaderWindow).__kivo.Get.back());
  await page.waitForTimeout(800);
  return { idle, frames, longestTurn };
}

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

  await page.evaluate(() => (window as unknown as ReaderWindow).__kivo.Get.back());
  await page.waitForTimeout(800);
  for (const [label, direction] of PAGED_LAYOUTS) {
    const trace = process.env.BENCH_TRACE ? `${process.env.BENCH_TRACE}-${label.replace(' ', '-')}.json` : undefined;
    const { idle, frames, longestTurn } = await pagedTurns(page, direction, PAGED_TURNS, trace);
    const sorted = [...frames].sort((a, b) => a - b);
    const longest = sorted.at(-1)!;
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
    // a frame that missed at least one vsync
    const long = frames.filter((ms) => ms > idle * 1.5).length;
    console.log(
      `${label}, ${PAGED_TURNS} PageDown turns (${frames.length} frames; load average ${loadavg().map((l) => l.toFixed(2)).join(' ')}): ` +
        `longest frame ${longest.toFixed(1)} ms in turn ${longestTurn} (${(longest / idle).toFixed(2)}× the idle frame of ${idle.toFixed(1)} ms), ` +
        `p95 ${p95.toFixed(1)} ms (${(p95 / idle).toFixed(2)}×), ${long} frame(s) over 1.5× the idle frame; aims longest ≤ 33 ms, p95 ≤ 17 ms`,
    );
  }
}, session);
