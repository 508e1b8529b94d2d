import { obs } from '../../../kit';
import type { DownloadTask, TaskProgressUpdate, TaskStatusUpdate } from '../../../platform/downloads';

/** Three lists, parallel by index: row i is tasks[i] with its latest status and progress. */
export class TransferState {
  readonly tasks = obs<DownloadTask[]>([]);
  readonly statusUpdates = obs<TaskStatusUpdate[]>([]);
  readonly progressUpdates = obs<TaskProgressUpdate[]>([]);
}
