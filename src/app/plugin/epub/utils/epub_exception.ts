/** A failure of the EPUB reader; its text form is "Exception: " and the message. */
export class EpubException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}
