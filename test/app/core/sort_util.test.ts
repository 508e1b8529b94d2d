/*
 * Checks the natural order of page and book names, where numbers count by value and Chinese,
 * Korean and Roman numerals are turned into digits first. The replaced text forms a key, and keys
 * are compared with letter case and leading zeros counting only on a tie. Sorting a whole list has
 * to agree with the pairwise comparison.
 */
import { describe, expect, it } from 'vitest';
import { SortUtil } from '../../../src/app/common/utils/sort_util';

const sorted = (names: string[]) => [...names].sort(SortUtil.compareLocalizedNatural);
/**
 * Reversed input makes a comparator that returns 0 fail.
 */
const shuffled = (names: string[]) => [...names].reverse();

describe('natural order of page and book names', () => {
  // Each row is in the expected order; sorting it from reversed must give it back.
  it.each([
    ['unpadded digits', ['1.jpg', '2.jpg', '10.jpg']],
    ['prefix and digits', ['img2.jpg', 'img10.jpg', 'img100.jpg']],
    ['padded digits', ['001.jpg', '002.jpg', '010.jpg', '100.jpg']],
    ['padded against unpadded', ['1.jpg', '01.jpg', '001.jpg', '2.jpg', '02.jpg', '10.jpg']],
    ['chinese chapters', ['第二话', '第十话', '第十一话']],
    ['chinese by character, not by value', ['第九十话', '第二十一话']],
    ['financial chinese', ['第壹卷', '第貳卷', '第拾卷']],
    ['roman volumes', ['Vol II', 'Vol IV', 'Vol X']],
    ['roman after a dot, any case', ['Vol.iv', 'Vol.X']],
    ['korean numerals', ['일권', '이권', '삼권', '십권']],
    ['mixed case', ['IMG1.png', 'img2.PNG', 'Img10.png']],
    ['upper case before lower at the first case difference', ['Abc', 'abc', 'ABCD']],
    ['a number that goes on sorts after one that ended', ['x1a', 'x12']],
    ['leading zeros only count for equal values', ['a1', 'a01', 'a2']],
    ['zero is smallest', ['p0.jpg', 'p00.jpg', 'p1.jpg']],
    ['long numbers by value', ['b99999999999999999998', 'b99999999999999999999', 'b100000000000000000000']],
    ['digits and punctuation before letters', ['_a', 'a', 'b']],
  ])('%s', (_name, expected) => {
    // Numerals are read sign by sign: 第九十话 becomes 910 and 第二十一话 becomes 2101, so chapter 90 comes
    // before 21. The long numbers are past what a double can tell apart, so they cannot be
    // compared as Number.
    expect(sorted(shuffled(expected))).toEqual(expected);
  });

  it('keeps the names callers passed in', () => {
    expect(sorted(['第十话', '第二话'])).toEqual(['第二话', '第十话']);
  });

  it.each([
    ['img2.jpg', 'img10.jpg'],
    ['a1', 'a01'],
    ['a01', 'a2'],
    ['Abc', 'abc'],
    ['abc', 'ABCD'],
    ['x1a', 'x12'],
    ['Vol.IV', 'Vol.X'],
  ])('%s < %s, antisymmetric', (a, b) => {
    expect(SortUtil.compareLocalizedNatural(a, b)).toBeLessThan(0);
    expect(SortUtil.compareLocalizedNatural(b, a)).toBeGreaterThan(0);
  });

  it('gives 0 for equal texts only', () => {
    expect(SortUtil.compareLocalizedNatural('第十话 01.jpg', '第十话 01.jpg')).toBe(0);
    expect(SortUtil.compareLocalizedNatural('', '')).toBe(0);
    // Case is ignored at first but still breaks ties, so these two do not count as equal.
    expect(SortUtil.compareLocalizedNatural('a', 'A')).not.toBe(0);
  });
});

describe('numeral replacement', () => {
  it.each([
    ['十二', '102'],
    ['二十', '210'],
    ['二〇二三', '2023'],
    ['第二十一话', '第2101话'],
    ['Vol.IV', 'Vol.4'],
    ['vol.iv', 'vol.4'],
    ['chIV', 'chIV'],
    ['IV2', 'IV2'],
    ['mix', '1009'],
    ['Vol_II', 'Vol_II'],
    // A Chinese numeral is a digit by then and blocks the Roman word; 〇 is replaced later and does not.
    ['二IV', '2IV'],
    ['〇IV', '04'],
    ['사이다', '42다'],
    ['cover.jpg', 'cover.jpg'],
  ])('%s → %s', (name, key) => {
    // 十二 is 10 and 2 side by side, 102, not 12; mix is read as M + IX = 1009. Roman letters are
    // replaced only where they stand as a word of their own, so chIV and Vol_II stay.
    expect(SortUtil.naturalSortKey(name)).toBe(key);
  });

  it.each([
    ['IV', '4'],
    ['XIV', '14'],
    ['mcmxcix', '1999'],
    ['IIII', '4'],
    ['IC', '99'],
    ['VX', '5'],
  ])('romanToArabic(%s) = %s', (roman, value) => {
    // The form is not checked: a smaller sign before a larger one is subtracted, so IC is 100 - 1
    // = 99 and VX is 10 - 5 = 5.
    expect(SortUtil.romanToArabic(roman)).toBe(value);
  });
});

describe('sortNatural', () => {
  const names = ['第十话 10.jpg', 'Vol X', 'img10.jpg', '第二话 2.jpg', 'Img2.jpg', 'vol ii', 'a01', 'a1', '10.jpg', '1.jpg'];

  it('orders like the comparator, by the key of each item', () => {
    const books = names.map((name, id) => ({ id, name }));
    SortUtil.sortNatural(books, (book) => book.name);
    expect(books.map((book) => book.name)).toEqual(sorted(names));
  });

  it('sorts descending and keeps equal keys in their order', () => {
    const items = [{ n: 'b', i: 0 }, { n: 'a', i: 1 }, { n: 'b', i: 2 }];
    // The equal keys of items 0 and 2 stay in order; sorting upwards and reversing the list would
    // give 2, 0, 1.
    expect(SortUtil.sortNatural(items, (x) => x.n, { descending: true }).map((x) => x.i)).toEqual([0, 2, 1]);
  });
});
