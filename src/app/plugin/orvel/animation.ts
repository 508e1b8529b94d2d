import { orvelSpring, type SpringDescription, SpringSimulation } from './spring';

/** Calls back once on the next frame with the frame's time in milliseconds. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

// A fling stops once it is within this of its end, as the toolkit's flings do.
const flingTolerance = { distance: 0.01, velocity: Number.POSITIVE_INFINITY };

/** A value between 0 and 1 driven frame by frame, here only by a spring fling. */
export class AnimationController {
  private current = 0;
  private handle: number | null = null;
  private listeners = new Set<() => void>();
  private statusListeners = new Set<(status: AnimationStatus) => void>();
  private statusValue: AnimationStatus = 'dismissed';

  constructor(private readonly frames: FrameScheduler = animationFrames) {}

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    this.stop();
    this.current = Math.min(Math.max(next, 0), 1);
    this.notify();
    this.setStatus(this.current === 1 ? 'completed' : 'dismissed');
  }

  get status(): AnimationStatus {
    return this.statusValue;
  }

  get isAnimating(): boolean {
    return this.handle !== null;
  }

  addListener(f: () => void): void {
    this.listeners.add(f);
  }

  addStatusListener(f: (status: AnimationStatus) => void): void {
    this.statusListeners.add(f);
  }

  removeStatusListener(f: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(f);
  }

  /** Runs the value toward 1 on a spring, starting with `velocity` (units per second). */
  fling(velocity = 1, spring: SpringDescription = orvelSpring): void {
    this.stop();
    const simulation = new SpringSimulation(spring, this.current, 1 + flingTolerance.distance, velocity, flingTolerance);
    this.setStatus('forward');
    let startMs: number | null = null;
    const tick = (timeMs: number) => {
      startMs ??= timeMs;
      const t = (timeMs - startMs) / 1000;
      const done = simulation.isDone(t);
      this.handle = done ? null : this.frames.request(tick);
      this.current = Math.min(Math.max(simulation.position(t), 0), 1);
      this.notify();
      if (done) this.setStatus('completed');
    };
    this.handle = this.frames.request(tick);
  }

  stop(): void {
    if (this.handle === null) return;
    this.frames.cancel(this.handle);
    this.handle = null;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private notify(): void {
    for (const f of [...this.listeners]) f();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.statusValue) return;
    this.statusValue = status;
    for (const f of [...this.statusListeners]) f(status);
  }
}

/** A straight interpolation from `begin` to `end` over the controller's value. */
export class Tween<T> {
  constructor(
    readonly begin: T,
    readonly end: T,
    private readonly lerp: (a: T, b: T, t: number) => T,
  ) {}

  transform(t: number): T {
    if (t === 0) return this.begin;
    if (t === 1) return this.end;
    return this.lerp(this.begin, this.end, t);
  }
}

export const lerpNumber = (a: number, b: number, t: number): number => a + (b - a) * t;
