/*
 * Shows the saved servers as rows that swipe open to edit and delete, or a picture and a hint when
 * there are none. The page only displays state and forwards presses to the controller; a change to
 * the observable list brings the next render.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, Obx, sp, tr, useController, useRx } from '../../../kit';
import { MyAppBar } from '../../common/widgets/my_app_bar';
import { cloudCss } from '../book_cloud/cloud_css';
import { SlidableRow } from '../../common/widgets/slidable_row';
import { AddIcon, DeleteIcon, EditIcon, TipsIcon } from '../book_cloud/widget/cloud_icons';
import { ServerRow } from '../book_cloud/widget/server_row';
import { CloudRecordLogic } from './logic';

export function CloudRecordPage(): ReactNode {
  const logic = useController(CloudRecordLogic);
  // Subscribes the whole page to the list, because its length decides between the empty view and
  // the rows. The title is read in its own `Obx`, so setting it redraws just the bar's text.
  const servers = useRx(logic.state.servers);
  // Removes the controller with the page, so a later visit does not go on with this one's state.
  useEffect(() => () => void Get.delete(CloudRecordLogic), []);
  // The list starts out empty, so the empty view also shows until the first load has filled it.
  // Row keys join position and address, such as 0 and 1 before the same address, which keeps two
  // records of one server apart. After a deletion the rows below move up and get new keys, so they
  // mount afresh.
  return (
    <div className="kivo-page kivo-cloud-page" style={{ background: '#F4F6FA' }}>
      <style>{cloudCss}</style>
      <MyAppBar
        title={<Obx>{() => logic.state.title.value}</Obx>}
        backgroundColor="#fff"
        actions={
          <button type="button" className="kivo-icon-button" aria-label={tr('添加')} onClick={() => logic.handleAdd()} data-testid="cloud-record-add">
            <AddIcon size={sp(26)} color="#333" />
          </button>
        }
      />
      {servers.length === 0 ? (
        <div className="kivo-cloud-body kivo-cloud-empty">
          <img src="/assets/images/common/folder_empty.png" alt="" />
          <div className="kivo-cloud-empty-text">{tr('还未添加过云端地址，点击右上角添加')}</div>
        </div>
      ) : (
        <div className="kivo-cloud-body">
          <div className="kivo-cloud-hint">
            <TipsIcon size={sp(16)} color="#F1D16C" />
            <span>{tr('左滑编辑删除列表')}</span>
          </div>
          <ul className="kivo-server-list">
            {servers.map((server, i) => (
              <li key={`${i}:${server.url}`}>
                <SlidableRow
                  actions={[
                    { label: tr('编辑'), icon: <EditIcon size={18} color="#fff" />, tone: 'edit', onPressed: () => logic.handleEditFolderName(server) },
                    { label: tr('删除'), icon: <DeleteIcon size={18} color="#fff" />, tone: 'delete', onPressed: () => void logic.handleDeleteFolder(server) },
                  ]}
                >
                  <ServerRow server={server} onTap={() => void logic.handleConnect(server)} />
                </SlidableRow>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
