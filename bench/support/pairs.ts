// Interleaved pairs: ours, reference, ours, reference … so that both sides see the same machine
// load, cache and clock drift. Each pair gives one ratio; we report the median and the range of
// those ratios, never the best run and never with a cost taken out.

/** One timed run; `extra` carries what a side reports besides its time (memory, say). */
export interface Sample {
  ms: number;
  extra?: Record<string, number>;
}

export interface Side {
  label: string;
  /** One run; measures itself so that set-up and clean-up stay outside the time. */
  run: (round: number) => Promise<Sample>;
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export interface Contest {
  reference: string;
  ours: string;
  ratios: number[];
  ratio: Spread;
  oursMs: Spread;
  referenceMs: Spread;
  /** The largest value of each `extra` figure over our runs. */
  oursExtraMax: Record<string, number>;
}

export const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Times one call of `fn`. */
export async function timed(fn: () => unknown): Promise<Sample> {
  const start = now();
  await fn();
  return { ms: now() - start };
}

export function spread(values: readonly number[]): Spread {
  if (!values.length) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

export interface PairOptions {
  reference: Side;
  /** Each of ours is paired with its own run of the reference, in the order given. */
  ours: Side[];
  rounds: number;
  /** Unmeasured runs of every side first, so both start warm alike. Default 1. */
  warmups?: number;
  /** Called after every round, e.g. to print progress. */
  onRound?: (round: number) => void;
  /** No new round starts once the measured rounds have taken this long (at least one always runs). */
  budgetMs?: number;
}

/** Rounds of every side in the given order, after `warmups` unmeasured ones; samples by side, then round. */
export async function interleavedRounds(
  sides: Side[],
  rounds: number,
  options: Pick<PairOptions, 'warmups' | 'onRound' | 'budgetMs'> = {},
): Promise<Sample[][]> {
  const { warmups = 1, onRound, budgetMs = Infinity } = options;
  for (let w = 0; w < warmups; w++) for (const side of sides) await side.run(-1 - w);
  const samples = sides.map(() => [] as Sample[]);
  const start = now();
  for (let round = 0; round < rounds && (round === 0 || now() - start < budgetMs); round++) {
    for (const [i, side] of sides.entries()) samples[i]!.push(await side.run(round));
    onRound?.(round);
  }
  return samples;
}

/** The ratios of runs made in the same rounds: ours[k] ÷ reference[k]. */
export function contestOf(ours: string, mine: Sample[], reference: string, theirs: Sample[]): Contest {
  const ratios = mine.map((s, k) => s.ms / theirs[k]!.ms);
  const oursExtraMax: Record<string, number> = {};
  for (const s of mine) for (const [key, value] of Object.entries(s.extra ?? {})) oursExtraMax[key] = Math.max(oursExtraMax[key] ?? -Infinity, value);
  return {
    reference,
    ours,
    ratios,
    ratio: spread(ratios),
    oursMs: spread(mine.map((s) => s.ms)),
    referenceMs: spread(theirs.map((s) => s.ms)),
    oursExtraMax,
  };
}

/**
 * Runs `warmups` rounds, then `rounds` rounds of (ours₁, reference, ours₂, reference, …) and
 * gives, for each of ours, the ratios ours ÷ reference of its pairs.
 */
export async function interleavedPairs(options: PairOptions): Promise<Contest[]> {
  const { reference, ours } = options;
  const sides = ours.flatMap((side) => [side, reference]);
  const samples = await interleavedRounds(sides, options.rounds, options);
  return ours.map((side, i) => contestOf(side.label, samples[2 * i]!, reference.label, samples[2 * i + 1]!));
}

export const ratioText = (s: Spread) => `${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;
/** The ratio with the number of pairs it comes from. */
export const contestText = (c: Contest) => `${ratioText(c.ratio)} n=${c.ratios.length}`;
export const msText = (s: Spread) => `${s.median.toFixed(s.median < 10 ? 2 : 0)} ms`;

/** A plain text table: a header row, then the rows, columns padded to their widest cell. */
export function printTable(title: string, header: string[], rows: string[][]): void {
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => (r[c] ?? '').length)));
  const line = (cells: string[]) => cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

/** Collects failures so that every case still runs, then ends the process non-zero if any failed. */
export class Failures {
  private readonly list: string[] = [];

  add(what: string, error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    this.list.push(`${what}: ${text}`);
    console.error(`\nFAILED ${what}: ${text}`);
  }

  /** Prints the failures and sets the exit code; true when there were none. */
  report(): boolean {
    if (!this.list.length) return true;
    console.error(`\n${this.list.length} case(s) FAILED:`);
    for (const f of this.list) console.error(`  - ${f}`);
    process.exitCode = 1;
    return false;
  }
}
