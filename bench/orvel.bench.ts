// Frame times of the zoom gallery (production bundle) in headless Chromium while a 1600 × 2400 page
// is pinched and flung, against the same page left idle, measured in interleaved pairs.
// Run: npx tsx bench/orvel.bench.ts [rounds]
import type { Page } from 'playwright-core';
import { type Point, settled, startHarness, type TouchScreen } from '../e2e/orvel_support';

const ROUNDS = Number(process.argv[2] ?? 7);
const W = 375;
const H = 812;
const FRAME_MS = 1000 / 60;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
    let last: number | null = null;
    const step = (t: number) => {
      if (last !== null) w.__frames.push(t - last);
      last = t;
      if (w.__recording) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
}

/** Sends moves at the display's pace, as a finger would. */
async function pacedMove(touch: TouchScreen, from: Point[], to: Point[], steps: number): Promise<void> {
  const start = performance.now();
  for (let i = 1; i <= steps; i++) {
    await touch.move(
      from,
      to.map(([x, y], j) => [from[j]![0] + ((x - from[j]![0]) * i) / steps, from[j]![1] + ((y - from[j]![1]) * i) / steps] as const),
      1,
      FRAME_MS,
    );
    // the helper moves from `from` each time; keep the finger where this step left it
    const wait = start + i * FRAME_MS - performance.now();
    if (wait > 0) await sleep(wait);
  }
}

async function idle(page: Page): Promise<number[]> {
  await startFrames(page);
  await sleep(900);
  return stopFrames(page);
}

async function pinch(page: Page, touch: TouchScreen): Promise<number[]> {
  const c = [W / 2, H / 2] as const;
  const from: Point[] = [[c[0] - 40, c[1]], [c[0] + 40, c[1]]];
  const to: Point[] = [[c[0] - 170, c[1] - 60], [c[0] + 170, c[1] + 60]];
  await startFrames(page);
  await touch.down(...from);
  await pacedMove(touch, from, to, 36);
  await touch.up(FRAME_MS);
  await sleep(500); // the spring back to 2.5
  const frames = await stopFrames(page);
  const end = await settled(page, 1);
  if (end.scale !== 2.5) throw new Error(`pinch ended at scale ${end.scale}, not 2.5`);
  return frames;
}

async function fling(page: Page, touch: TouchScreen): Promise<number[]> {
  const before = await settled(page, 1);
  await startFrames(page);
  await touch.down([300, 300]);
  await pacedMove(touch, [[300, 300]], [[200, 300]], 10);
  await touch.up(4);
  await sleep(500); // the 100 px glide
  const frames = await stopFrames(page);
  const end = await settled(page, 1);
  if (!(end.x < before.x - 100)) throw new Error(`fling did not glide: x ${before.x} → ${end.x}`);
  return frames;
}

async function reset(page: Page): Promise<void> {
  await page.evaluate(() => {
    const c = (window as unknown as { __orvel: { controllers: Array<{ updateMultiple(a: object): void }> } }).__orvel.controllers[1]!;
    c.updateMultiple({ position: { x: 0, y: 0 }, scale: 1 });
  });
  await settled(page, 1);
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const over = (frames: number[]) => frames.filter((f) => f > FRAME_MS + 0.5).length / Math.max(1, frames.length);

async function main(): Promise<void> {
  const session = await startHarness();
  try {
    const { page, touch } = await session.open('pages=3&image=1&preload=1');
    // show page 1, with a page built on each side
    await page.evaluate(() => (window as unknown as { __orvel: { pageController: { jumpToPage(p: number): void } } }).__orvel.pageController.jumpToPage(1));
    await sleep(300);
    const rows: Record<'pinch' | 'fling', { longest: number[]; share: number[] }> = {
      pinch: { longest: [], share: [] },
      fling: { longest: [], share: [] },
    };
    const idleShare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ['pinch', 'fling'] as const) {
        if (kind === 'pinch') await reset(page);
        const reference = await idle(page);
        const frames = kind === 'pinch' ? await pinch(page, touch) : await fling(page, touch);
        const idleFrame = median(reference);
        rows[kind].longest.push(Math.max(...frames) / idleFrame);
        rows[kind].share.push(over(frames));
        idleShare.push(over(reference));
      }
    }
    const fmt = (v: number[], digits = 2) => `${median(v).toFixed(digits)} (range ${Math.min(...v).toFixed(digits)}–${Math.max(...v).toFixed(digits)})`;
    const pct = (v: number[]) => `${(median(v) * 100).toFixed(1)} % (range ${(Math.min(...v) * 100).toFixed(1)}–${(Math.max(...v) * 100).toFixed(1)} %)`;
    console.log(`orvel: ${ROUNDS} interleaved rounds, 1600 × 2400 page in a 375 × 812 gallery, reference: the same page idle`);
    for (const kind of ['pinch', 'fling'] as const) {
      console.log(`  ${kind}: longest frame / idle frame ${fmt(rows[kind].longest)}; frames over 16.7 ms ${pct(rows[kind].share)}`);
    }
    console.log(`  idle: frames over 16.7 ms ${pct(idleShare)}`);
    const worst = Math.max(...rows.pinch.longest, ...rows.fling.longest);
    console.log(worst <= 2 ? '  no frame over 2× the idle frame time' : `  worst frame ${worst.toFixed(2)}× the idle frame time (aim: at most 2×)`);
  } finally {
    await session.close();
  }
}

await main();
