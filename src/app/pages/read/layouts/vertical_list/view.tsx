import { type ReactNode, useCallback, useState } from 'react';
import { Get, GetBuilder, Obx, screenSize, useAppRedraw } from '../../../../../kit';
import { ReadSettingStore } from '../../../../common/store/read_setting_store';
import { cssColor } from '../../../../common/style/color';
import { ReadMode } from '../../../../common/values/enums';
import { QorScrollablePositionedList } from '../../../../plugin/qor_scrollable_positioned_list/qor_scrollable_positioned_list';
import { QorWheelSpeedControllerForReadPage } from '../../widgets/qor_wheel_speed_controller';
import { buildItem } from '../base_layout';
import { registerReadLayout } from '../read_layouts';
import { VerticalListLayoutLogic } from './logic';

/** The first layout view built keeps its controller for as long as the book is open. */
export function usePermanentLayoutLogic<T extends object>(type: new () => T): T {
  const [logic] = useState(() => (Get.isRegistered(type) ? Get.find(type) : Get.put(new type(), { permanent: true })));
  return logic;
}

function ImageSpace(): ReactNode {
  return <Obx>{() => <div style={{ height: Get.find(ReadSettingStore).imageSpace.value, flex: 'none' }} />}</Obx>;
}

export function VerticalListLayout(): ReactNode {
  const logic = usePermanentLayoutLogic(VerticalListLayoutLogic);
  useAppRedraw();
  // A fresh builder on each draw of the layout (a new width or colour) draws every page again.
  const itemBuilder = (index: number) => buildItem(logic, index);
  const separatorBuilder = useCallback(() => <ImageSpace />, []);
  return (
    <GetBuilder controller={logic} id="pageId">
      {() => {
        const settings = Get.find(ReadSettingStore);
        const info = logic.readState.readPageInfo;
        const screenHeight = screenSize.peek().height;
        const minCacheExtent = info.mode === ReadMode.online ? settings.preloadDistance.peek() * screenHeight : 8 * screenHeight;
        return (
          <div className="read-layout" data-testid="vertical-list" style={{ background: cssColor(settings.readBgColor.peek()) }}>
            <QorWheelSpeedControllerForReadPage controller={logic.state.itemScrollController}>
              <QorScrollablePositionedList
                itemCount={info.pageCount}
                itemBuilder={itemBuilder}
                separatorBuilder={separatorBuilder}
                itemScrollController={logic.state.itemScrollController}
                positionsNotifier={logic.state.positionsNotifier}
                initialScrollIndex={info.initialIndex}
                initialAlignment={0}
                scrollDirection="vertical"
                minCacheExtent={minCacheExtent}
              />
            </QorWheelSpeedControllerForReadPage>
          </div>
        );
      }}
    </GetBuilder>
  );
}

registerReadLayout('verticalList', { logic: VerticalListLayoutLogic, view: VerticalListLayout });
