import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { fromWireError, type WireError } from '../../platform/bridge_protocol';
import { startWorker } from './worker_script';

// unRAR unpacks on one thread here, where RARLAB's own tool spreads a book over several. Entries of
// a non-solid archive are independent, so a large book is cut into runs of consecutive entries of
// about equal size, each unpacked by a thread of its own with its own unRAR instance; every thread
// reads the whole listing and seeks past the entries that are not its own.

/** A part smaller than this is not worth a thread's start. */
const MIN_PART_BYTES = 16 << 20;
const MAX_PARTS = 4;

/** The heap a part's thread may use: it holds little beyond unRAR's own memory. */
const PART_LIMITS = { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 16 };

export interface PlannedEntry {
  name: string;
  size: number;
  /** Stored without compression: copying it out costs little more than reading it. */
  stored: boolean;
}

/**
 * The entries that have a target, cut into runs of about equal size, or null when one thread does
 * it best: a solid archive (each entry needs the ones before it), a book with little to decompress
 * (small, or stored: then the disk is the limit), a name met twice (its entries must land in
 * archive order), or a machine with one core.
 */
export function planParts(
  entries: readonly PlannedEntry[],
  targets: ReadonlyMap<string, string>,
  solid: boolean,
  cores = availableParallelism(),
): Map<string, string>[] | null {
  if (solid) return null;
  const seen = new Set<string>();
  let total = 0;
  let compressed = 0;
  for (const { name, size, stored } of entries) {
    if (seen.has(name)) return null;
    seen.add(name);
    if (!targets.has(name)) continue;
    total += size;
    if (!stored) compressed += size;
  }
  // The thread that waits for the parts does nothing meanwhile: each core can take one.
  const count = Math.min(MAX_PARTS, cores, Math.floor(compressed / MIN_PART_BYTES));
  if (count < 2) return null;
  const parts: Map<string, string>[] = [new Map()];
  let done = 0;
  for (const { name, size } of entries) {
    const target = targets.get(name);
    if (target === undefined) continue;
    // A new part starts once this one holds its share of the bytes.
    if (done >= (total * parts.length) / count && parts.length < count) parts.push(new Map());
    parts.at(-1)!.set(name, target);
    done += size;
  }
  return parts;
}

/** What the main thread gives a part's thread. */
export interface PartStart {
  unrar: unknown;
  root: string;
  archive: string;
  password: string;
  targets: [string, string][];
  /** Bytes written by all parts ([0], a 64-bit count), and at most how many they may write together. */
  written: SharedArrayBuffer;
  limit: number;
}

/** A part's answer. */
export type PartAnswer =
  | { ok: true; status: string; links: [string, string][] }
  | { ok: false; error: WireError; overBudget: boolean };

export interface PartsOutcome {
  /** The status of the first part that failed to unpack, else that of all. */
  status: string;
  links: [string, string][];
  written: number;
  /** Set when the parts stopped because the bytes written together would pass the limit. */
  overBudget: boolean;
}

/** The error as the part raised it; engine errors keep their kind, so they read as a failed extraction. */
function partError(wire: WireError): Error {
  if (wire.name === 'RangeError') return new RangeError(wire.message);
  if (wire.name === 'TypeError') return new TypeError(wire.message);
  return fromWireError(wire);
}

/**
 * Unpacks each part on a thread of its own. The first failure ends the other parts at once and
 * is the one raised; what they wrote stays, as with any failed extraction.
 */
export async function runParts(
  start: Omit<PartStart, 'targets' | 'written'>,
  parts: Map<string, string>[],
): Promise<PartsOutcome> {
  const written = new SharedArrayBuffer(8);
  const workers: Worker[] = [];
  const answers = parts.map((targets) => {
    const data: PartStart = { ...start, targets: [...targets], written };
    const worker = startWorker('rar_part', { workerData: data, resourceLimits: PART_LIMITS });
    workers.push(worker);
    return new Promise<PartAnswer & { ok: true }>((resolve, reject) => {
      worker.once('message', (answer: PartAnswer) => {
        if (answer.ok) resolve(answer);
        else reject(Object.assign(partError(answer.error), { overBudget: answer.overBudget }));
      });
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`a RAR part's thread ended with code ${code} before answering`)));
    });
  });
  const count = () => Number(new BigInt64Array(written)[0]);
  try {
    const done = await Promise.all(answers);
    const failed = done.find((a) => a.status !== 'SUCCESS');
    return { status: failed?.status ?? 'SUCCESS', links: done.flatMap((a) => a.links), written: count(), overBudget: false };
  } catch (e) {
    if ((e as { overBudget?: boolean }).overBudget) return { status: 'SUCCESS', links: [], written: count(), overBudget: true };
    throw e;
  } finally {
    // The others stop where they are; none writes after the answer. Their failures come from being
    // stopped, or follow the one reported.
    for (const answer of answers) answer.catch(() => {});
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
