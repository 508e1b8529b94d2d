/*
 * Shows which page is being upscaled, with the zero-based waifuIndex raised by one for display.
 * The enableWaifuMsg setting is checked when the waifuId builder runs, while the inner observer
 * follows processing and waifuIndex by itself.
 */
import type { ReactNode } from 'react';
import { Get, GetBuilder, Obx, tr } from '../../../../kit';
import { ReadSettingStore } from '../../../common/store/read_setting_store';
import type { ReadLogic } from '../logic';

/** The notice shown while a page is being upscaled. */
export function WaifuInfo({ logic }: { logic: ReadLogic }): ReactNode {
  return (
    <GetBuilder controller={logic} id={logic.waifuId}>
      {() =>
        Get.find(ReadSettingStore).enableWaifuMsg.peek() ? (
          <Obx>
            {() =>
              logic.state.processing.value ? (
                <div className="read-waifu-info">
                  <span className="read-waifu-dots" />
                  <span>{`  ${tr('AI画质实时处理中...正在处理第')} ${logic.state.waifuIndex.value + 1} ${tr('页')}`}</span>
                </div>
              ) : null
            }
          </Obx>
        ) : null
      }
    </GetBuilder>
  );
}
