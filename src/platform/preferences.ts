export type PrefValue = string | number | boolean | string[];

/**
 * The key-value preference store. After `init` every read is answered from memory;
 * a write is visible to the next read at once and reaches disk atomically.
 */
export interface PreferenceStore {
  init(): Promise<void>;
  get(key: string): PrefValue | undefined;
  keys(): string[];
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
