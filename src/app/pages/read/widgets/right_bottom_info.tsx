/*
 * Draws the status corner in nested layers, so that each change redraws as little as possible. The
 * outer observer follows the showStatusInfo setting and renders nothing while it is off. Inside
 * it, one builder id redraws the whole corner, and three inner ids redraw the page number, the
 * clock and the battery separately. Nothing here runs a timer, so the clock moves on only when one
 * of these builders runs again.
 */
import type { ReactNode } from 'react';
import { Get, GetBuilder, Obx } from '../../../../kit';
import { ReadSettingStore } from '../../../common/store/read_setting_store';
import { UIConfig } from '../../../common/style/ui_config';
import { cssColor } from '../../../common/style/color';
import { fadeIn, fadeOut } from '../../../common/widgets/fade';
import type { ReadLogic } from '../logic';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The default argument is evaluated on each call, so a redraw reads the current local time. Five
 * past nine in the morning gives "09:05".
 */
export function clockText(now = new Date()): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** Page number, clock and battery in the bottom-right corner while the menus are hidden. */
export function RightBottomInfo({ logic }: { logic: ReadLogic }): ReactNode {
  return (
    <Obx>
      {() =>
        Get.find(ReadSettingStore).showStatusInfo.value ? (
          <GetBuilder controller={logic} id={logic.rightBottomInfoId}>
            {() => {
              // currentIndex counts from zero, hence the + 1: index 0 of 20 pages reads "1/20".
              const corner = (
                <div className="read-status-corner" data-testid="read-status" style={{ background: cssColor(UIConfig.readPageRightBottomRegionColor) }}>
                  <GetBuilder controller={logic} id={logic.pageNoId}>
                    {() => <span data-testid="read-status-page">{`${logic.state.readPageInfo.currentIndex + 1}/${logic.state.readPageInfo.pageCount}`}</span>}
                  </GetBuilder>
                  <GetBuilder controller={logic} id={logic.currentTimeId}>
                    {() => <span data-testid="read-status-time">{clockText()}</span>}
                  </GetBuilder>
                  <GetBuilder controller={logic} id={logic.batteryId}>
                    {() => <span data-testid="read-status-battery">{`${logic.state.batteryLevel}%`}</span>}
                  </GetBuilder>
                </div>
              );
              // The key changes with showMenu, so React mounts a new anchor on each switch and the
              // fade starts afresh.
              return <div className="read-status-anchor" key={String(logic.state.showMenu)}>{logic.state.showMenu ? fadeOut(corner) : fadeIn(corner)}</div>;
            }}
          </GetBuilder>
        ) : null
      }
    </Obx>
  );
}
