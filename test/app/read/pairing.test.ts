/*
 * Checks how images are dealt out to double pages, where a spread takes a page of its own and
 * `firstAlone` leaves image 0 by itself. The count bounds the page numbers, each page then lists
 * its images, and the lookup from image to page must lead back to the same page.
 */
import { describe, expect, it } from 'vitest';
import { computeImagesInPageIndex, computePageCount, computePageIndexOfImage } from '../../../src/app/pages/read/layouts/double_column/pairing';

const spreads = (n: number, ...at: number[]) => Array.from({ length: n }, (_, i) => at.includes(i));
/**
 * Asks for pages 0 up to the computed count, so a wrong count shows as a missing or extra entry.
 */
const pages = (isSpread: boolean[], firstAlone: boolean) =>
  Array.from({ length: computePageCount(isSpread, firstAlone, isSpread.length) }, (_, p) => computeImagesInPageIndex(isSpread, firstAlone, isSpread.length, p));

describe('pairing images on double pages', () => {
  it.each([
    // eight images, 2 and 4 spreads
    { spread: spreads(8, 2, 4), firstAlone: true, want: [[0], [1], [2], [3], [4], [5, 6], [7]] },
    { spread: spreads(8, 2, 4), firstAlone: false, want: [[0, 1], [2], [3], [4], [5, 6], [7]] },
    // a spread after an open page closes it with one image
    { spread: spreads(5, 1), firstAlone: false, want: [[0], [1], [2, 3], [4]] },
    { spread: spreads(5), firstAlone: true, want: [[0], [1, 2], [3, 4]] },
    { spread: spreads(5), firstAlone: false, want: [[0, 1], [2, 3], [4]] },
    { spread: spreads(3, 0, 1, 2), firstAlone: false, want: [[0], [1], [2]] },
    { spread: spreads(1), firstAlone: true, want: [[0]] },
  ])('$want', ({ spread, firstAlone, want }) => {
    expect(pages(spread, firstAlone)).toEqual(want);
    // every image's page holds it
    for (let i = 0; i < spread.length; i++) expect(want[computePageIndexOfImage(spread, firstAlone, i)]).toContain(i);
  });

  it('gives no images outside the pages and no pages for an empty book', () => {
    // These eight images fill pages 0 to 6, which makes −1 and 7 the nearest numbers outside.
    const s = spreads(8, 2, 4);
    expect(computeImagesInPageIndex(s, true, 8, -1)).toEqual([]);
    expect(computeImagesInPageIndex(s, true, 8, 7)).toEqual([]);
    expect(computePageCount([], false, 0)).toBe(0);
    expect(computePageIndexOfImage(s, true, 6)).toBe(5);
  });
});
