import { afterNextPaint } from './after_paint';

/** How long start-up work waits for the library's first screen when it is not the page shown first. */
const LONGEST_WAIT_MS = 3000;

let markShown!: () => void;
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** Called once the library has put its first books on screen: they are painted in the frame that follows. */
export function firstShelfDrawn(): void {
  void afterNextPaint().then(markShown);
}

/**
 * Settles once the library's first books are painted, or after a few seconds when they are not
 * (another page first, a lock screen): start-up reads that can wait wait for it.
 */
export function firstShelfShown(): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, LONGEST_WAIT_MS))]);
}
