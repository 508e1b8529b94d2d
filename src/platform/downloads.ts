import type { ChannelTransport } from './method_channel';

/** The channel between the app and the host's background download service. */
export const DOWNLOAD_CHANNEL = 'kv_download_service';
export const DEFAULT_GROUP = 'default';

export type DownloadStatus = 'enqueued' | 'running' | 'complete' | 'notFound' | 'failed' | 'canceled' | 'waitingToRetry' | 'paused';

/** What the app asks for; the service gives it a task id. */
export interface DownloadRequest {
  url: string;
  /** The name in the folder: non-empty, no separator, not "." or "..". */
  filename: string;
  /** Relative to the application documents folder, e.g. "kivo_manga_download". */
  directory: string;
  headers?: Record<string, string> | null;
  retries?: number;
  allowPause?: boolean;
  group?: string;
  /**
   * The url of the server record whose login the task needs. The service keeps this url, never the
   * login: it asks the app for an "authorization" again when the task starts after a restart, is
   * resumed, or is answered 401.
   */
  serverUrl?: string | null;
}

export interface DownloadTask {
  taskId: string;
  url: string;
  filename: string;
  directory: string;
  /** Held in memory only: the store never keeps headers. */
  headers: Record<string, string> | null;
  retries: number;
  retriesRemaining: number;
  allowPause: boolean;
  group: string;
  creationTime: number;
  /** See `DownloadRequest.serverUrl`; null or absent for a task that needs no login. */
  serverUrl?: string | null;
}

export interface TaskException {
  /** "TaskHttpException" (the server answered an error), "TaskTimeoutException" (it went silent) or "TaskConnectionException". */
  type: string;
  description: string;
  /** The server's answer to a "TaskHttpException". */
  httpResponseCode?: number;
}

export interface TaskStatusUpdate {
  task: DownloadTask;
  status: DownloadStatus;
  exception: TaskException | null;
}

export interface TaskProgressUpdate {
  task: DownloadTask;
  /** 0 to 1. */
  progress: number;
  /** Bytes; -1 while unknown. */
  expectedFileSize: number;
  /** MB/s; negative while not measured. */
  networkSpeed: number;
  /** Milliseconds; negative while unknown. */
  timeRemaining: number;
}

/** The service's last known state of a task. */
export interface TaskRecord {
  task: DownloadTask;
  status: DownloadStatus;
  progress: number;
  expectedFileSize: number;
  exception: TaskException | null;
}

export interface DownloadCallbacks {
  progress(update: TaskProgressUpdate): void;
  status(update: TaskStatusUpdate): void | Promise<void>;
}

/** A completed download handed to one importer: the book path an earlier, cut import had chosen, or null. */
export interface ImportClaim {
  task: DownloadTask;
  importTarget: string | null;
}

/** Derives a task's "authorization" from its server record; null when it has none. */
export type TaskAuthorizer = (task: DownloadTask) => Promise<string | null>;

export interface DownloadService {
  enqueue(request: DownloadRequest): Promise<DownloadTask>;
  registerCallbacks(group: string, callbacks: DownloadCallbacks): void;
  /** Answers the service when a task needs its login again. */
  setAuthorizer(authorizer: TaskAuthorizer | null): void;
  trackTasks(): Promise<void>;
  resumeFromBackground(): Promise<void>;
  allTasks(): Promise<DownloadTask[]>;
  taskRecord(taskId: string): Promise<TaskRecord | null>;
  deleteRecord(taskId: string): Promise<void>;
  pause(taskId: string): Promise<boolean>;
  taskCanResume(taskId: string): Promise<boolean>;
  resume(taskId: string): Promise<boolean>;
  cancelTaskWithId(taskId: string): Promise<boolean>;
  /** A failed task starts again from its partial bytes; false for a task that has not failed. */
  retry(taskId: string): Promise<boolean>;
  /** The completed tasks whose import has not ended (also one cut by a kill). */
  pendingImports(): Promise<DownloadTask[]>;
  /** Hands the import of a completed task to this caller; null when it is not pending or another caller holds it. */
  claimImport(taskId: string): Promise<ImportClaim | null>;
  /** Notes the book path the import writes (before it writes), or that the import has ended. */
  recordImport(taskId: string, step: { target: string } | { done: true }): Promise<void>;
}

/** The app's end: calls over the channel, updates arriving as the host's calls on the same channel. */
export class ChannelDownloadService implements DownloadService {
  private readonly groups = new Map<string, DownloadCallbacks>();
  private authorizer: TaskAuthorizer | null = null;

  constructor(private readonly channels: () => ChannelTransport) {}

  private call<T>(method: string, args: unknown = null): Promise<T> {
    return this.channels().invoke(DOWNLOAD_CHANNEL, method, args) as Promise<T>;
  }

  private listen(): void {
    this.channels().setHandler(DOWNLOAD_CHANNEL, async (call) => {
      if (call.method === 'authorize') {
        const task = call.arguments as DownloadTask | null;
        if (!this.authorizer || typeof task?.url !== 'string') return null;
        return this.authorizer(task).catch(() => null);
      }
      const update = call.arguments as TaskStatusUpdate | TaskProgressUpdate;
      const target = this.groups.get(update?.task?.group ?? '');
      if (!target) return null;
      if (call.method === 'statusUpdate') await target.status(update as TaskStatusUpdate);
      else if (call.method === 'progressUpdate') target.progress(update as TaskProgressUpdate);
      return null;
    });
  }

  registerCallbacks(group: string, callbacks: DownloadCallbacks): void {
    this.groups.set(group, callbacks);
    this.listen();
  }

  setAuthorizer(authorizer: TaskAuthorizer | null): void {
    this.authorizer = authorizer;
    this.listen();
  }

  enqueue(request: DownloadRequest): Promise<DownloadTask> {
    return this.call('enqueue', request);
  }
  trackTasks(): Promise<void> {
    return this.call('trackTasks');
  }
  resumeFromBackground(): Promise<void> {
    return this.call('resumeFromBackground');
  }
  allTasks(): Promise<DownloadTask[]> {
    return this.call('allTasks');
  }
  taskRecord(taskId: string): Promise<TaskRecord | null> {
    return this.call('taskRecord', taskId);
  }
  deleteRecord(taskId: string): Promise<void> {
    return this.call('deleteRecord', taskId);
  }
  pause(taskId: string): Promise<boolean> {
    return this.call('pause', taskId);
  }
  taskCanResume(taskId: string): Promise<boolean> {
    return this.call('taskCanResume', taskId);
  }
  resume(taskId: string): Promise<boolean> {
    return this.call('resume', taskId);
  }
  cancelTaskWithId(taskId: string): Promise<boolean> {
    return this.call('cancel', taskId);
  }
  retry(taskId: string): Promise<boolean> {
    return this.call('retry', taskId);
  }
  pendingImports(): Promise<DownloadTask[]> {
    return this.call('pendingImports');
  }
  claimImport(taskId: string): Promise<ImportClaim | null> {
    return this.call('claimImport', taskId);
  }
  recordImport(taskId: string, step: { target: string } | { done: true }): Promise<void> {
    return this.call('recordImport', { taskId, ...step });
  }
}

/** Why a file name cannot be used in a folder, or null when it can. */
export function fileNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name === '') return 'The file name is empty';
  if (name === '.' || name === '..') return `"${name}" is not a file name`;
  if (/[/\\]/.test(name)) return `The file name "${name}" holds a path separator`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'The file name holds control characters';
  return null;
}
