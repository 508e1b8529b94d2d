import { type DownloadTask, fileNameProblem, type ImportClaim } from '../../../platform/downloads';
import type { TaskStore } from './task_store';

/** How long a claim holds without a word from its importer. */
const CLAIM_MS = 5 * 60_000;

/**
 * The imports of completed downloads, kept in the task store: the book file an import chose is
 * stored before it writes, and its end once it has ended, so an import cut by a kill is neither
 * lost nor done twice. One importer at a time per task.
 */
export class ImportLedger {
  /** Tasks being imported, with when their importer last spoke. */
  private readonly claims = new Map<string, number>();

  constructor(
    private readonly store: TaskStore,
    private readonly publicTask: (task: DownloadTask) => DownloadTask,
  ) {}

  /** Completed tasks whose import has not ended, oldest first. */
  pending(): DownloadTask[] {
    return this.store
      .all()
      .filter((r) => r.status === 'complete' && !r.imported)
      .sort((a, b) => a.task.creationTime - b.task.creationTime)
      .map((r) => this.publicTask(r.task));
  }

  /** A claim holds for a while (renewed by each step), so a window gone mid-import does not keep the download from the next. */
  claim(taskId: string): ImportClaim | null {
    const record = this.store.get(String(taskId));
    if (!record || record.status !== 'complete' || record.imported) return null;
    const id = record.task.taskId;
    const held = this.claims.get(id);
    if (held !== undefined && Date.now() - held < CLAIM_MS) return null;
    this.claims.set(id, Date.now());
    return { task: this.publicTask(record.task), importTarget: typeof record.importTarget === 'string' ? record.importTarget : null };
  }

  /** A step as the page sends it: `{ target: <book file name> }` or `{ done: true }`. */
  async record(taskId: string, step: unknown): Promise<void> {
    const id = String(taskId);
    const record = this.store.get(id);
    if (!record || record.status !== 'complete') return;
    const change = step as { target?: unknown; done?: unknown } | null;
    if (change?.done === true) {
      this.claims.delete(id);
      await this.store.update(id, { imported: true });
    } else if (typeof change?.target === 'string' && !fileNameProblem(change.target)) {
      this.claims.set(id, Date.now());
      await this.store.update(id, { importTarget: change.target });
    } else {
      throw new Error('An import step is a book file name or the end of the import');
    }
  }
}
