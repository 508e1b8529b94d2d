/*
 * Pins path normalisation by pairs of input and result: '.' and doubled slashes vanish, and '..'
 * removes the segment before it, stays at the front of a relative path and is dropped at the root.
 */
import { describe, expect, it } from 'vitest';
import { normalize } from '../../src/platform/path';

describe('normalize', () => {
  it.each([
    ['book/page.jpg', 'book/page.jpg'],
    ['/data/documents/book', '/data/documents/book'],
    ['/', '/'],
    ['', '.'],
    ['.', '.'],
    ['./a', 'a'],
    ['a/./b', 'a/b'],
    ['a//b', 'a/b'],
    ['a/b/', 'a/b'],
    ['//a', '/a'],
    ['a/../b', 'b'],
    ['../a', '../a'],
    ['/../a', '/a'],
    ['a/..', '.'],
    ['a/.hidden/b', 'a/.hidden/b'],
    ['.hidden', '.hidden'],
    ['a/..b', 'a/..b'],
    ['a/b/..', 'a'],
  ])('%j → %j', (path, expected) => {
    expect(normalize(path)).toBe(expected);
  });
});
