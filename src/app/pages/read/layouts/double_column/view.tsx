/*
 * Draws the book as double pages: PagedLayout asks for one screen page at a time, the logic names
 * the images on it, and they are laid side by side with the configured gap between them. The page
 * count is read from the logic's state, which starts at 0, so the pairing has to be worked out
 * before the gallery has a page to show. Loading the module registers the view under the kind that
 * the double column directions map to.
 */
import type { ReactNode } from 'react';
import { Get, Obx } from '../../../../../kit';
import { ReadSettingStore } from '../../../../common/store/read_setting_store';
import { buildItem } from '../base_layout';
import { PagedLayout } from '../paged_layout';
import { registerReadLayout } from '../read_layouts';
import { HorizontalDoubleColumnLayoutLogic } from './logic';

function ImageSpace(): ReactNode {
  return <Obx>{() => <div style={{ width: Get.find(ReadSettingStore).imageSpace.value, flex: 'none' }} />}</Obx>;
}

/** One double page: its images in reading order, the later one on the left when reading right to left. */
function DoublePage({ logic, page }: { logic: HorizontalDoubleColumnLayoutLogic; page: number }): ReactNode {
  const images = logic.computeImagesInPageIndex(page);
  if (images.length === 0) return null;
  // The reversal is done in place, so it relies on getting a new array from each call. Images 3
  // and 4 become 4, 3, and the gap then stands before image 3, as it goes before whichever is
  // drawn second.
  if (Get.find(ReadSettingStore).isInRight2LeftDirection) images.reverse();
  return (
    <div className="read-double-page" data-images={images.join(',')}>
      {images.map((index, i) => (
        <DoubleItem key={index} logic={logic} index={index} gap={i > 0} />
      ))}
    </div>
  );
}

function DoubleItem({ logic, index, gap }: { logic: HorizontalDoubleColumnLayoutLogic; index: number; gap: boolean }): ReactNode {
  return (
    <>
      {gap ? <ImageSpace /> : null}
      <div className="read-double-item">{buildItem(logic, index)}</div>
    </>
  );
}

export function HorizontalDoubleColumnLayout(): ReactNode {
  return (
    <PagedLayout
      type={HorizontalDoubleColumnLayoutLogic}
      testId="double-page"
      itemCount={(logic) => logic.state.pageCount}
      // a fraction of a viewport each side is allowed: 1 keeps 1, 2 keeps 1.5
      preloadPagesCount={() => (Get.find(ReadSettingStore).preloadPageCount.peek() + 1) / 2}
      buildPage={(logic, page) => <DoublePage logic={logic} page={page} />}
    />
  );
}

registerReadLayout('doublePage', { logic: HorizontalDoubleColumnLayoutLogic, view: HorizontalDoubleColumnLayout });
