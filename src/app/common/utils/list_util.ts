export const ListUtil = {
  /** The elements from index − count to index + count, each end clamped to the list; a new list. */
  getItemsAroundIndex<T>(list: readonly T[], index: number, count: number): T[] {
    if (list.length === 0) return [];
    const last = list.length - 1;
    const clamp = (i: number) => Math.min(Math.max(i, 0), last);
    return list.slice(clamp(index - count), clamp(index + count) + 1);
  },
};
