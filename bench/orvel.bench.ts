// Frame times of the reader's zoom view in the built app (`npm start`, headless Chromium, a touch
// phone): a 3-page book of 1600 × 2400 pages open in the vertical list, pinched out with two fingers
// and then flung sideways while zoomed, against the same page left idle, in interleaved rounds.
// Each pinch must end zoomed and each fling must move the zoomed view, or the run fails.
// Run: npx tsx bench/orvel.bench.ts [rounds]
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { type Point, TouchScreen } from '../e2e/orvel_support';
import { openBook, runBench, startReaderSession } from './support/reader_session';

const ROUNDS = Number(process.argv[2] ?? 7);
const W = 375;
const H = 812;
/**
 * One frame at 60 Hz, about 16.7 ms: both the pace of the simulated finger and the base of the
 * limit in `over`.
 */
const FRAME_MS = 1000 / 60;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts a requestAnimationFrame loop in the page and returns while it runs. The intervals and the
 * flag live on `window` because `stopFrames` is a separate evaluate call and can reach them only
 * there.
 */
async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
    let last: number | null = null;
    const step = (t: number) => {
      // The first callback has nothing to measure from and only sets `last`, so n callbacks give n
      // − 1 intervals.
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
    // Each finger goes in a straight line: from x 300 to 200 in 10 steps, step 3 puts it at 270.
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

interface Zoom {
  scale: number;
  x: number;
}

/** The reader's zoom view once it has stopped moving for a few frames. */
async function settled(page: Page): Promise<Zoom> {
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // This path through the app's registry is typed by hand, so renaming a part of it in the app
    // breaks the benchmark at run time, not at compile time. The reader must be open for the entry
    // to exist.
    const logic = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: unknown }> } } }).__kivo.registry.entries.get('ReadLogic#')!
      .instance as { layoutLogic: { state: { zoomController: { value: { scale?: number; position: { x: number } } } } } };
    const read = () => {
      const v = logic.layoutLogic.state.zoomController.value;
      return { scale: v.scale ?? 1, x: v.position.x };
    };
    // `read` builds a new object each time, so the values are compared as JSON text.
    let last = JSON.stringify(read());
    for (let still = 0, f = 0; still < 6 && f < 600; f++) {
      await frame();
      const now = JSON.stringify(read());
      still = now === last ? still + 1 : 0;
      last = now;
    }
    return read();
  });
}

async function pinch(page: Page, touch: TouchScreen): Promise<number[]> {
  const c = [W / 2, H / 2] as const;
  const from: Point[] = [[c[0] - 40, c[1]], [c[0] + 40, c[1]]];
  // The fingers go from 80 px apart to about 361 px, some 4.5 times as far, around a fixed
  // midpoint. The check below asks only for a scale above 1.5.
  const to: Point[] = [[c[0] - 170, c[1] - 60], [c[0] + 170, c[1] + 60]];
  await startFrames(page);
  await touch.down(...from);
  await pacedMove(touch, from, to, 36);
  await touch.up(FRAME_MS);
  await sleep(500); // the spring back, if any
  // Recording ends before `settled` starts its own frame loop, so the frames cover the gesture and
  // the half second after it, not the polling.
  const frames = await stopFrames(page);
  const end = await settled(page);
  // Written as a negated comparison so that NaN fails too.
  if (!(end.scale > 1.5)) throw new Error(`pinch ended at scale ${end.scale}, not zoomed`);
  return frames;
}

/**
 * Works on the zoom that `pinch` left behind, so it has to run after it in the same round. The
 * finger goes 100 px to the left, which must lower x by more than 50.
 */
async function fling(page: Page, touch: TouchScreen): Promise<number[]> {
  const before = await settled(page);
  await startFrames(page);
  await touch.down([300, 300]);
  await pacedMove(touch, [[300, 300]], [[200, 300]], 10);
  await touch.up(4);
  await sleep(500); // the 100 px glide
  const frames = await stopFrames(page);
  const end = await settled(page);
  if (!(end.x < before.x - 50)) throw new Error(`fling did not glide: x ${before.x} → ${end.x}`);
  return frames;
}

/** Pinches back in to the fitted view. */
async function reset(page: Page, touch: TouchScreen): Promise<void> {
  // On the first round the view is normally still at scale 1, and no gesture is sent.
  if ((await settled(page)).scale === 1) return;
  await touch.down([40, H / 2], [W - 40, H / 2]);
  // The fingers close from 295 px to 30 px apart, about a tenth, which is more than a zoom of 4.5
  // needs. The view must then come to rest at 1, within a thousandth.
  await touch.move([[40, H / 2], [W - 40, H / 2]], [[W / 2 - 15, H / 2], [W / 2 + 15, H / 2]], 12);
  await touch.up();
  const end = await settled(page);
  if (Math.abs(end.scale - 1) > 1e-3) throw new Error(`pinching back ended at scale ${end.scale}, not 1`);
}

/**
 * Sorts a copy, so the caller's order stays. For an even count it takes the upper of the two
 * middle values.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
/**
 * The half millisecond of slack keeps timer jitter around 16.7 ms from counting, so a frame counts
 * from about 17.2 ms. The `Math.max` makes an empty recording give 0, not NaN.
 */
const over = (frames: number[]) => frames.filter((f) => f > FRAME_MS + 0.5).length / Math.max(1, frames.length);

const session = await startReaderSession([{ name: 'three', pages: 3, width: 1600, height: 2400 }], { width: W, height: H }, true);
const { page } = session;

await runBench(async () => {
  const touch = new TouchScreen(await page.context().newCDPSession(page));
  await openBook(page, 'three');
  // The first page must have its canvas before anything is measured, or loading would be mixed
  // into the first round.
  await page.locator('[data-testid="vertical-list"] .qor-pl-item[data-index="0"] canvas.read-page-img').waitFor({ timeout: 30_000 });
  await sleep(800);
  const rows: Record<'pinch' | 'fling', { longest: number[]; share: number[] }> = {
    pinch: { longest: [], share: [] },
    fling: { longest: [], share: [] },
  };
  // Gets two values per round, one before each gesture: 14 for the default 7 rounds.
  const idleShare: number[] = [];
  // The 1, 5 and 15 minute load averages, read from a file that only Linux provides.
  const load = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  const loadBefore = load();
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of ['pinch', 'fling'] as const) {
      // Only the pinch starts from the fitted view; resetting before the fling would undo the zoom
      // it needs. The reset comes before the idle recording, so its frames are in neither figure.
      if (kind === 'pinch') await reset(page, touch);
      const reference = await idle(page);
      const frames = kind === 'pinch' ? await pinch(page, touch) : await fling(page, touch);
      // The longest frame is divided by the median idle frame, so one idle hiccup does not hide a
      // slow gesture: 33.4 ms against 16.7 ms gives 2.
      const idleFrame = median(reference);
      rows[kind].longest.push(Math.max(...frames) / idleFrame);
      rows[kind].share.push(over(frames));
      idleShare.push(over(reference));
    }
  }
  const fmt = (v: number[], digits = 2) => `${median(v).toFixed(digits)} (range ${Math.min(...v).toFixed(digits)}–${Math.max(...v).toFixed(digits)})`;
  const pct = (v: number[]) => `${(median(v) * 100).toFixed(1)} % (range ${(Math.min(...v) * 100).toFixed(1)}–${(Math.max(...v) * 100).toFixed(1)} %)`;
  console.log(`orvel in the reader: ${ROUNDS} interleaved rounds, 1600 × 2400 page in the 375 × 812 vertical list, reference: the same page idle; load average ${loadBefore} → ${load()}`);
  for (const kind of ['pinch', 'fling'] as const) {
    console.log(`  ${kind}: longest frame / idle frame ${fmt(rows[kind].longest)}; frames over 16.7 ms ${pct(rows[kind].share)}`);
  }
  console.log(`  idle: frames over 16.7 ms ${pct(idleShare)}`);
  // Takes the worst single frame of both gestures over all rounds. The 2× aim is only printed;
  // missing it does not fail the run.
  const worst = Math.max(...rows.pinch.longest, ...rows.fling.longest);
  console.log(worst <= 2 ? '  no frame over 2× the idle frame time' : `  worst frame ${worst.toFixed(2)}× the idle frame time (aim: at most 2×)`);
}, session);
