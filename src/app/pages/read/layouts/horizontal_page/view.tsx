/*
 * Shows one image per screen page through PagedLayout, so the page number and the image index are
 * the same. The reading direction decides between a plain box and a scrolling one. Loading the
 * module registers the view as 'singlePage', the kind layoutKindOf also gives for a direction it
 * does not list.
 */
import type { ReactNode } from 'react';
import { Get } from '../../../../../kit';
import { ReadSettingStore } from '../../../../common/store/read_setting_store';
import { buildItem } from '../base_layout';
import { PagedLayout } from '../paged_layout';
import { registerReadLayout } from '../read_layouts';
import { HorizontalPageLayoutLogic } from './logic';

/** In the fit-width directions a page taller than the screen scrolls within its screen page, from its top. */
function SinglePage({ logic, index }: { logic: HorizontalPageLayoutLogic; index: number }): ReactNode {
  const item = buildItem(logic, index);
  if (!Get.find(ReadSettingStore).isInFitWidthReadDirection) return <div className="read-single-page">{item}</div>;
  return (
    <div className="read-fit-width" data-testid="fit-width-scroll">
      <div className="read-fit-width-inner">{item}</div>
    </div>
  );
}

export function HorizontalPageLayout(): ReactNode {
  // The page is keyed by the reading direction, so a page built under another direction is mounted
  // anew and does not keep the old one's scroll position.
  return (
    <PagedLayout
      type={HorizontalPageLayoutLogic}
      testId="single-page"
      itemCount={(logic) => logic.readState.readPageInfo.pageCount}
      preloadPagesCount={() => Get.find(ReadSettingStore).preloadPageCount.peek()}
      buildPage={(logic, index) => <SinglePage key={Get.find(ReadSettingStore).readDirection.peek()} logic={logic} index={index} />}
    />
  );
}

registerReadLayout('singlePage', { logic: HorizontalPageLayoutLogic, view: HorizontalPageLayout });
