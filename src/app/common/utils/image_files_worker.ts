import { platform } from '../../../platform/platform';
import type { WorkerContext, WorkerEntry } from '../../../platform/workers';
import { listPageFiles } from './page_files';

export interface ImageFilesRequest {
  path: string;
  /** Carried for compatibility; the order does not depend on it. */
  bookSort: boolean;
}

/** One-shot worker: the page files below a folder, in reading order. */
const imageFilesEntry: WorkerEntry<ImageFilesRequest, string[]> = (context: WorkerContext<ImageFilesRequest>) =>
  listPageFiles(platform().files, context.data.path);

export default imageFilesEntry;
