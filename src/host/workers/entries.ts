import type { WorkerEntry } from '../../platform/workers';

type EntryModule = { default: WorkerEntry<any, any> };

/**
 * Worker entry points by name. Each loads a module whose default export is a `WorkerEntry`;
 * the modules are loaded only inside the worker that runs them.
 */
export const workerEntries: Record<string, () => Promise<EntryModule>> = {
  // Test-only: echoes, streams and calls a channel, for the host's own tests. The release build
  // defines NODE_ENV as "production", so the entry and its module are not in the built host.
  ...(process.env.NODE_ENV === 'production' ? {} : { echo_test: (): Promise<EntryModule> => import('./echo_test') }),
  extract: () => import('../../app/common/utils/extract/extract_worker'),
  image_files: () => import('../../app/common/utils/image_files_worker'),
  mobi_convert: () => import('./mobi_convert'),
  online_entry: () => import('../../app/common/utils/online/online_entry_worker'),
  pdf_document: () => import('../services/pdf_document_worker'),
  stream_entry: () => import('../../app/pages/book_detail_stream/entry_worker'),
  zip_folder: () => import('../../app/common/utils/zip_folder_worker'),
};

export function hasWorkerEntry(name: string): boolean {
  return Object.hasOwn(workerEntries, name);
}
