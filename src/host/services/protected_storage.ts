import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import type { ProtectedStorage } from '../../platform/protected_storage';
import { writeFileAtomic } from './atomic_write';
import { SerialQueue } from './serial_queue';

const IV_BYTES = 12;
const TAG_BYTES = 16;

async function readOptional(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * Secrets in one AES-256-GCM file (`iv | tag | ciphertext` of a JSON map). The random key lives
 * in a separate file that only the owner can read.
 */
export class NodeProtectedStorage implements ProtectedStorage {
  private values: Promise<Map<string, string>> | null = null;
  private readonly writes = new SerialQueue();

  constructor(
    readonly dataFile: string,
    readonly keyFile: string,
  ) {}

  private async key(): Promise<Buffer> {
    const existing = await readOptional(this.keyFile);
    if (existing) {
      if (existing.length !== 32) throw new Error(`The key file ${this.keyFile} is damaged`);
      return existing;
    }
    const fresh = randomBytes(32);
    try {
      await writeFile(this.keyFile, fresh, { mode: 0o600, flag: 'wx' });
      return fresh;
    } catch (e) {
      // Another writer made it first; use theirs.
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') return readFile(this.keyFile);
      throw e;
    }
  }

  private load(): Promise<Map<string, string>> {
    this.values ??= (async () => {
      const sealed = await readOptional(this.dataFile);
      if (!sealed) return new Map();
      const decipher = createDecipheriv('aes-256-gcm', await this.key(), sealed.subarray(0, IV_BYTES));
      decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      const plain = Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]);
      return new Map(Object.entries(JSON.parse(plain.toString('utf8')) as Record<string, string>));
    })();
    this.values.catch(() => (this.values = null));
    return this.values;
  }

  private async save(values: Map<string, string>): Promise<void> {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', await this.key(), iv);
    const body = Buffer.concat([cipher.update(JSON.stringify(Object.fromEntries(values)), 'utf8'), cipher.final()]);
    await writeFileAtomic(this.dataFile, Buffer.concat([iv, cipher.getAuthTag(), body]), true);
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
}
