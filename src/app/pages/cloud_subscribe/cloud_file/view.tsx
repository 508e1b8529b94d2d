/*
 * Draws one remote folder as a list of rows above a download bar and passes taps to the page's
 * controller. Redraws come from two sources: a new listing arrives through `useRx`, while changes
 * to the plain selection array reach the rows and the bar through `GetBuilder`, after the
 * controller calls `update` with `UPDATE_ID`. On unmount the page marks its controller closed
 * itself.
 */
import { type ReactNode, useEffect } from 'react';
import { GetBuilder, Obx, sp, tr, useController, useRx } from '../../../../kit';
import { FileUtil } from '../../../common/utils/file_util';
import type { RemoteEntry } from '../../../common/utils/webdav_util';
import { CheckCircleIcon } from '../../../common/widgets/icons';
import { MyAppBar } from '../../../common/widgets/my_app_bar';
import { cloudCss } from '../../book_cloud/cloud_css';
import { CircleIcon, DownloadIcon, DownloadTrayIcon, RefreshIcon } from '../../book_cloud/widget/cloud_icons';
import { entrySubtitle } from './entry_subtitle';
import { CloudFileLogic, isSelectable, UPDATE_ID } from './logic';

/**
 * Written without a leading slash, because the row adds one to this path and to those from
 * `matchFileType`.
 */
const FOLDER_ICON = 'assets/images/home/folder.png';

function EntryRow({ logic, entry }: { logic: CloudFileLogic; entry: RemoteEntry }): ReactNode {
  // Read while rendering from an array React does not watch, so a change shows only once the row
  // is drawn again.
  const selected = logic.isSelected(entry);
  return (
    <li className="kivo-file-row" onClick={() => void logic.handleTapFile(entry)} data-testid="cloud-file-row">
      <img src={`/${entry.isDir ? FOLDER_ICON : FileUtil.matchFileType(entry.name)}`} alt="" />
      <div className="kivo-file-texts">
        <div className="kivo-file-name">{entry.name}</div>
        <div className="kivo-file-sub">{entrySubtitle(entry)}</div>
      </div>
      {isSelectable(entry) && (
        <button
          type="button"
          className="kivo-icon-button kivo-file-mark"
          aria-pressed={selected}
          aria-label={entry.name}
          data-testid="cloud-file-mark"
          onClick={(e) => {
            // Without this the click would also reach the row's handler, and marking a ZIP would
            // open it in the reader.
            e.stopPropagation();
            logic.handleAddFile(entry);
          }}
        >
          {selected ? <CheckCircleIcon size={sp(22)} color="#F1D16C" /> : <CircleIcon size={sp(22)} color="#B8BCC8" />}
        </button>
      )}
    </li>
  );
}

export function CloudFilePage(): ReactNode {
  // The cleanup below runs on unmount, and would also run for the previous instance if this ever
  // returned a different one.
  const logic = useController(CloudFileLogic);
  const entries = useRx(logic.state.entries);
  // A factory's controllers are not the registry's to close.
  useEffect(() => () => logic.markClosed(), [logic]);
  // The title and the app bar's buttons stay outside `GetBuilder` because they do not depend on
  // the selection. The marks and the bar's class do: going from 0 to 1 chosen files turns the bar
  // active.
  return (
    <div className="kivo-page kivo-cloud-page">
      <style>{cloudCss}</style>
      <MyAppBar
        title={<Obx>{() => logic.state.title.value}</Obx>}
        backgroundColor="#fff"
        actions={
          <>
            <button type="button" className="kivo-icon-button" aria-label="refresh" data-testid="cloud-file-refresh" onClick={() => void logic.startRefresh()}>
              <RefreshIcon size={sp(22)} color="#333" />
            </button>
            <button type="button" className="kivo-icon-button" aria-label={tr('传输列表')} onClick={() => logic.navDownload()}>
              <DownloadTrayIcon size={sp(22)} color="#333" />
            </button>
          </>
        }
      />
      <GetBuilder controller={logic} id={UPDATE_ID}>
        {(c) => (
          <>
            <div className="kivo-cloud-body kivo-scroll-bouncing">
              <ul className="kivo-file-list">
                {entries.map((entry) => (
                  <EntryRow key={entry.path} logic={c} entry={entry} />
                ))}
              </ul>
            </div>
            <button
              type="button"
              className={`kivo-download-bar ${c.selection.length > 0 ? 'kivo-download-bar-active' : 'kivo-download-bar-idle'}`}
              onClick={() => void c.handleDownload()}
            >
              <DownloadIcon size={sp(22)} color="#fff" />
              {tr('下载')}
            </button>
          </>
        )}
      </GetBuilder>
    </div>
  );
}
