import { Rx } from '../../../kit';

/** Where one built item lies: its edges as fractions of the viewport, 0 at its leading edge, 1 at its trailing edge. */
export interface ListItemPosition {
  readonly index: number;
  readonly leadingEdge: number;
  readonly trailingEdge: number;
}

/** The visible items of a positioned list, in no particular order. */
export class ListPositionsNotifier extends Rx<readonly ListItemPosition[]> {
  constructor() {
    super([]);
  }
}

/** Items that overlap the viewport (edges excluded), the report a positioned list hands out. */
export function overlappingViewport(positions: readonly ListItemPosition[]): ListItemPosition[] {
  return positions.filter((p) => p.leadingEdge < 1 && p.trailingEdge > 0);
}

export function samePositions(a: readonly ListItemPosition[], b: readonly ListItemPosition[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.index !== y.index || x.leadingEdge !== y.leadingEdge || x.trailingEdge !== y.trailingEdge) return false;
  }
  return true;
}

/**
 * Where a list stood: its first item in view and that item's leading edge. A list given the same
 * store when it is built again opens there instead of at its initial index.
 */
export class ListPositionStore {
  stored: { index: number; alignment: number } | null = null;
}
