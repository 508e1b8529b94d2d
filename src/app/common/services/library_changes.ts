import { Log } from '../utils/log';

/** What changed in the library: one book, or the whole list (an import, a removal, a merge). */
export type LibraryChange = { book: number } | 'all';

export interface LibraryListener {
  libraryChanged(change: LibraryChange): Promise<void>;
}

const listeners = new Set<LibraryListener>();

/**
 * The library's change stream. Whoever changes books announces it here; the shelves that show the
 * library listen, so shared code never reaches into a tab's controller.
 */
export const LibraryChanges = {
  listen(listener: LibraryListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  hears(candidate: unknown): boolean {
    return listeners.has(candidate as LibraryListener);
  },

  /** Settles once every listener has shown the change; a listener's failure is logged, not thrown. */
  async announce(change: LibraryChange): Promise<void> {
    await Promise.all([...listeners].map((l) => l.libraryChanged(change).catch((e: unknown) => Log.e(e))));
  },
};
