/*
 * Lays three flex zones over the reader page and ties each to a command of the reader logic: back
 * side, menu, forward side. The zones have no click handlers; each registers its element and
 * callback as a tap target.
 */
import type { ReactNode } from 'react';
import { Get, GetBuilder } from '../../../../kit';
import { useTapTarget } from '../../../common/values/qor_read_page_stack';
import { ReadSettingStore } from '../../../common/store/read_setting_store';
import { TurnPageDirection } from '../../../common/values/read_setting_enums';
import type { ReadLogic } from '../logic';

function Zone({ share, name, onTap }: { share: number; name: string; onTap: () => void }): ReactNode {
  const register = useTapTarget();
  // The inline ref is a new function on each render, so React clears the old registration with
  // null and registers again with the current `onTap`.
  return <div className="read-zone" data-zone={name} style={{ flex: share }} ref={(el) => register(el ? { element: el, onTap } : null)} />;
}

/** Three tap zones across the page: 1 / 3 / 1 side by side, or 2 / 3 / 2 one above the other. */
export function GestureRegion({ logic }: { logic: ReadLogic }): ReactNode {
  return (
    <GetBuilder controller={logic} id={logic.regionId}>
      {() => {
        // Read inside the builder, so each rebuild uses the current direction. The middle gets 3/5
        // of the width, or 3/7 of the height when vertical, where "left" is the top zone.
        const vertical = Get.find(ReadSettingStore).turnPageDirection.peek() === TurnPageDirection.vertical;
        const side = vertical ? 2 : 1;
        return (
          <div className="read-zones" style={{ flexDirection: vertical ? 'column' : 'row' }}>
            <Zone share={side} name="left" onTap={() => logic.toLeft()} />
            <Zone share={3} name="middle" onTap={() => logic.toggleMenu()} />
            <Zone share={side} name="right" onTap={() => logic.toRight()} />
          </div>
        );
      }}
    </GetBuilder>
  );
}
