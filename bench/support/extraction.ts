// What the extraction benchmarks share: page-like data, the clock, and timing the extraction worker.
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { ExtractStartMessage } from '../../src/app/common/utils/extract/extract_messages';
import { platform } from '../../src/platform/platform';

export const ROUNDS = 3;

/** Random bytes with short runs, so deflate saves a few per cent as it does on real JPEGs. */
export function jpegLike(bytes: number): Buffer {
  const page = randomBytes(bytes);
  page.set([0xff, 0xd8, 0xff, 0xe0], 0);
  for (let at = 1000; at < bytes - 64; at += 1500) page.fill(0, at, at + 48);
  return page;
}

export const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Best of `ROUNDS` runs of a command that extracts into `out`, each into a fresh folder. */
export async function timeTool(outRoot: string, label: string, run: (out: string) => void): Promise<number> {
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const out = join(outRoot, `${label}-${r}`);
    const t = now();
    run(out);
    best = Math.min(best, now() - t);
    await rm(out, { recursive: true, force: true });
  }
  return best;
}

export interface WorkerRun {
  ms: number;
  peakRssGrowth: number;
  longestStall: number;
}

/** Best of `ROUNDS` extractions on the worker, with the memory growth and the main thread's longest stall. */
export async function timeWorker(archive: string, outRoot: string): Promise<WorkerRun> {
  const { workers } = platform();
  let best: WorkerRun = { ms: Infinity, peakRssGrowth: 0, longestStall: 0 };
  for (let r = 0; r < ROUNDS; r++) {
    const out = join(outRoot, `worker-${r}`);
    global.gc?.();
    const base = process.memoryUsage().rss;
    let peak = base;
    let stall = 0;
    let last = now();
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
      const t = now();
      stall = Math.max(stall, t - last - 5);
      last = t;
    }, 5);
    const start: ExtractStartMessage = [archive, out, null];
    const t = now();
    const handle = await workers.spawn('extract', start);
    const reply = await new Promise<unknown[]>((resolve) => handle.onMessage((m) => resolve(m as unknown[])));
    const ms = now() - t;
    clearInterval(sampler);
    await handle.kill();
    if (reply[0] !== 'complete') throw new Error(`extraction failed: ${JSON.stringify(reply)}`);
    const run = { ms, peakRssGrowth: peak - base, longestStall: stall };
    if (run.ms < best.ms) best = { ...run, peakRssGrowth: Math.max(run.peakRssGrowth, best.peakRssGrowth) };
    else best.peakRssGrowth = Math.max(best.peakRssGrowth, run.peakRssGrowth);
    await rm(out, { recursive: true });
  }
  return best;
}

/** A worker that starts and answers at once: what spawning costs before any extraction. */
export async function workerStartup(): Promise<number> {
  const { workers } = platform();
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const t = now();
    const handle = await workers.spawn('echo_test', {});
    await new Promise((resolve) => handle.onMessage(resolve));
    best = Math.min(best, now() - t);
    await handle.kill();
  }
  return best;
}
