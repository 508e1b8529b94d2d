import type { CompiledUnrar } from '../services/rar';
import type { WireError } from '../../platform/bridge_protocol';

/** What a worker thread starts with. */
export interface WorkerStart {
  entry: string;
  data: unknown;
  locale: string;
  dataRoot: string;
  fileUrlBase: string | null;
  /**
   * 'run' posts the entry's result and ends; 'spawn' keeps the worker until it is killed or has
   * nothing left to do; 'warm' boots and loads the entry, then waits for its `start` envelope.
   */
  mode: 'spawn' | 'run' | 'warm';
  /** unrar compiled by the host, for the workers that read books. */
  unrar?: CompiledUnrar;
}

/** Envelopes on the worker's parent port. */
export type ToWorker =
  | { k: 'start'; data: unknown; mode: 'spawn' | 'run' }
  | { k: 'msg'; m: unknown }
  | { k: 'reply'; id: number; ok: true; value: unknown }
  | { k: 'reply'; id: number; ok: false; error: WireError };

export type FromWorker =
  | { k: 'msg'; m: unknown }
  | { k: 'call'; id: number; channel: string; method: string; args: unknown }
  | { k: 'result'; value: unknown }
  | { k: 'failed'; error: WireError };
