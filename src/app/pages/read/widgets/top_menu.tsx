/*
 * Renders the reader's top bar inside a builder that redraws when the logic updates topMenuId.
 * Back and settings are passed in by the caller, while the drawer button calls the logic directly
 * and exists only when showDrawerButton is set. Visibility comes from the state's showMenu flag.
 */
import type { ReactNode } from 'react';
import { GetBuilder, sp } from '../../../../kit';
import { UIConfig } from '../../../common/style/ui_config';
import { cssColor } from '../../../common/style/color';
import type { ReadLogic } from '../logic';
import { ArrowBackIcon, ListIcon, SettingsIcon } from './read_icons';

/** The bar that slides down with the menus: back, the title, settings and (with a drawer) the page list. */
export function TopMenu({ logic, onBack, onSettings, showDrawerButton }: { logic: ReadLogic; onBack: () => void; onSettings: () => void; showDrawerButton: boolean }): ReactNode {
  return (
    <GetBuilder controller={logic} id={logic.topMenuId}>
      {() => {
        // Read inside the builder so that each update sees the present flag. The bar stays mounted
        // either way and only its height changes: 0 when hidden, or 40px plus the top inset, which
        // counts as 0px if the variable is not set. The title's font size is capped at 15,
        // whatever sp returns.
        const shown = logic.state.showMenu;
        return (
          <div
            className="read-top-menu"
            data-testid="read-top-menu"
            data-shown={shown}
            style={{ height: shown ? 'calc(40px + var(--read-inset-top, 0px))' : 0, background: cssColor(UIConfig.readPageMenuColor) }}
          >
            <div className="read-top-bar">
              <button type="button" className="read-icon-button" aria-label="back" onClick={onBack}>
                <ArrowBackIcon color="#000" />
              </button>
              <div className="read-top-title" style={{ fontSize: Math.min(15, sp(15)) }}>
                {logic.state.readPageInfo.name}
              </div>
              <button type="button" className="read-icon-button" aria-label="settings" onClick={onSettings}>
                <SettingsIcon color="#000" />
              </button>
              {showDrawerButton ? (
                <button type="button" className="read-icon-button" aria-label="drawer" onClick={() => logic.handleOpenDrawer()}>
                  <ListIcon color="#000" />
                </button>
              ) : null}
            </div>
          </div>
        );
      }}
    </GetBuilder>
  );
}
