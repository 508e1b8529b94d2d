import type { Offset } from './geometry';
import type { CornersRange, ScaleBoundaries } from './scale_boundaries';

/** Whether the content's left or right edge sits at the view's edge. */
export interface HitCorners {
  /** Cannot move further right. */
  readonly atLeftEdge: boolean;
  /** Cannot move further left. */
  readonly atRightEdge: boolean;
}

/** What the scale recognizer asks of the view before it claims a touch early. */
export interface HitCornersDetector {
  shouldMove(move: Offset): boolean;
}

export interface HitCornersSource {
  readonly scale: number;
  readonly position: Offset;
  readonly scaleBoundaries: ScaleBoundaries;
  cornersX(scale?: number): CornersRange;
}

export function hitCornersX(source: HitCornersSource): HitCorners {
  const b = source.scaleBoundaries;
  const scale = source.scale;
  if (b.outerSize.width >= b.childSize.width * scale) return { atLeftEdge: true, atRightEdge: true };
  const x = -source.position.x;
  const r = source.cornersX(scale);
  return { atLeftEdge: x <= r.min, atRightEdge: x >= r.max };
}

/** `m` is the move along the axis, opposite to the finger's motion. */
export function shouldMoveAxis(hit: HitCorners, m: number): boolean {
  if (m === 0) return false;
  if (hit.atLeftEdge && hit.atRightEdge) return false;
  if (!hit.atLeftEdge && !hit.atRightEdge) return true;
  if (hit.atRightEdge) return m < 0;
  return m > 0;
}

/** Only the horizontal part of the move counts. */
export function shouldMoveX(source: HitCornersSource, move: Offset): boolean {
  return shouldMoveAxis(hitCornersX(source), move.x);
}
