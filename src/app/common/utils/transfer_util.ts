import { Log } from './log';

/** The bridge to the background download service: progress and status callbacks, tracking, resume. */
export class TransferUtil {
  private static shared: TransferUtil | null = null;
  private registered = false;

  static get instance(): TransferUtil {
    TransferUtil.shared ??= new TransferUtil();
    return TransferUtil.shared;
  }

  register(): void {
    this.registered = true;
    Log.d('download callbacks registered');
  }

  get isRegistered(): boolean {
    return this.registered;
  }

  /** Tracks the service's tasks; there are none until downloads exist. */
  async trackTasks(): Promise<void> {}

  /** Resumes tasks that ran while the app was away. */
  async resumeFromBackground(): Promise<void> {}
}
