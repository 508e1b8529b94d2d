/** The writer handed to the kit: its lines are printed in every build, after the current step. */
export class Logger {
  static write(text: string, options: { isError?: boolean } = {}): void {
    const flag = options.isError ?? false;
    queueMicrotask(() => console.log(`** ${text}. isError: [${flag}]`));
  }
}
