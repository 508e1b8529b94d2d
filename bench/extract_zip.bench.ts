// Extracting a 200-page CBZ (~150 MB of 1600×2400 JPEG-sized, nearly incompressible entries) on the
// extraction worker, against `unzip -o` of the same file into a fresh folder, stored and deflated.
// Also reports the process's memory growth while the worker runs (the main thread sits idle, so it
// is the worker's) and the main thread's longest event-loop stall.
//
//   npx tsx bench/extract_zip.bench.ts [pages]

import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ExtractStartMessage } from '../src/app/common/utils/extract/extract_messages';
import { createNodePlatform } from '../src/host/services/platform';
import { setPlatform } from '../src/platform/platform';

const PAGES = Number(process.argv[2] ?? 200);
const PAGE_BYTES = 750_000;
const ROUNDS = 3;

/** Random bytes with short runs, so deflate saves a few per cent as it does on real JPEGs. */
function jpegLike(): Buffer {
  const page = randomBytes(PAGE_BYTES);
  page.set([0xff, 0xd8, 0xff, 0xe0], 0);
  for (let at = 1000; at < PAGE_BYTES - 64; at += 1500) page.fill(0, at, at + 48);
  return page;
}

async function makeBook(root: string): Promise<{ stored: string; deflated: string }> {
  const src = join(root, 'src');
  await mkdir(join(src, 'pages'), { recursive: true });
  for (let i = 1; i <= PAGES; i++) await writeFile(join(src, 'pages', `${String(i).padStart(3, '0')}.jpg`), jpegLike());
  const stored = join(root, 'stored.cbz');
  const deflated = join(root, 'deflated.cbz');
  execFileSync('zip', ['-q', '-0', '-r', stored, 'pages'], { cwd: src });
  execFileSync('zip', ['-q', '-6', '-r', deflated, 'pages'], { cwd: src });
  await rm(src, { recursive: true });
  return { stored, deflated };
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

async function timeUnzip(archive: string, outRoot: string): Promise<number> {
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const out = join(outRoot, `unzip-${r}`);
    const t = now();
    execFileSync('unzip', ['-o', '-q', archive, '-d', out]);
    best = Math.min(best, now() - t);
    await rm(out, { recursive: true });
  }
  return best;
}

interface WorkerRun {
  ms: number;
  peakRssGrowth: number;
  longestStall: number;
}

async function timeWorker(archive: string, outRoot: string): Promise<WorkerRun> {
  const { workers } = (await import('../src/platform/platform')).platform();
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
async function workerStartup(): Promise<number> {
  const { workers } = (await import('../src/platform/platform')).platform();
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

const dataRoot = await mkdtemp(join(tmpdir(), 'kivo-bench-zip-'));
try {
  const platform = await createNodePlatform(dataRoot);
  setPlatform(platform);
  const documents = await platform.files.folder('documents');
  const book = await makeBook(documents);
  const startup = await workerStartup();
  const MB = 1024 * 1024;
  console.log(`${PAGES} pages of ${(PAGE_BYTES / 1000).toFixed(0)} kB, best of ${ROUNDS}; worker start-up ${startup.toFixed(0)} ms`);
  console.log('archive    unzip -o   worker    ratio  ratio w/o start-up  peak RSS growth  longest UI stall');
  for (const [label, archive] of Object.entries(book)) {
    const unzip = await timeUnzip(archive, documents);
    const worker = await timeWorker(archive, documents);
    console.log(
      [
        label.padEnd(9),
        `${unzip.toFixed(0)} ms`.padStart(9),
        `${worker.ms.toFixed(0)} ms`.padStart(9),
        `${(worker.ms / unzip).toFixed(2)}×`.padStart(7),
        `${((worker.ms - startup) / unzip).toFixed(2)}×`.padStart(19),
        `${(worker.peakRssGrowth / MB).toFixed(0)} MB`.padStart(16),
        `${worker.longestStall.toFixed(0)} ms`.padStart(17),
      ].join('  '),
    );
  }
} finally {
  await rm(dataRoot, { recursive: true, force: true });
}
