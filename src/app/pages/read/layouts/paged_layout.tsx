/*
 * Holds the gallery that the single and double page layouts share, with what differs between them
 * passed in as callbacks. The logic is permanent and outlives the view, so each mount first sends
 * its page controller back to the image in view and then draws the gallery with it. Wheel turns go
 * to the logic's own toNext and toPrev.
 */
import { type ReactNode, useRef, useState } from 'react';
import { Get, GetBuilder, useAppRedraw } from '../../../../kit';
import { ReadSettingStore } from '../../../common/store/read_setting_store';
import { OrvelGallery } from '../../../plugin/orvel';
import { useWheelPageTurn } from '../widgets/wheel_page_turn';
import { usePermanentLayoutLogic } from './list_layout';
import type { PagedLayoutLogic } from './paged_layout_logic';
import { ReadBackground, zoomPageOptions } from './zoom_page';

/**
 * The single and double page layouts: a gallery of screen pages, each zoomable on its own, that
 * opens at the image in view each time it is built.
 */
export function PagedLayout<T extends PagedLayoutLogic>({
  type,
  itemCount,
  preloadPagesCount,
  buildPage,
  testId,
}: {
  type: new () => T;
  /**
   * Counted in screen pages: two images that share a double page count once.
   */
  itemCount: (logic: T) => number;
  preloadPagesCount: () => number;
  buildPage: (logic: T, page: number) => ReactNode;
  testId: string;
}): ReactNode {
  const logic = usePermanentLayoutLogic(type);
  // Only the initializer matters here: it runs once per mount, during the first render and before
  // the gallery is built, so later redraws leave the page alone. An effect would run after the
  // gallery had already been drawn at the old page.
  useState(() => logic.showCurrentImage());
  useAppRedraw();
  const box = useRef<HTMLDivElement>(null);
  useWheelPageTurn(box, { next: () => logic.toNext(), prev: () => logic.toPrev() });
  return (
    <div ref={box} className="read-layout" data-testid={testId}>
      <GetBuilder controller={logic} id="pageId">
        {() => {
          const settings = Get.find(ReadSettingStore);
          return (
            <OrvelGallery
              itemCount={itemCount(logic)}
              pageController={logic.pageController}
              reverse={settings.isInRight2LeftDirection}
              physics="clamping"
              preloadPagesCount={preloadPagesCount()}
              builder={(page) => zoomPageOptions(logic, <ReadBackground>{buildPage(logic, page)}</ReadBackground>)}
            />
          );
        }}
      </GetBuilder>
    </div>
  );
}
