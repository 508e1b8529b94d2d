/*
 * Puts typed getters and setters over the platform's preference store. init must finish first,
 * because they all reach the store through a getter that throws until then. A stored value of the
 * wrong type reads like a missing key.
 */
import { Get } from '../../../kit';
import type { PreferenceStore } from '../../../platform/preferences';
import { platform } from '../../../platform/platform';

/** Typed access to the preference store; a missing key reads as 0, "", false or []. */
export class StorageService {
  private prefs: PreferenceStore | null = null;

  static get to(): StorageService {
    return Get.find(StorageService);
  }

  async init(): Promise<StorageService> {
    if (this.prefs) throw new Error('StorageService is already initialised');
    const prefs = platform().preferences;
    await prefs.init();
    // Set only after the store has loaded, so a failed init leaves this null and can be called
    // again.
    this.prefs = prefs;
    return this;
  }

  private get store(): PreferenceStore {
    // The setters are not async, so this error is thrown directly, not as a rejected promise.
    if (!this.prefs) throw new Error('StorageService used before init');
    return this.prefs;
  }

  getInt(key: string): number {
    const v = this.store.get(key);
    // Fractions are cut toward zero: 2.9 reads as 2, -2.9 as -2.
    return typeof v === 'number' ? Math.trunc(v) : 0;
  }

  getString(key: string): string {
    const v = this.store.get(key);
    return typeof v === 'string' ? v : '';
  }

  getBool(key: string): boolean {
    return this.store.get(key) === true;
  }

  getList(key: string): string[] {
    const v = this.store.get(key);
    // The caller gets its own copy to change; the items' types are not checked.
    return Array.isArray(v) ? [...v] : [];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.store.set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.store.set(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.store.set(key, value);
  }

  setList(key: string, value: string[]): Promise<boolean> {
    return this.store.set(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    return this.store.remove(key);
  }
}
