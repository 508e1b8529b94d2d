/*
 * Draws the tab bar from TABS and keeps the current tab in view. A click goes to the logic's
 * handleNavBarTap, the highlight follows the state's page value, and scrolling follows the tab
 * controller's own notifications, so the bar never sets the page itself.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Obx, tr } from '../../../kit';
import type { ApplicationLogic } from './logic';
import { TABS } from './tabs';

/** The scrollable bar of button-like tabs; the selected one carries the accent gradient. */
export function MainTabBar({ logic }: { logic: ApplicationLogic }): ReactNode {
  const bar = useRef<HTMLDivElement>(null);
  // What addListener returns becomes the effect's cleanup, so a new logic object gets a fresh
  // listener.
  useEffect(
    () =>
      logic.tabController.addListener((index) => {
        // Finds the button by its data-tab-index attribute; a missing bar or button just means no
        // scroll.
        const tab = bar.current?.querySelector<HTMLElement>(`[data-tab-index="${index}"]`);
        tab?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'center' });
      }),
    [logic],
  );
  return (
    <Obx>
      {() => {
        // Read inside the Obx builder so that a page change redraws the buttons.
        const page = logic.state.page.value;
        return (
          <div className="kivo-main-tabbar" role="tablist" ref={bar}>
            {TABS.map((tab) => {
              const selected = tab.index === page;
              return (
                <button
                  key={tab.index}
                  type="button"
                  role="tab"
                  data-tab-index={tab.index}
                  aria-selected={selected}
                  className={selected ? 'kivo-main-tab kivo-main-tab-selected' : 'kivo-main-tab'}
                  onClick={() => logic.handleNavBarTap(tab.index)}
                >
                  {tab.icon(selected ? '#fff' : '#000')}
                  <span className="kivo-main-tab-label">{tr(tab.label)}</span>
                </button>
              );
            })}
          </div>
        );
      }}
    </Obx>
  );
}
