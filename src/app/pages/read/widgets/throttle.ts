/** A leading-edge throttle: the first call runs at once, calls within `ms` after it are dropped. */
export class Throttle {
  private last = Number.NEGATIVE_INFINITY;

  constructor(
    readonly ms: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  run(fn: () => void): boolean {
    const t = this.now();
    if (t - this.last < this.ms) return false;
    this.last = t;
    fn();
    return true;
  }
}
