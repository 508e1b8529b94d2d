import { readFile } from 'node:fs/promises';
import type { PreferenceStore, PrefValue } from '../../platform/preferences';
import { basename, dirname } from 'node:path';
import { removeStaleTemps, writeFileAtomic } from './atomic_write';
import { SerialQueue } from './serial_queue';

export function isPrefValue(value: unknown): value is PrefValue {
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/**
 * Preferences in one JSON file, all held in memory after `init`. Every change rewrites the file
 * through a temporary file, fsync and rename, one write at a time, so the last change wins and a
 * crash leaves the previous file whole.
 */
export class NodePreferenceStore implements PreferenceStore {
  private values: Map<string, PrefValue> | null = null;
  private loading: Promise<void> | null = null;
  private readonly writes = new SerialQueue();

  /** `owner`: this process owns the file (the host, not a worker), so leftovers of its own are stale. */
  constructor(
    readonly file: string,
    private readonly owner = true,
  ) {}

  init(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    // A write cut short by a kill leaves its temporary behind; nothing else is writing yet.
    if (this.owner) await removeStaleTemps(dirname(this.file), basename(this.file));
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      this.values = new Map();
      return;
    }
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`The preference file ${this.file} does not hold an object`);
    }
    this.values = new Map(Object.entries(parsed).filter(([, v]) => isPrefValue(v)) as [string, PrefValue][]);
  }

  private get map(): Map<string, PrefValue> {
    if (!this.values) throw new Error('The preference store is used before init');
    return this.values;
  }

  get(key: string): PrefValue | undefined {
    const value = this.map.get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  /** A copy of every value, for clients that keep their own cache. */
  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries(this.map);
  }

  set(key: string, value: PrefValue): Promise<boolean> {
    if (typeof key !== 'string' || !isPrefValue(value)) return Promise.reject(new TypeError(`Not a preference value for "${key}"`));
    this.map.set(key, Array.isArray(value) ? [...value] : value);
    return this.persist();
  }

  remove(key: string): Promise<boolean> {
    this.map.delete(key);
    return this.persist();
  }

  /** Each write takes the state at the moment it runs, so a queued write never brings back an older value. */
  private persist(): Promise<boolean> {
    return this.writes.run(async () => {
      try {
        await writeFileAtomic(this.file, JSON.stringify(Object.fromEntries(this.map)), true, 0o600);
        return true;
      } catch (e) {
        console.error(`Writing ${this.file} failed:`, e);
        return false;
      }
    });
  }
}
