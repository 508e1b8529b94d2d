/**
 * Runs imports one after another: a file's clash test, copy and insert are over before the next
 * file's clash test starts, so two files arriving together never get the same name.
 */
export class ImportQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job, job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
