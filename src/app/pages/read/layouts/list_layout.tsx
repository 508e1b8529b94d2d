import { type ReactNode, useCallback, useState } from 'react';
import { Get, GetBuilder, Obx, screenSize, useAppRedraw } from '../../../../kit';
import { ReadSettingStore } from '../../../common/store/read_setting_store';
import { ReadMode } from '../../../common/values/enums';
import type { OrvelGalleryPageOptions } from '../../../plugin/orvel';
import { QorScrollablePositionedList } from '../../../plugin/qor_scrollable_positioned_list/qor_scrollable_positioned_list';
import { QorWheelSpeedControllerForReadPage } from '../widgets/qor_wheel_speed_controller';
import { buildItem } from './base_layout';
import type { VerticalListLayoutLogic } from './vertical_list/logic';
import { ListGallery, ReadBackground, zoomPageOptions } from './zoom_page';

/** The first layout view built keeps its controller for as long as the book is open. */
export function usePermanentLayoutLogic<T extends object>(type: new () => T): T {
  const [logic] = useState(() => (Get.isRegistered(type) ? Get.find(type) : Get.put(new type(), { permanent: true })));
  return logic;
}

function ImageSpace({ horizontal }: { horizontal: boolean }): ReactNode {
  return (
    <Obx>
      {() => {
        const gap = Get.find(ReadSettingStore).imageSpace.value;
        return <div style={horizontal ? { width: gap, flex: 'none' } : { height: gap, flex: 'none' }} />;
      }}
    </Obx>
  );
}

/**
 * The body of the two list layouts: every page in one positioned list, the list the single page of a
 * zoom gallery. Local and PDF books keep `cacheScreens` screens of pages built (heights when vertical,
 * widths when horizontal); online books keep their preload distance in screen heights.
 */
export function PositionedListLayout({ logic, horizontal, cacheScreens, testId }: { logic: VerticalListLayoutLogic; horizontal: boolean; cacheScreens: number; testId: string }): ReactNode {
  useAppRedraw();
  // A fresh builder on each draw of the layout (a new width or colour) draws every page again.
  const itemBuilder = (index: number) => buildItem(logic, index);
  const separatorBuilder = useCallback(() => <ImageSpace horizontal={horizontal} />, [horizontal]);
  const buildBody = (): OrvelGalleryPageOptions => {
    const settings = Get.find(ReadSettingStore);
    const info = logic.readState.readPageInfo;
    const screen = screenSize.peek();
    const minCacheExtent = info.mode === ReadMode.online ? settings.preloadDistance.peek() * screen.height : cacheScreens * (horizontal ? screen.width : screen.height);
    const list = (
      <ReadBackground testId={testId}>
        <QorWheelSpeedControllerForReadPage controller={logic.state.itemScrollController}>
          <QorScrollablePositionedList
            itemCount={info.pageCount}
            itemBuilder={itemBuilder}
            separatorBuilder={separatorBuilder}
            itemScrollController={logic.state.itemScrollController}
            positionsNotifier={logic.state.positionsNotifier}
            initialScrollIndex={info.initialIndex}
            initialAlignment={0}
            scrollDirection={horizontal ? 'horizontal' : 'vertical'}
            reverse={horizontal && settings.isInRight2LeftDirection}
            minCacheExtent={minCacheExtent}
          />
        </QorWheelSpeedControllerForReadPage>
      </ReadBackground>
    );
    return zoomPageOptions(logic, list, logic.state.zoomController);
  };
  return (
    <GetBuilder controller={logic} id="pageId">
      {/* a new builder on each refresh, so the gallery page takes the zoom settings of the moment */}
      {() => <ListGallery buildBody={() => buildBody()} />}
    </GetBuilder>
  );
}
