import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, readFile, rename, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import type { ProtectedStorage } from '../../platform/protected_storage';
import { removeStaleTemps, writeFileAtomic } from './atomic_write';
import { SerialQueue } from './serial_queue';
import { warnFailure } from '../../platform/failure_log';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const OWNER_ONLY = 0o600;

async function readOptional(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

class DamagedStoreError extends Error {}

/**
 * Secrets in one AES-256-GCM file (`iv | tag | ciphertext` of a JSON map). The random key lives
 * in a separate file; both are readable by the owner only. A store that cannot be read back (a
 * truncated file, a key that does not match) is moved aside and started afresh, so it costs the
 * saved secrets, never the start of the app.
 */
export class NodeProtectedStorage implements ProtectedStorage {
  private values: Promise<Map<string, string>> | null = null;
  private readonly writes = new SerialQueue();
  private resetPending = false;

  /** `owner`: this process owns the store (the host, not a worker) and may clean and repair it. */
  constructor(
    readonly dataFile: string,
    readonly keyFile: string,
    private readonly owner = true,
  ) {}

  private async key(): Promise<Buffer> {
    const existing = await readOptional(this.keyFile);
    if (existing) {
      if (existing.length !== KEY_BYTES) throw new DamagedStoreError(`The key file ${basename(this.keyFile)} is damaged`);
      return existing;
    }
    const fresh = randomBytes(KEY_BYTES);
    try {
      await writeFile(this.keyFile, fresh, { mode: OWNER_ONLY, flag: 'wx' });
      return fresh;
    } catch (e) {
      // Another writer made it first; use theirs.
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') return readFile(this.keyFile);
      throw e;
    }
  }

  private async open(sealed: Buffer): Promise<Map<string, string>> {
    if (sealed.length < IV_BYTES + TAG_BYTES) throw new DamagedStoreError(`${basename(this.dataFile)} is truncated`);
    const key = await this.key();
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, IV_BYTES));
      decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      const plain = Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]);
      const parsed: unknown = JSON.parse(plain.toString('utf8'));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a map');
      return new Map(Object.entries(parsed as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'));
    } catch (e) {
      throw new DamagedStoreError(`${basename(this.dataFile)} does not open with its key (${(e as Error).message})`);
    }
  }

  /** Keeps the damaged files beside the store, renamed with the time, for whoever wants to look. */
  private async setAside(reason: string): Promise<void> {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    for (const file of [this.dataFile, this.keyFile]) {
      const aside = join(dirname(file), `${basename(file, extname(file))}.damaged-${stamp}${extname(file)}`);
      await rename(file, aside).catch((e: NodeJS.ErrnoException) => {
        if (e.code !== 'ENOENT') throw e;
      });
    }
    console.warn(`The protected store could not be read (${reason}); it was moved aside and starts empty.`);
    this.resetPending = true;
  }

  private load(): Promise<Map<string, string>> {
    this.values ??= (async () => {
      if (this.owner) {
        await removeStaleTemps(dirname(this.dataFile), basename(this.dataFile));
        for (const file of [this.dataFile, this.keyFile]) await chmod(file, OWNER_ONLY).catch(warnFailure(`${file} not made private`, { missingIsFine: true }));
      }
      const sealed = await readOptional(this.dataFile);
      if (!sealed) return new Map();
      try {
        return await this.open(sealed);
      } catch (e) {
        if (!(e instanceof DamagedStoreError) || !this.owner) throw e;
        await this.setAside(e.message);
        return new Map();
      }
    })();
    this.values.catch(() => (this.values = null));
    return this.values;
  }

  private async save(values: Map<string, string>): Promise<void> {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', await this.key(), iv);
    const body = Buffer.concat([cipher.update(JSON.stringify(Object.fromEntries(values)), 'utf8'), cipher.final()]);
    await writeFileAtomic(this.dataFile, Buffer.concat([iv, cipher.getAuthTag(), body]), true, OWNER_ONLY);
  }

  async read(key: string): Promise<string | null> {
    return (await this.load()).get(key) ?? null;
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.load()).has(key);
  }

  write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError('Protected values are strings'));
    return this.writes.run(async () => {
      const values = await this.load();
      values.set(key, value);
      await this.save(values);
    });
  }

  delete(key: string): Promise<void> {
    return this.writes.run(async () => {
      const values = await this.load();
      if (values.delete(key)) await this.save(values);
    });
  }

  /** True once after a damaged store was set aside at this start, so the user is told once. */
  async takeResetNotice(): Promise<boolean> {
    await this.load().catch(warnFailure('the protected store not read'));
    const pending = this.resetPending;
    this.resetPending = false;
    return pending;
  }
}
