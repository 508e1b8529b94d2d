/*
 * Checks two pure decisions made before a book is shown: which parser a file name gets, and how a
 * PDF page is scaled and cut into slices. The slice tables feed a screen width through the width
 * rule, then pass the resulting render width to the height and slice calculations. No file is
 * opened here, so the expected numbers can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { ComicParser, EpubParser, MobiParser, PdfParser, RarParser, ZipParser } from '../../../src/app/common/parse/comic_parser';
import { pageHeightAt, renderWidthFor, sliceCount, sliceCrop } from '../../../src/app/common/parse/pdf_page_plan';
import { DeviceScreenType } from '../../../src/app/common/values/enums';

describe('ComicParser.getParser', () => {
  it.each([
    ['a.zip', ZipParser.shared],
    ['A.CBZ', ZipParser.shared],
    ['b.rar', RarParser.shared],
    ['b.cbr', RarParser.shared],
    ['c.Pdf', PdfParser.shared],
    ['d.epub', EpubParser.shared],
    ['e.png', null],
    ['f.jpg', null],
    ['g.pdf.txt', null],
  ])('%s', (path, parser) => {
    expect(ComicParser.getParser(path)).toBe(parser);
  });

  it('makes a fresh MOBI parser for every request', () => {
    const a = ComicParser.getParser('x.azw3');
    const b = ComicParser.getParser('x.MOBI');
    expect(a).toBeInstanceOf(MobiParser);
    expect(b).toBeInstanceOf(MobiParser);
    expect(a).not.toBe(b);
  });

  // The zip parser is used because its parse() call ends in the base method, which rejects.
  it('the base parser cannot open a book', async () => {
    await expect(ZipParser.shared.parse('a.zip')).rejects.toThrow('parse() has not been implemented');
  });
});

describe('the PDF width rule and slices', () => {
  it.each([
    // screen width, type, page w × h, slices, height at the render width
    [412, DeviceScreenType.mobile, 1000, 6000, 2, 4944],
    [800, DeviceScreenType.tablet, 1000, 6000, 2, 4800],
    [412, DeviceScreenType.mobile, 600, 900, 0, 1236],
    [800, DeviceScreenType.tablet, 1000, 5000, 0, 4000],
    [400, DeviceScreenType.mobile, 800, 10000, 3, 10000],
    [2048, DeviceScreenType.tablet, 2048, 4096, 0, 4096],
    [2048, DeviceScreenType.tablet, 2048, 4096.5, 2, 4096.5],
  ])('screen %d (%s), page %d × %d → %d slices', (screen, type, w, h, slices, H) => {
    // A mobile screen doubles the width and a tablet keeps it: 412 becomes 824, so a 1000 × 6000
    // page is 4944 rows high and needs two slices of up to 4096. A count of 0 means the page stays
    // whole, which still holds at exactly 4096 rows.
    const W = renderWidthFor(screen, type);
    expect(pageHeightAt(w, h, W)).toBe(H);
    expect(sliceCount(w, h, W)).toBe(slices);
  });

  it('crops each slice over the full width, the last one shorter', () => {
    // Slice numbers start at 1, so slice 3 begins at 2 × 4096 = 8192 and stops at the page's end.
    // A third slice of a 5000-row page would begin beyond that end, so it throws.
    expect(sliceCrop(800, 10000, 3)).toEqual({ left: 0, top: 8192, right: 800, bottom: 10000 });
    expect(sliceCrop(2048, 4096.5, 2)).toEqual({ left: 0, top: 4096, right: 2048, bottom: 4096.5 });
    expect(() => sliceCrop(800, 5000, 3)).toThrow();
  });

  it.each([
    [0, 100],
    [100, 0],
    [-5, 100],
    [100, Number.NaN],
    [100, Number.POSITIVE_INFINITY],
    [1e-12, 100],
    [1, 1e7],
  ])('a page of %d × %d is refused rather than planned', (w, h) => {
    // The last two sizes are positive and finite but explode when scaled: 1 × 1e7 at 800 wide
    // would be 8e9 rows.
    expect(() => sliceCount(w, h, 800)).toThrow();
  });
});
