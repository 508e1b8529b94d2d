/*
 * Supplies a platform whose preferences and protected storage live in maps, so code under test
 * runs without a disk or a device. `installFakePlatform` builds the stores, wires them into one
 * platform object, registers it and hands the same stores back for the test to inspect. Services
 * without a fake are proxies that throw when touched. Preferences must be initialised before they
 * are read, and their writes pass through a gate that a test can close.
 */
import type { ScreenSize } from '../../src/platform/device';
import type { Platform } from '../../src/platform/platform';
import { setPlatform } from '../../src/platform/platform';
import type { PrefValue, PreferenceStore } from '../../src/platform/preferences';
import type { ProtectedStorage } from '../../src/platform/protected_storage';
import { completeDeviceInfo } from '../../src/platform/device_info';

/**
 * Lists are copied on the way in and out, so changing an array the caller holds does not change
 * the stored value.
 */
const copy = <T extends PrefValue>(value: T): T => (Array.isArray(value) ? ([...value] as T) : value);

/** Lets a test hold writes back and release them later. */
class WriteGate {
  private held: Promise<void> | null = null;

  hold(): () => void {
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before the closure below is returned.
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      // Writes already waiting hold on to the old promise; clearing the field first lets later
      // writes through without waiting.
      this.held = null;
      release();
    };
  }

  async pass(): Promise<void> {
    // Yielding once before the check means a `hold` made right after a write, in the same
    // synchronous run, still catches that write.
    await Promise.resolve();
    if (this.held) await this.held;
  }
}

/** Preferences in memory: reads are synchronous after `init`, a write is read back at once. */
export class MemoryPreferences implements PreferenceStore {
  private readonly values: Map<string, PrefValue>;
  private ready = false;
  readonly gate = new WriteGate();

  constructor(initial: Record<string, PrefValue> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async init(): Promise<void> {
    await Promise.resolve();
    this.ready = true;
  }

  get(key: string): PrefValue | undefined {
    // Catches code that reads preferences too early instead of letting it see an unset value.
    if (!this.ready) throw new Error('preferences read before init');
    const value = this.values.get(key);
    return value === undefined ? undefined : copy(value);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    // The value is stored before the gate, so `get` sees it at once while the returned promise may
    // still be held.
    this.values.set(key, copy(value));
    await this.gate.pass();
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    await this.gate.pass();
    return true;
  }

  /** What the preference file holds. */
  contents(): Record<string, PrefValue> {
    // Includes writes whose promise is still held at the gate.
    return Object.fromEntries(this.values);
  }
}

/** Protected storage in memory; every call answers asynchronously. */
export class MemoryProtectedStorage implements ProtectedStorage {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    await Promise.resolve();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await Promise.resolve();
    this.values.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    await Promise.resolve();
    return this.values.has(key);
  }
}

/** A service the fake does not provide fails loudly on first use. */
function missing(name: string): never {
  // Creating the proxy is harmless; the error comes on the first property read and names both
  // service and member. The cast to `never` lets it stand in for a service of any type.
  return new Proxy({}, {
    get(_target, member) {
      throw new Error(`the fake platform has no ${name} service (used: ${String(member)})`);
    },
  }) as never;
}

/**
 * Stores left out start empty, and the screen defaults to 400 by 800.
 */
export interface FakePlatformOptions {
  preferences?: Record<string, PrefValue>;
  secrets?: Record<string, string>;
  screen?: ScreenSize;
}

export interface FakePlatform {
  platform: Platform;
  preferences: MemoryPreferences;
  protectedStorage: MemoryProtectedStorage;
}

/** Builds a platform of in-memory preferences, protected storage and a fixed screen, and sets it. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const preferences = new MemoryPreferences(options.preferences);
  const protectedStorage = new MemoryProtectedStorage(options.secrets);
  const screen = options.screen ?? { width: 400, height: 800 };
  const platform: Platform = {
    preferences,
    protectedStorage,
    device: {
      // A fresh object per call keeps a caller from altering the fixed screen.
      screenSize: () => ({ ...screen }),
      packageInfo: async () => ({ appName: 'Kivo', version: '1.0.0', buildNumber: '1' }),
      deviceInfo: async () => completeDeviceInfo({ 'version.sdkInt': 34, model: 'fake' }),
    },
    files: missing('files'),
    sqlite: missing('sqlite'),
    workers: missing('workers'),
    channels: missing('channels'),
    http: missing('http'),
    launcher: missing('launcher'),
    clipboard: missing('clipboard'),
    lifecycle: missing('lifecycle'),
    analytics: missing('analytics'),
  };
  setPlatform(platform);
  return { platform, preferences, protectedStorage };
}
