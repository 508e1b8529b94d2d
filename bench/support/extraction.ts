// What the extraction benchmarks share: a book extracted by the app's extraction worker (spawned
// over the bridge of the production host, as the app does it) paired with a native tool extracting
// the same file, each into a fresh folder, our output checked file by file against the tool's.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ExtractStartMessage } from '../../src/app/common/utils/extract/extract_messages';
import { benchArgs } from './args';
import { type RunningApp, spawnWorker, startProductionApp, timeWorkerStart, watchHost } from './host';
import { type Contest, contestText, Failures, interleavedPairs, msText, printTable, spread, timed } from './pairs';
import { expectSameTree, treeDigest } from './verify';

/**
 * A worker run that takes this many times the reference's first run (or at least the floor) has
 * failed any aim by far: it ends the case as a failure instead of holding the benchmark for minutes.
 */
const TIMEOUT_RATIO = 25;
const TIMEOUT_FLOOR_MS = 30_000;

/**
 * One extraction as the app starts it: the worker "extract" with [book, output folder, password].
 * Resolves at "complete" with the worker's stop, which the app, too, does after taking the answer.
 */
export async function extractOnWorker(app: RunningApp, archive: string, out: string, timeoutMs: number): Promise<() => Promise<void>> {
  const start: ExtractStartMessage = [archive, out, null];
  const { handle, next } = await spawnWorker(app, 'extract', start);
  let timer: NodeJS.Timeout | undefined;
  try {
    // Progress texts ("msg") may come before the outcome, "complete" or "error".
    const outcome = (async () => {
      let reply: unknown[];
      do reply = (await next()) as unknown[];
      while (reply[0] === 'msg');
      if (reply[0] !== 'complete') throw new Error(`the worker answered ${JSON.stringify(reply)}`);
    })();
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer after ${(timeoutMs / 1000).toFixed(0)} s`)), timeoutMs);
    });
    await Promise.race([outcome, timeout]);
  } catch (e) {
    await handle.kill().catch(() => {});
    throw e;
  } finally {
    clearTimeout(timer);
  }
  return () => handle.kill().catch(() => {});
}

export interface ExtractionCase {
  label: string;
  archive: string;
  /** The reference tool extracting `archive` into `out` (which it creates). */
  reference: { label: string; run: (out: string) => void };
  rounds: number;
  /** Unmeasured rounds of both sides before the pairs; default 1. The reference's first run, which
   * every case makes to get the expected output, already warms the book's file for both. */
  warmups?: number;
  /** Fewer rounds when they are slow: none starts after this long (one always runs). */
  budgetMs?: number;
}

function runTool(label: string, command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${label} exited with ${result.status}: ${result.stderr.toString().trim()}`);
}

/** A reference that runs a command; `args(out)` names the output folder. */
export const tool = (label: string, command: string, args: (out: string) => string[]) => ({
  label,
  run: (out: string) => runTool(label, command, args(out)),
});

/** Interleaved pairs of our worker and the reference on one book, our output verified every run. */
export async function extractionContest(app: RunningApp, scratch: string, c: ExtractionCase): Promise<Contest> {
  const golden = join(scratch, 'golden');
  const first = await timed(() => c.reference.run(golden));
  const timeoutMs = Math.max(TIMEOUT_FLOOR_MS, TIMEOUT_RATIO * first.ms);
  const expected = await treeDigest(golden);
  await rm(golden, { recursive: true, force: true });
  if (!expected.size) throw new Error(`${c.reference.label} wrote nothing for ${c.label}`);

  const [contest] = await interleavedPairs({
    rounds: c.rounds,
    warmups: c.warmups,
    budgetMs: c.budgetMs,
    reference: {
      label: c.reference.label,
      run: async (round) => {
        const out = join(scratch, `reference-${round}`);
        const sample = await timed(() => c.reference.run(out));
        await rm(out, { recursive: true, force: true });
        return sample;
      },
    },
    ours: [
      {
        label: 'extraction worker',
        run: async (round) => {
          const out = join(scratch, `worker-${round}`);
          try {
            const { value: stop, ms, extra } = await watchHost(app, () => extractOnWorker(app, c.archive, out, timeoutMs));
            await stop();
            await expectSameTree(expected, out, c.label);
            return { ms, extra };
          } finally {
            await rm(out, { recursive: true, force: true });
          }
        },
      },
    ],
    onRound: () => process.stdout.write('.'),
  });
  return contest!;
}

/** Start-ups of a worker that answers at once, measured on their own (never subtracted from a run). */
export async function workerStartups(app: RunningApp, count = 7): Promise<string> {
  await timeWorkerStart(app);
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push((await timeWorkerStart(app)).ms);
  const s = spread(times);
  return `${msText(s)} (${s.min.toFixed(0)}–${s.max.toFixed(0)} ms)`;
}

/** "N files, S MB" of a book. */
function bookText(archive: string, entries: number): string {
  return `${entries.toLocaleString('en')} files, ${(statSync(archive).size / 1e6).toFixed(0)} MB`;
}

export interface CaseRow {
  label: string;
  /** The book, e.g. "200 files, 150 MB". */
  book: string;
  contest: Contest;
  /** What the case aims for, e.g. "≤ 2×, < 128 MB". */
  aim?: string;
}

/** The table every extraction benchmark prints: ratios first, then what the figures are made of. */
function printExtractionTable(title: string, rows: CaseRow[]): void {
  printTable(
    title,
    ['case', 'book', 'reference', 'worker ÷ reference: median (min–max), pairs', 'worker', 'reference', 'memory growth from the idle host (this run), worst', 'longest host answer', 'aim'],
    rows.map(({ label, book, contest, aim }) => [
      label,
      book,
      contest.reference,
      contestText(contest),
      msText(contest.oursMs),
      msText(contest.referenceMs),
      `${(contest.oursExtraMax.memoryGrowthMB ?? NaN).toFixed(0)} MB (${(contest.oursExtraMax.runGrowthMB ?? NaN).toFixed(0)} MB)`,
      `${(contest.oursExtraMax.longestAnswerMs ?? NaN).toFixed(0)} ms`,
      aim ?? '',
    ]),
  );
}

export interface BenchCase {
  label: string;
  rounds: number;
  warmups?: number;
  budgetMs?: number;
  aim?: string;
  /** Makes the book at `archive` from files it may put under `src` (removed after); gives its number of files and how it was made. */
  make: (src: string, archive: string) => Promise<{ entries: number; maker?: string }>;
}

export interface ExtractionBench {
  title: string;
  /** The book files' suffix, e.g. ".cbz". */
  suffix: string;
  cases: BenchCase[];
  reference: (archive: string) => ExtractionCase['reference'];
}

/**
 * Runs each case on the production host: makes the book, pairs the worker with the reference,
 * prints the table, and ends non-zero when any case failed (its output did not verify, say).
 */
export async function runExtractionBench(bench: ExtractionBench): Promise<void> {
  const args = benchArgs();
  const cases = bench.cases.filter((c) => !args.cases || args.cases.includes(c.label));
  const dataRoot = await mkdtemp(join(tmpdir(), 'kivo-bench-extract-'));
  const failures = new Failures();
  const rows: CaseRow[] = [];
  try {
    const app = await startProductionApp(dataRoot);
    try {
      const documents = join(app.dataRoot, 'documents');
      console.log(`production host ${app.process.pid}; worker start-up (bridge call to the answer of an idle one-shot worker): ${await workerStartups(app)}`);
      for (const c of cases) {
        const scratch = join(documents, c.label);
        const archive = join(documents, `${c.label}${bench.suffix}`);
        try {
          const src = join(scratch, 'src');
          const { entries, maker } = await c.make(src, archive);
          await rm(src, { recursive: true, force: true });
          const label = maker ? `${c.label} (${maker})` : c.label;
          process.stdout.write(`${label} `);
          const contest = await extractionContest(app, scratch, {
            label,
            archive,
            reference: bench.reference(archive),
            rounds: args.rounds ?? c.rounds,
            warmups: c.warmups,
            budgetMs: c.budgetMs,
          });
          rows.push({ label, book: bookText(archive, entries), contest, aim: c.aim });
          console.log(' verified');
        } catch (e) {
          failures.add(c.label, e);
        } finally {
          await rm(scratch, { recursive: true, force: true });
          await rm(archive, { force: true });
        }
      }
    } finally {
      await app.stop();
    }
  } finally {
    await rm(dataRoot, { recursive: true, force: true });
  }
  printExtractionTable(`${bench.title} (interleaved pairs, ${process.version}, load average ${loadavg().map((l) => l.toFixed(2)).join(' ')})`, rows);
  failures.report();
}
