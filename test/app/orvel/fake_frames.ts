import type { FrameScheduler } from '../../../src/app/plugin/orvel/animation';

/** Frames on demand: `run()` ticks at 60 Hz until nothing asks for another frame. */
export class FakeFrames implements FrameScheduler {
  now = 0;
  private next = 1;
  private readonly waiting = new Map<number, (t: number) => void>();

  request(callback: (timeMs: number) => void): number {
    const handle = this.next++;
    this.waiting.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.waiting.delete(handle);
  }

  get pending(): number {
    return this.waiting.size;
  }

  tick(ms = 1000 / 60): void {
    this.now += ms;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const f of due) f(this.now);
  }

  /** Returns the time it took, in milliseconds. */
  run(limitMs = 5000): number {
    const start = this.now;
    while (this.waiting.size && this.now - start < limitMs) this.tick();
    return this.now - start;
  }
}
