/**
 * One animation-frame loop for every view that waits a few frames before it starts something
 * (shelf cells waiting to load a cover or their tags): a screen of waiting cells costs one frame
 * callback, not one chain each, and a cell dropped early leaves nothing behind.
 */
interface Waiter {
  due: number;
  run: () => void;
}

const waiting = new Set<Waiter>();
let ticks = 0;
let scheduled = false;

function tick(): void {
  ticks++;
  for (const waiter of waiting) {
    // waiters added by a callback of this frame have a later `due`
    if (waiter.due > ticks) continue;
    waiting.delete(waiter);
    waiter.run();
  }
  scheduled = waiting.size > 0;
  if (scheduled) requestAnimationFrame(tick);
}

const nothing = () => {};

/** Runs `run` in the `frames`-th animation frame from now (at once for 0); the result cancels it. */
export function afterFrames(frames: number, run: () => void): () => void {
  if (frames <= 0) {
    run();
    return nothing;
  }
  const waiter = { due: ticks + frames, run };
  waiting.add(waiter);
  if (!scheduled) {
    scheduled = true;
    requestAnimationFrame(tick);
  }
  return () => {
    waiting.delete(waiter);
  };
}
