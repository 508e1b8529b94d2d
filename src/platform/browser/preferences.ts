/*
 * Keeps the page's copy of the host's preferences. Loading takes one call; after it, reads use the
 * map alone, and a write changes the map first and then goes to the host, whose answer is the
 * returned promise.
 */
import type { PreferenceStore, PrefValue } from '../preferences';
import type { BridgeClient } from './bridge_client';

/**
 * Arrays are copied on the way in and out, so a caller that changes its own array does not change
 * the cache.
 */
const copy = (value: PrefValue | undefined) => (Array.isArray(value) ? [...value] : value);

/** The host's preferences, cached here after `init`: reads are synchronous, writes update the cache at once. */
export class BridgedPreferenceStore implements PreferenceStore {
  private cache: Map<string, PrefValue> | null = null;

  constructor(private readonly bridge: BridgeClient) {}

  async init(): Promise<void> {
    if (this.cache) return;
    const values = await this.bridge.call<Record<string, PrefValue>>('preferences', 'load');
    // Of two overlapping init calls the first to finish fills the cache; the other keeps it, with
    // any writes made since.
    this.cache ??= new Map(Object.entries(values));
  }

  private get map(): Map<string, PrefValue> {
    if (!this.cache) throw new Error('The preference store is used before init');
    return this.cache;
  }

  get(key: string): PrefValue | undefined {
    return copy(this.map.get(key));
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  set(key: string, value: PrefValue): Promise<boolean> {
    this.map.set(key, copy(value)!);
    return this.bridge.call<boolean>('preferences', 'set', key, value);
  }

  remove(key: string): Promise<boolean> {
    this.map.delete(key);
    return this.bridge.call<boolean>('preferences', 'remove', key);
  }
}
