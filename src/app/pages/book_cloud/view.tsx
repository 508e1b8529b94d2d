/*
 * Shows the saved servers as rows inside a pull-to-refresh list, or an empty notice when there are
 * none. Tapping a row connects, its trailing button opens the action sheet, and pulling reloads;
 * all three go through BookCloudLogic, whose servers observable redraws the page.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, sp, tr, useController, useRx } from '../../../kit';
import { PullToRefreshList } from '../../common/widgets/pull_to_refresh';
import { EmptyShelf } from '../book_list/view_library';
import { cloudCss } from './cloud_css';
import { BookCloudLogic } from './logic';
import { MoreIcon } from './widget/cloud_icons';
import { ServerRow } from './widget/server_row';

export function BookCloudPage(): ReactNode {
  const logic = useController(BookCloudLogic);
  const servers = useRx(logic.state.servers);
  // The empty dependency list makes this cleanup run at unmount, when the controller is deleted
  // along with the page.
  useEffect(() => () => void Get.delete(BookCloudLogic), []);
  return (
    <>
      <style>{cloudCss}</style>
      <PullToRefreshList onRefresh={() => logic.startRefresh()} className="kivo-cloud-page">
        {servers.length === 0 && <EmptyShelf text="暂无云端记录" />}
        <ul className="kivo-server-list">
          {servers.map((server, i) => (
            <li key={`${i}:${server.url}`}>
              <ServerRow
                server={server}
                onTap={() => void logic.handleConnect(server)}
                trailing={
                  <button
                    type="button"
                    className="kivo-icon-button"
                    aria-label={tr('More')}
                    onClick={(e) => {
                      // The button lies inside the clickable row; without this the click would
                      // bubble up and start a connection as well.
                      e.stopPropagation();
                      logic.onMoreTap(server);
                    }}
                  >
                    <MoreIcon size={sp(25)} color="#7A7F8D" />
                  </button>
                }
              />
            </li>
          ))}
        </ul>
      </PullToRefreshList>
    </>
  );
}
