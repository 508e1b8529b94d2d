/*
 * Drives the double-page layout controller on an eight-image book and checks how spread flags
 * shape the pages. Flags come from a stored list or from images found to be spreads while reading;
 * each change regroups the pages, moves the current page to follow the image being read, and is
 * written back to storage. A helper stores the list, opens the reader and only then registers the
 * controller, because the stored pairing is expected from the start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { FileUtil } from '../../../src/app/common/utils/file_util';
import { HorizontalDoubleColumnLayoutLogic } from '../../../src/app/pages/read/layouts/double_column/logic';
import '../../../src/app/pages/read/layouts/double_column/view';
import { Get } from '../../../src/kit';
import { ReaderBench } from './read_support';

/**
 * Turns the flag list into the image indexes that are set, which reads more easily in
 * expectations.
 */
const spreadsOf = (layout: HorizontalDoubleColumnLayoutLogic) => layout.state.isSpreadPage.flatMap((s, i) => (s ? [i] : []));

let bench: ReaderBench;
beforeEach(async () => {
  bench = await ReaderBench.open();
});
afterEach(async () => {
  await bench.close();
});

async function openDouble(name: string, stored: string[] | null, initialIndex = 0): Promise<HorizontalDoubleColumnLayoutLogic> {
  const manga = await bench.book(name, 8);
  if (stored) await StorageService.to.setList(`isSpreadPage::${name}`, stored);
  await bench.open(manga, initialIndex);
  return Get.put(new HorizontalDoubleColumnLayoutLogic(), { permanent: true });
}

describe('the double-page layout controller', () => {
  it('pairs as stored before any image loads, and trusts only a list of the book\'s length', async () => {
    // Flags are read without regard to case. With 2 and 4 as spreads the pages are [0] [1] [2] [3]
    // [4] [5,6] [7], seven in all. Image 6 is therefore on page 5.
    const layout = await openDouble('stored', ['false', 'false', 'TRUE', 'false', 'true', 'false', 'false', 'false'], 6);
    expect(spreadsOf(layout)).toEqual([2, 4]);
    expect(layout.state.pageCount).toBe(7);
    expect(layout.computeImagesInPageIndex(5)).toEqual([5, 6]);
    // it opens on the double page of the saved image
    expect(layout.currentPage).toBe(5);
    Get.back();
  });

  it.each([[['true', 'true']], [[]]])('ignores a stored list %j of another length', async (stored) => {
    const layout = await openDouble('short', stored);
    // A list that does not match the eight images is ignored as a whole, giving the plain pairing
    // [0] [1,2] [3,4] [5,6] [7].
    expect(spreadsOf(layout)).toEqual([]);
    expect(layout.state.pageCount).toBe(5);
    Get.back();
  });

  it('keeps the image being read in view when a spread is found before it, stores every flag, and forgets a replaced page', async () => {
    const layout = await openDouble('learn', null, 5);
    // [0] [1,2] [3,4] [5,6] [7]
    expect(layout.currentPage).toBe(3);
    // Image 7 already stands alone at the end, so flagging it changes no page and the position
    // stays at 3.
    layout.updateSpreadPage(7);
    expect(layout.currentPage).toBe(3);
    layout.updateSpreadPage(2);
    // [0] [1] [2] [3,4] [5,6] [7]: image 5 is on page 4 now
    expect(layout.currentPage).toBe(4);
    expect(StorageService.to.getList('isSpreadPage::learn')).toEqual(['false', 'false', 'true', 'false', 'false', 'false', 'false', 'true']);

    bench.settings.saveDisplayFirstPageAlone(false);
    expect(layout.state.displayFirstPageAlone).toBe(false);
    // Saving the setting reaches the layout, but toggling in the layout stays local: the saved
    // setting remains false.
    layout.toggleDisplayFirstPageAlone();
    expect(layout.state.displayFirstPageAlone).toBe(true);
    expect(bench.settings.displayFirstPageAlone.peek()).toBe(false);

    layout.readState.imageContainerSizes[2] = { width: 375, height: 200 };
    // Replacing a page file may change its shape, so its measured size and spread flag are
    // cleared. The flag of image 7 is untouched.
    layout.readLogic.pageImageReplaced(2);
    expect(layout.readState.imageContainerSizes[2]).toBeNull();
    expect(spreadsOf(layout)).toEqual([7]);
    expect(StorageService.to.getList('isSpreadPage::learn')[2]).toBe('false');
    Get.back();

    // the spread list goes with the saved page
    await new FileUtil().removeReadIndex('learn');
    expect(StorageService.to.getList('isSpreadPage::learn')).toEqual([]);
  });
});
