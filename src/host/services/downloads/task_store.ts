import { readFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import type { DownloadStatus, DownloadTask, TaskException, TaskRecord } from '../../../platform/downloads';
import { removeStaleTemps, writeFileAtomic } from '../atomic_write';
import { SerialQueue } from '../serial_queue';

/** A record as stored: no headers, no credentials in the address, plus what a resume needs. */
export interface StoredRecord extends TaskRecord {
  /** The server's validator of the partial bytes (ETag or Last-Modified), sent back as If-Range. */
  validator: string | null;
  /** A completed download's import: where the book goes once the app has chosen, and whether it has ended. */
  importTarget?: string | null;
  imported?: boolean;
}

const STATUSES: readonly DownloadStatus[] = ['enqueued', 'running', 'complete', 'notFound', 'failed', 'canceled', 'waitingToRetry', 'paused'];

/** The address without user name and password, which stay in memory only. */
export function storableUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (!parsed.username && !parsed.password) return url;
    parsed.username = '';
    parsed.password = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function storable(record: StoredRecord): StoredRecord {
  return { ...record, task: { ...record.task, headers: null, url: storableUrl(record.task.url) } };
}

function isRecord(value: unknown): value is StoredRecord {
  const r = value as StoredRecord | null;
  return (
    !!r &&
    typeof r.task?.taskId === 'string' &&
    typeof r.task.url === 'string' &&
    typeof r.task.filename === 'string' &&
    typeof r.task.directory === 'string' &&
    STATUSES.includes(r.status) &&
    typeof r.progress === 'number'
  );
}

/**
 * The download service's own store: one JSON file in the support folder, rewritten whole through
 * a temporary file and rename, one write at a time, so a kill leaves the previous file intact.
 */
export class TaskStore {
  private records = new Map<string, StoredRecord>();
  private readonly writes = new SerialQueue();
  private dirty = false;

  constructor(readonly file: string) {}

  async load(): Promise<void> {
    await removeStaleTemps(dirname(this.file), basename(this.file));
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(this.file, 'utf8'));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      // A damaged store loses its records, not the host: the files on disk stay.
      console.error(`Kivo: the download records in ${this.file} could not be read (${(e as Error).message}); starting empty`);
      return;
    }
    const list = (parsed as { records?: unknown } | null)?.records;
    if (!Array.isArray(list)) return;
    for (const r of list) {
      if (!isRecord(r)) continue;
      const serverUrl = typeof r.task.serverUrl === 'string' && r.task.serverUrl ? r.task.serverUrl : null;
      this.records.set(r.task.taskId, { ...r, task: { ...r.task, headers: null, serverUrl } });
    }
  }

  get(taskId: string): StoredRecord | undefined {
    return this.records.get(taskId);
  }

  all(): StoredRecord[] {
    return [...this.records.values()];
  }

  put(record: StoredRecord): Promise<void> {
    this.records.set(record.task.taskId, record);
    return this.save();
  }

  update(taskId: string, change: Partial<Omit<StoredRecord, 'task'>> & { task?: DownloadTask }): Promise<void> {
    const record = this.records.get(taskId);
    if (!record) return Promise.resolve();
    this.records.set(taskId, { ...record, ...change });
    return this.save();
  }

  /** A change kept in memory only, written with the next save (progress moves too often to write each step). */
  touch(taskId: string, change: Partial<Omit<StoredRecord, 'task'>>): void {
    const record = this.records.get(taskId);
    if (record) this.records.set(taskId, { ...record, ...change });
  }

  delete(taskId: string): Promise<void> {
    if (!this.records.delete(taskId)) return Promise.resolve();
    return this.save();
  }

  /** Resolves once every change made so far is on disk. */
  flush(): Promise<void> {
    return this.writes.run(async () => {});
  }

  /** Coalesces bursts: while a write is queued, later changes ride along with it. */
  private save(): Promise<void> {
    if (this.dirty) return this.writes.run(async () => {});
    this.dirty = true;
    return this.writes.run(async () => {
      this.dirty = false;
      const text = JSON.stringify({ version: 1, records: this.all().map(storable) });
      await writeFileAtomic(this.file, text, true);
    });
  }
}

export type { TaskException };
