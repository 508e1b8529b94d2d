/** Where the draggable float sits and how it moves: all in logical pixels of the screen. */
export interface FloatBox {
  left: number;
  top: number;
}

export interface ScreenBox {
  width: number;
  height: number;
}

export const FLOAT_SIZE = 55;
/** Distance from the right and bottom edges before the float has been moved. */
export const FLOAT_START_MARGIN = 20;
/** Distance from the side edge after a drag. */
export const FLOAT_SNAP_MARGIN = 10;
/** A fling carries the float this fraction of its velocity (pixels per second). */
export const FLING_DIVISOR = 50;
export const DRAG_ANIMATION_MS = 100;
export const SETTLE_ANIMATION_MS = 700;
/** −1 for both coordinates means the float has not been placed. */
export const UNPLACED: FloatBox = { left: -1, top: -1 };

export function horizontalBound(value: number, screen: ScreenBox, size = FLOAT_SIZE): number {
  if (value >= screen.width - size) return screen.width - size;
  if (value <= 0) return 0;
  return value;
}

/** Near the top the float is kept a whole float-height down, so it never hides under the finger. */
export function verticalBound(value: number, screen: ScreenBox, size = FLOAT_SIZE): number {
  if (value >= screen.height - size) return screen.height - size;
  if (value <= 0) return size;
  return value;
}

/** The position drawn: an unplaced float sits in the bottom-right corner. */
export function shownPosition(box: FloatBox, screen: ScreenBox, size = FLOAT_SIZE): FloatBox {
  if (box.left === -1 && box.top === -1) {
    return { left: screen.width - size - FLOAT_START_MARGIN, top: screen.height - size - FLOAT_START_MARGIN };
  }
  return box;
}

/** The float rides above and to the right of the finger. */
export function dragTo(fingerX: number, fingerY: number, screen: ScreenBox, size = FLOAT_SIZE): FloatBox {
  return { left: horizontalBound(fingerX, screen, size), top: verticalBound(fingerY - size, screen, size) };
}

/** After the release: carried by the fling, then snapped to the nearer side. */
export function settle(box: FloatBox, velocity: { x: number; y: number }, screen: ScreenBox, size = FLOAT_SIZE): FloatBox {
  const left = horizontalBound(box.left + velocity.x / FLING_DIVISOR, screen, size);
  const top = verticalBound(box.top + velocity.y / FLING_DIVISOR, screen, size);
  return { left: left >= screen.width / 2 ? screen.width - size - FLOAT_SNAP_MARGIN : FLOAT_SNAP_MARGIN, top };
}

/** The position lies at an edge: the glide ends with a bounce. */
export function atEdge(box: FloatBox, screen: ScreenBox, size = FLOAT_SIZE): boolean {
  return box.top >= screen.height - size || box.left >= screen.width - size || box.top <= size || box.left <= 1;
}

/** Release velocity from recent pointer samples, as a touch toolkit reports it. */
export class VelocityTracker {
  static readonly windowMs = 100;
  static readonly minFling = 50;
  static readonly maxFling = 8000;
  private samples: { x: number; y: number; t: number }[] = [];

  add(x: number, y: number, t: number): void {
    this.samples.push({ x, y, t });
    const from = t - VelocityTracker.windowMs;
    while (this.samples.length > 2 && this.samples[0]!.t < from) this.samples.shift();
  }

  /** Pixels per second; zero when the pointer rested before the release or moved too slowly to fling. */
  velocity(now: number): { x: number; y: number } {
    const last = this.samples[this.samples.length - 1];
    const first = this.samples.find((s) => s.t >= now - VelocityTracker.windowMs);
    if (!last || !first || last === first || now - last.t > VelocityTracker.windowMs) return { x: 0, y: 0 };
    const dt = (last.t - first.t) / 1000;
    if (dt <= 0) return { x: 0, y: 0 };
    let vx = (last.x - first.x) / dt;
    let vy = (last.y - first.y) / dt;
    const speed = Math.hypot(vx, vy);
    if (speed < VelocityTracker.minFling) return { x: 0, y: 0 };
    if (speed > VelocityTracker.maxFling) {
      vx *= VelocityTracker.maxFling / speed;
      vy *= VelocityTracker.maxFling / speed;
    }
    return { x: vx, y: vy };
  }

  reset(): void {
    this.samples = [];
  }
}
