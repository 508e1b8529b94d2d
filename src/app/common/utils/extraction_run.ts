import type { FileService } from '../../../platform/files';
import { Log } from './log';

/**
 * What a book's folders held before one extraction run, so that a run that fails takes back what
 * it added: its pages, nested archives and work folders, and a converted EPUB beside the pages.
 */
export class ExtractionRun {
  private constructor(
    private readonly files: FileService,
    private readonly before: Map<string, Set<string>>,
  ) {}

  /** Notes the entries of each folder (the book folder and its page folder) as they are now. */
  static async begin(files: FileService, folders: string[]): Promise<ExtractionRun> {
    const before = new Map<string, Set<string>>();
    for (const folder of folders) before.set(folder, new Set((await files.list(folder)).map((e) => e.name)));
    return new ExtractionRun(files, before);
  }

  /** Removes every entry the run added; what was there before stays. Never fails its caller. */
  async removeAdded(): Promise<void> {
    for (const [folder, names] of this.before) {
      try {
        for (const entry of await this.files.list(folder)) if (!names.has(entry.name)) await this.files.remove(entry.path);
      } catch (error) {
        Log.e(`what a failed extraction wrote in ${folder} was not all removed: ${String(error)}`);
      }
    }
  }
}
