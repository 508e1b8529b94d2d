import { ExtractException } from './extract_messages';

const GIB = 1024 ** 3;

/** How many bytes one book may unpack to: generous for comics, fatal for bombs. */
export function writeLimitFor(archiveSize: number): number {
  return Math.max(20 * archiveSize, 2 * archiveSize + GIB);
}

/** Counts the bytes written for one book, nested archives included. */
export class WriteBudget {
  private written = 0;

  constructor(readonly limit: number) {}

  get used(): number {
    return this.written;
  }

  take(bytes: number): void {
    this.written += bytes;
    if (this.written > this.limit) {
      throw new ExtractException(`extraction stopped: more than ${this.limit} bytes would be written`);
    }
  }
}
