import { useRef } from 'react';

/**
 * Keys for the items of a virtual list that reuse the keys of the items that went: React then moves
 * a leaving row's elements to the entering one instead of building new ones, so a fast scroll
 * creates (and leaves for the garbage collector) far fewer elements. Items that stay keep their key.
 */
export class RecycledKeys {
  private readonly byIndex = new Map<number, number>();
  private next = 0;

  /** The key of each index shown now, in the order given. */
  assign(indices: readonly number[]): number[] {
    const shown = new Set(indices);
    const free: number[] = [];
    for (const [index, key] of this.byIndex) {
      if (!shown.has(index)) {
        this.byIndex.delete(index);
        free.push(key);
      }
    }
    // lowest keys first, so the same scroll gives the same keys
    free.sort((a, b) => b - a);
    return indices.map((index) => {
      let key = this.byIndex.get(index);
      if (key === undefined) {
        key = free.pop() ?? this.next++;
        this.byIndex.set(index, key);
      }
      return key;
    });
  }
}

/** One `RecycledKeys` for the life of the view. */
export function useRecycledKeys(): RecycledKeys {
  const keys = useRef<RecycledKeys | null>(null);
  keys.current ??= new RecycledKeys();
  return keys.current;
}
