import { type Size, sizesEqual } from './geometry';
import { OrvelScaleState } from './scale_state';

/** The scale bounds of a view and the sizes they are measured against. */
export class ScaleBoundaries {
  constructor(
    readonly minScale: number,
    readonly maxScale: number,
    readonly initialScale: number,
    readonly outerSize: Size,
    readonly childSize: Size,
  ) {}

  get min(): number {
    return this.minScale;
  }

  get max(): number {
    return Math.max(this.maxScale, this.min);
  }

  get initial(): number {
    return Math.min(Math.max(this.initialScale, this.min), this.max);
  }

  equals(other: ScaleBoundaries | undefined): boolean {
    return (
      !!other &&
      this.minScale === other.minScale &&
      this.maxScale === other.maxScale &&
      this.initialScale === other.initialScale &&
      sizesEqual(this.outerSize, other.outerSize) &&
      sizesEqual(this.childSize, other.childSize)
    );
  }
}

/** The allowed range of the position on one axis. */
export interface CornersRange {
  readonly min: number;
  readonly max: number;
}

/** A scale named by how the child fits the view; kept for callers that compute bounds from sizes. */
export class OrvelComputedScale {
  private constructor(
    readonly name: 'contained' | 'covered',
    readonly multiplier = 1.0,
  ) {}

  static readonly contained = new OrvelComputedScale('contained');
  static readonly covered = new OrvelComputedScale('covered');

  equals(other: OrvelComputedScale): boolean {
    return this.name === other.name;
  }

  toString(): string {
    return `Enum.${this.name}`;
  }
}

export const scaleForContained = (outer: Size, child: Size): number =>
  Math.min(outer.width / child.width, outer.height / child.height);

export const scaleForCovering = (outer: Size, child: Size): number =>
  Math.max(outer.width / child.width, outer.height / child.height);

const clampSize = (size: number, b: ScaleBoundaries): number => Math.min(Math.max(size, b.min), b.max);

export function getScaleForScaleState(state: OrvelScaleState, b: ScaleBoundaries): number {
  switch (state) {
    case OrvelScaleState.initial:
      return clampSize(b.initial, b);
    case OrvelScaleState.zoomedIn:
      return clampSize(b.max, b);
    case OrvelScaleState.zoomedOut:
      return clampSize(b.min, b);
  }
}

/** Every view of the reader zooms between these. */
export const orvelMinScale = 1.0;
export const orvelMaxScale = 2.5;
export const orvelInitialScale = 1.0;
