import { describe, expect, it } from 'vitest';
import { RecycledKeys } from '../../../src/app/common/widgets/recycled_keys';

describe('recycled keys of a virtual list', () => {
  it('keeps the keys of rows that stay, hands the keys of rows that left to the ones that came, and never gives one key twice', () => {
    const keys = new RecycledKeys();
    expect(keys.assign([0, 1, 2, 3])).toEqual([0, 1, 2, 3]);
    // one row down: row 0 left, row 4 takes its key
    expect(keys.assign([1, 2, 3, 4])).toEqual([1, 2, 3, 0]);
    // a whole screen at once: every key is reused, none is new
    const far = keys.assign([20, 21, 22, 23]);
    expect([...far].sort()).toEqual([0, 1, 2, 3]);
    // more rows than before (a taller window): new keys only for the extra rows
    const taller = keys.assign([20, 21, 22, 23, 24, 25]);
    expect(taller.slice(0, 4)).toEqual(far);
    expect(taller.slice(4)).toEqual([4, 5]);
    // back up over rows seen before: keys are unique whatever the jump
    for (const range of [[3, 4, 5], [0, 1, 2, 3, 4, 5, 6], [100], [99, 100, 101, 102]]) {
      const given = keys.assign(range);
      expect(new Set(given).size).toBe(range.length);
    }
  });
});
