/*
 * Renders the narrower, reset and wider buttons, rebuilt when the logic updates percentId. The
 * stored width decides which buttons are disabled, and percentIndex decides which neighbour in
 * devicePercents a tap asks for. The logic's changeDeviceWidth does the actual change.
 */
import type { ReactNode } from 'react';
import { Get, GetBuilder, screenSize, tr } from '../../../../kit';
import { ReadSettingStore } from '../../../common/store/read_setting_store';
import { DeviceWidth } from '../../../common/values/read_setting_enums';
import type { ReadLogic } from '../logic';
import { MinusIcon, PlusIcon } from './read_icons';

/** Narrows the pages one step, puts them back to 100 %, or widens them one step. */
export function WidthSegment({ logic }: { logic: ReadLogic }): ReactNode {
  return (
    <GetBuilder controller={logic} id={logic.percentId}>
      {() => {
        // Hidden menus remove the group altogether, instead of collapsing it as the top bar does.
        if (!logic.state.showMenu) return null;
        const width = Get.find(ReadSettingStore).deviceWidth.peek();
        const { devicePercents, percentIndex } = logic.state;
        // The click handlers keep this value until the next build, so a width change has to be
        // followed by an update of percentId.
        const index = percentIndex.peek();
        const size = screenSize.peek();
        return (
          <div className="read-width-segment" role="group" style={{ top: size.width > size.height ? 56 : 110 }}>
            <button
              type="button"
              aria-label="narrower"
              disabled={width === DeviceWidth.percent50}
              onClick={() => {
                // The first entry has no narrower neighbour, and this test is what justifies the
                // non-null assertion.
                if (index !== 0) logic.changeDeviceWidth(devicePercents[index - 1]!);
              }}
            >
              <MinusIcon />
            </button>
            <button type="button" disabled={width === DeviceWidth.percent100} onClick={() => logic.changeDeviceWidth(devicePercents[devicePercents.length - 1]!)}>
              {tr(DeviceWidth[width])}
            </button>
            <button
              type="button"
              aria-label="wider"
              disabled={width === DeviceWidth.percent100}
              onClick={() => {
                // With three entries, index 2 gives 3, which equals the length, so nothing happens
                // at the widest step.
                if (index + 1 !== devicePercents.length) logic.changeDeviceWidth(devicePercents[index + 1]!);
              }}
            >
              <PlusIcon />
            </button>
          </div>
        );
      }}
    </GetBuilder>
  );
}
