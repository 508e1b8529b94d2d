/** A 2-D offset in logical pixels. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Frozen because this one object is shared as a start value, an animation target and a result.
 */
export const offsetZero: Offset = Object.freeze({ x: 0, y: 0 });

export const offset = (x: number, y: number): Offset => ({ x, y });
export const addOffsets = (a: Offset, b: Offset): Offset => ({ x: a.x + b.x, y: a.y + b.y });
export const subOffsets = (a: Offset, b: Offset): Offset => ({ x: a.x - b.x, y: a.y - b.y });
export const scaleOffset = (a: Offset, k: number): Offset => ({ x: a.x * k, y: a.y * k });
export const offsetLength = (a: Offset): number => Math.hypot(a.x, a.y);
/**
 * Two undefined offsets are equal; one undefined and one defined are not.
 */
export const offsetsEqual = (a: Offset | undefined, b: Offset | undefined): boolean =>
  a === b || (!!a && !!b && a.x === b.x && a.y === b.y);
export const sizesEqual = (a: Size, b: Size): boolean => a.width === b.width && a.height === b.height;
/**
 * From (0, 0) to (100, 40), t = 0.25 gives (25, 10). `t` isn't limited here, so values outside 0
 * to 1 extrapolate.
 */
export const lerpOffset = (a: Offset, b: Offset, t: number): Offset => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });

/** The mean of the points, or (0, 0) for none. */
export function meanOffset(points: Iterable<Offset>): Offset {
  let x = 0;
  let y = 0;
  let n = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
    n++;
  }
  // The check on `n` avoids 0 / 0, which would give NaN coordinates.
  return n ? { x: x / n, y: y / n } : offsetZero;
}
