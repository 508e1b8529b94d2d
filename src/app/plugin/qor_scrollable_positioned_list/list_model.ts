import type { ListItemPosition } from './item_positions';

const FALLBACK_STRIDE = 300;

/**
 * The layout of one inner list: one item (the anchor) has a known place in the viewport, the
 * others are stacked on both sides of it with their measured (or estimated) sizes. The anchor
 * is always the first item in view, so items that grow above the viewport never move what shows.
 */
export class ListModel {
  anchorIndex = 0;
  anchorPos = 0;
  offset = 0;
  extent = 0;
  readonly strides = new Map<number, number>();
  readonly itemExtents = new Map<number, number>();
  positions = new Map<number, number>();
  first = 0;
  last = -1;
  /** The content's end stands at the viewport's end; pages measured later keep it there. */
  pinnedToEnd = false;
  private strideSum = 0;

  estimate(): number {
    if (this.strides.size) return this.strideSum / this.strides.size;
    return this.extent > 0 ? this.extent / 2 : FALLBACK_STRIDE;
  }

  stride(i: number): number {
    return this.strides.get(i) ?? this.estimate();
  }

  setStride(i: number, stride: number, itemExtent: number): boolean {
    const old = this.strides.get(i);
    this.itemExtents.set(i, itemExtent);
    if (old === stride) return false;
    this.strideSum += stride - (old ?? 0);
    this.strides.set(i, stride);
    return true;
  }

  forgetSizes(): void {
    this.strides.clear();
    this.itemExtents.clear();
    this.strideSum = 0;
  }

  private place(count: number, cache: number): void {
    const pos = new Map<number, number>();
    const a = this.anchorIndex;
    pos.set(a, this.anchorPos);
    let p = this.anchorPos;
    let i = a;
    while (i < count - 1 && p + this.stride(i) < this.extent + cache) {
      p += this.stride(i);
      i++;
      pos.set(i, p);
    }
    this.last = i;
    p = this.anchorPos;
    i = a;
    while (i > 0 && p > -cache) {
      i--;
      p -= this.stride(i);
      pos.set(i, p);
    }
    this.first = i;
    this.positions = pos;
  }

  /** Lays the items out; answers how far the clamping at the ends moved the content. */
  layout(count: number, cache: number): number {
    if (count === 0) {
      this.positions = new Map();
      this.first = 0;
      this.last = -1;
      return 0;
    }
    this.anchorIndex = Math.min(Math.max(this.anchorIndex, 0), count - 1);
    let shiftTotal = 0;
    for (let pass = 0; pass < 3; pass++) {
      this.place(count, cache);
      let shift = 0;
      if (this.last === count - 1) {
        const end = this.positions.get(this.last)! + this.stride(this.last);
        if (end < this.extent || this.pinnedToEnd) shift = this.extent - end;
      }
      if (this.first === 0) {
        const start = this.positions.get(0)! + shift;
        if (start > 0) shift -= start;
      }
      if (Math.abs(shift) < 0.01) break;
      this.anchorPos += shift;
      shiftTotal += shift;
    }
    if (this.last === count - 1) {
      const end = this.positions.get(this.last)! + this.stride(this.last);
      this.pinnedToEnd = Math.abs(end - this.extent) < 0.5;
    } else {
      this.pinnedToEnd = false;
    }
    // Re-anchor on the first item in view.
    for (let i = this.first; i <= this.last; i++) {
      const p = this.positions.get(i)!;
      if (p + this.stride(i) > 0 || i === this.last) {
        this.anchorIndex = i;
        this.anchorPos = p;
        break;
      }
    }
    return shiftTotal;
  }

  report(): ListItemPosition[] {
    const out: ListItemPosition[] = [];
    if (this.extent <= 0) return out;
    for (let i = this.first; i <= this.last; i++) {
      const p = this.positions.get(i);
      const size = this.itemExtents.get(i);
      if (p === undefined || size === undefined) continue;
      out.push({ index: i, leadingEdge: Math.round(p) / this.extent, trailingEdge: Math.round(p + size) / this.extent });
    }
    return out;
  }
}
