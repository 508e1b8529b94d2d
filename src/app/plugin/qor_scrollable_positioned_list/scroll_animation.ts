/** Runs `step(t)` once a frame with t going linearly from 0 to 1 over `ms`; `step` answers false to end early. */
export function runLinear(ms: number, step: (t: number) => boolean): { done: Promise<void>; cancel(): void } {
  let cancelled = false;
  let frame = 0;
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const end = () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    finish();
  };
  if (ms <= 16) {
    if (!step(1)) end();
    end();
    return { done, cancel: end };
  }
  const start = performance.now();
  const tick = (now: number) => {
    if (cancelled) return;
    // A frame's time stamp may lie a little before the call that asked for it.
    const t = Math.min(1, Math.max(0, (now - start) / ms));
    if (!step(t) || t >= 1) return end();
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return { done, cancel: end };
}

/** Waits for the frame after the next one has been drawn (a post-frame callback). */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}
