/*
 * Keeps one entry per class and tag, holding a ready instance, a builder that runs on the first
 * lookup, or a factory that runs on every lookup. Registrations and lookups turn the class into a
 * string key through the same method, so both reach the same entry. Controllers are initialised
 * once, whether they were put directly or built by a lookup, and are marked closed when their
 * entry is deleted. Entries made while a scope runs carry its name, so a route's entries can be
 * deleted together; permanent ones carry none.
 */
import { GetxController } from './controller';
import { kitLog } from './logger';

// biome-ignore lint: constructors of any shape serve as registry keys
export type Type<T> = abstract new (...args: any[]) => T;

/**
 * An entry from `put` has an instance and no builder; one from `lazyPut` has a builder and gains
 * its instance at the first `find`. A factory entry never stores what it makes.
 */
interface Entry {
  type: Type<unknown>;
  tag: string;
  instance?: unknown;
  builder?: () => unknown;
  factory?: boolean;
  permanent: boolean;
  fenix: boolean;
  scope: string | null;
}

export interface RegistryEvent {
  type: string;
  tag: string;
  event: 'created' | 'initialized' | 'deleted';
}

const keyOf = (type: Type<unknown>, tag = '') => `${type.name}#${tag}`;

/** The application-wide registry of controllers and services, found by type. */
export class Registry {
  private readonly entries = new Map<string, Entry>();
  private readonly keys = new Map<string, Type<unknown>>();
  private scopeStack: string[] = [];
  /** Every creation, initialisation and deletion, in order (start-up order tests read it). */
  readonly history: RegistryEvent[] = [];

  private entryKey(type: Type<unknown>, tag = ''): string {
    // Two classes may share a name (minified builds); keep them apart by identity.
    const base = keyOf(type, tag);
    const known = this.keys.get(base);
    if (!known || known === type) {
      this.keys.set(base, type);
      return base;
    }
    // Takes the first suffix that is free or already held by this class. With two classes named
    // `a`, the first gets `a#` and the second `a#~1`, and later calls give each the same key again
    // because `keys` outlives the entries until `reset`.
    let i = 1;
    while (this.keys.has(`${base}~${i}`) && this.keys.get(`${base}~${i}`) !== type) i++;
    this.keys.set(`${base}~${i}`, type);
    return `${base}~${i}`;
  }

  private get scope(): string | null {
    return this.scopeStack.length ? this.scopeStack[this.scopeStack.length - 1] : null;
  }

  put<T extends object>(instance: T, options: { tag?: string; permanent?: boolean; type?: Type<T> } = {}): T {
    const type = (options.type ?? instance.constructor) as Type<T>;
    const tag = options.tag ?? '';
    const key = this.entryKey(type, tag);
    const old = this.entries.get(key);
    // The old entry must go before the new one is stored, since `deleteEntry` removes whatever
    // sits under the key. Putting the same instance again closes nothing.
    if (old?.instance && old.instance !== instance) this.deleteEntry(key, old, true);
    const entry: Entry = {
      type,
      tag,
      instance,
      permanent: options.permanent ?? false,
      fenix: false,
      scope: options.permanent ? null : this.scope,
    };
    this.entries.set(key, entry);
    this.record(entry, 'created');
    // Runs after the entry is stored, so `onInit` can already find its own controller.
    this.initialize(entry);
    return instance;
  }

  lazyPut<T>(type: Type<T>, builder: () => T, options: { tag?: string; fenix?: boolean } = {}): void {
    const tag = options.tag ?? '';
    const key = this.entryKey(type, tag);
    // The first registration wins here, whereas `put` replaces what it finds.
    if (this.entries.has(key)) return;
    this.entries.set(key, { type, tag, builder, permanent: false, fenix: options.fenix ?? false, scope: this.scope });
  }

  async putAsync<T extends object>(
    type: Type<T>,
    builder: () => Promise<T>,
    options: { tag?: string; permanent?: boolean } = {},
  ): Promise<T> {
    // Nothing is registered until the builder resolves; if it rejects, the caller gets the error
    // and the entries stay as they were.
    const instance = await builder();
    return this.put(instance, { ...options, type });
  }

  /** Registers a factory: every `find` makes a fresh instance. */
  create<T>(type: Type<T>, builder: () => T, options: { tag?: string } = {}): void {
    const tag = options.tag ?? '';
    this.entries.set(this.entryKey(type, tag), {
      type,
      tag,
      builder,
      factory: true,
      permanent: true,
      fenix: false,
      scope: null,
    });
  }

  isRegistered(type: Type<unknown>, tag = ''): boolean {
    return this.entries.has(this.entryKey(type, tag));
  }

  find<T>(type: Type<T>, tag = ''): T {
    const key = this.entryKey(type, tag);
    const entry = this.entries.get(key);
    if (!entry) {
      throw new Error(`"${type.name}" not found. You need to call "Get.put(${type.name}())" or "Get.lazyPut(()=>${type.name}())"`);
    }
    if (entry.factory) {
      const made = entry.builder!() as object;
      this.record(entry, 'created');
      // Initialises a copy, so the shared entry stays without an instance and the next `find`
      // builds again.
      this.initialize({ ...entry, instance: made });
      return made as T;
    }
    if (entry.instance === undefined) {
      // Stored before `initialize`, so a lookup of the same type from within `onInit` returns this
      // instance instead of building a second one.
      entry.instance = entry.builder!();
      this.record(entry, 'created');
      this.initialize(entry);
    }
    return entry.instance as T;
  }

  delete(type: Type<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const key = this.entryKey(type, options.tag ?? '');
    const entry = this.entries.get(key);
    if (!entry) return false;
    if (entry.permanent && !options.force) {
      kitLog(`"${type.name}" has been marked as permanent, SmartManagement is not authorized to delete it.`);
      return false;
    }
    // A fenix entry stays registered after this, and the next `find` builds a new instance.
    this.deleteEntry(key, entry, false);
    return true;
  }

  /** Runs `fn` so that what it registers belongs to `scope` (a route), and goes with it. */
  inScope<T>(scope: string, fn: () => T): T {
    this.scopeStack.push(scope);
    try {
      return fn();
    } finally {
      this.scopeStack.pop();
    }
  }

  /** Deletes every non-permanent entry that was registered in the scope. */
  deleteScope(scope: string): void {
    // Loops over a copy because `deleteEntry` changes the map.
    for (const [key, entry] of [...this.entries]) {
      if (entry.scope === scope && !entry.permanent) this.deleteEntry(key, entry, false);
    }
  }

  /** Deletes everything, permanent entries included (tests). */
  reset(): void {
    for (const [key, entry] of [...this.entries]) this.deleteEntry(key, entry, true);
    this.entries.clear();
    this.keys.clear();
    this.history.length = 0;
  }

  private deleteEntry(key: string, entry: Entry, dropAll: boolean): void {
    const instance = entry.instance;
    if (instance instanceof GetxController) instance.markClosed();
    // A lazy entry that was never built leaves no deletion event.
    if (instance !== undefined) this.record(entry, 'deleted');
    if (entry.fenix && !dropAll) {
      entry.instance = undefined;
      // The rebuilt instance belongs to no route, so a later `deleteScope` passes it by.
      entry.scope = null;
    } else {
      this.entries.delete(key);
    }
  }

  private initialize(entry: Entry): void {
    const instance = entry.instance;
    if (!(instance instanceof GetxController) || instance.initialized) return;
    // Set before `onInit` runs, so registering the same controller again cannot initialise it
    // twice.
    instance.initialized = true;
    const done = instance.onInit();
    this.record(entry, 'initialized');
    const ready = () => {
      if (!instance.isClosed) instance.onReady();
    };
    // `onReady` waits for an asynchronous `onInit`, then for a timer turn; it is skipped if
    // `onInit` rejects or the controller has closed by then.
    if (done instanceof Promise) done.then(() => setTimeout(ready, 0), () => {});
    else setTimeout(ready, 0);
  }

  private record(entry: Entry, event: RegistryEvent['event']): void {
    this.history.push({ type: entry.type.name, tag: entry.tag, event });
    const name = entry.tag ? `${entry.type.name}#${entry.tag}` : entry.type.name;
    if (event === 'created') kitLog(`Instance "${name}" has been created`);
    else if (event === 'initialized') kitLog(`Instance "${name}" has been initialized`);
    else kitLog(`"${name}" deleted from memory`);
  }
}

export const registry = new Registry();
