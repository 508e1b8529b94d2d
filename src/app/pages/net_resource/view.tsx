/*
 * Renders an editable list of links from three observables and sends every tap back to the
 * controller, keeping no state of its own. The app bar's check button starts the download, the
 * bottom bar adds a link or toggles edit mode, and the round button opens the transfer list. Links
 * stay in state as stored; `decodedLink` is applied per row, for display and for the text handed
 * to `handleAddHttp`.
 */
import type { ReactNode } from 'react';
import { tr, useBackHandler, useController, useRx } from '../../../kit';
import { MyAppBar } from '../../common/widgets/my_app_bar';
import { transferCss } from '../transfer/transfer_css';
import { CheckIcon, DownloadIcon, EditIcon, RemoveCircleIcon } from '../transfer/widget/transfer_icons';
import { decodedLink, NetResourceLogic } from './logic';

export function NetResourcePage(): ReactNode {
  const logic = useController(NetResourceLogic);
  const title = useRx(logic.state.title);
  // Row order must stay the order of `urlList`, because `removeAt` gets the row's index. The index
  // is also in the key, so the same link at 0 and 1 still gives two distinct keys.
  const links = useRx(logic.state.urlList);
  const isEdit = useRx(logic.state.isEdit);
  // The back handler and the app bar's `onWillPop` both go through `confirmLeave`, so the two ways
  // out behave alike.
  useBackHandler(() => logic.confirmLeave());
  return (
    <div className="kivo-page kivo-net-page">
      <style>{transferCss}</style>
      <MyAppBar
        title={<span style={{ fontWeight: 700, fontSize: 18 }}>{title}</span>}
        backgroundColor="#fff"
        onWillPop={() => logic.confirmLeave()}
        actions={
          <button type="button" className="kivo-appbar-action" aria-label={tr('确定')} onClick={() => void logic.handleDownload()}>
            <CheckIcon size={24} color="#111" />
          </button>
        }
      />
      <div className="kivo-net-list">
        {links.map((link, i) => (
          <div className="kivo-net-row" key={`${i}:${link}`}>
            <img src="assets/images/home/http.png" alt="" />
            <span className="kivo-net-link">{decodedLink(link)}</span>
            {isEdit && (
              <>
                <button type="button" className="kivo-icon-button" aria-label={tr('编辑')} onClick={() => void logic.handleAddHttp(decodedLink(link))}>
                  <EditIcon size={20} color="#7A7F8D" />
                </button>
                <button type="button" className="kivo-icon-button" aria-label={tr('删除')} onClick={() => logic.removeAt(i)}>
                  <RemoveCircleIcon size={20} color="#E53935" />
                </button>
              </>
            )}
          </div>
        ))}
      </div>
      <button type="button" className="kivo-net-fab" aria-label={tr('传输列表')} onClick={() => logic.navDownload()}>
        <DownloadIcon size={22} color="#fff" />
      </button>
      <div className="kivo-net-bar">
        <button type="button" className="kivo-text-button" onClick={() => void logic.handleAddHttp()}>
          {tr('添加')}
        </button>
        <button type="button" className="kivo-text-button" onClick={() => logic.toggleEdit()}>
          {tr(isEdit ? '取消' : '编辑')}
        </button>
      </div>
    </div>
  );
}
