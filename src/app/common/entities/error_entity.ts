/** A failed backend request, mapped: the code, the text to show and whether the client shows it. */
export class ErrorEntity extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly showError: boolean,
  ) {
    super(message);
    this.name = 'ErrorEntity';
  }

  override toString(): string {
    if (!this.message) return 'Exception';
    return `Exception: code ${this.code}, ${this.message}, showError: ${this.showError}`;
  }
}
