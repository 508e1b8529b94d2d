/*
 * Shows the upload server's address with a copy button and a QR code, or a retry button while
 * nothing is listening. The status flag picks between them, and WifiTransferLogic sets it together
 * with the address. It starts as false, so the retry button also stands there until the first
 * start succeeds. Taps are passed on to the logic, which owns the server.
 */
import QRCode from 'qrcode';
import { type ReactNode, useEffect, useState } from 'react';
import { tr, useController, useRx } from '../../../kit';
import { MyAppBar } from '../../common/widgets/my_app_bar';
import { transferCss } from '../transfer/transfer_css';
import { CopyIcon, EditIcon, ReplayIcon } from '../transfer/widget/transfer_icons';
import { WifiTransferLogic } from './logic';

/**
 * The \n breaks show as separate lines only because .kivo-wifi-note sets white-space: pre-line.
 */
const NOTE = '1、请确保传输设备在同一局域网内\n2、传输过程中请勿关闭此页面\n3、服务端口可在右上角自定义';

/** A black QR code of `text`, 100 across. */
function QrCode({ text }: { text: string }): ReactNode {
  const [src, setSrc] = useState('');
  useEffect(() => {
    // The code is made asynchronously. Each effect run has its own flag, cleared when the text
    // changes or the component unmounts, so a late result for an old address cannot replace the
    // newer one.
    let live = true;
    // The SVG must be percent-encoded: a raw # from its colour values would end the data URL early
    // as a fragment.
    QRCode.toString(text, { type: 'svg', margin: 0, errorCorrectionLevel: 'M', color: { dark: '#000000', light: '#ffffff' } })
      .then((svg) => live && setSrc(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`))
      .catch(() => live && setSrc(''));
    return () => {
      live = false;
    };
  }, [text]);
  // While there is no image, or after a failure, an empty box of the same class holds the 100 by
  // 100 space, so the note below does not jump.
  return src ? <img className="kivo-wifi-qr" src={src} alt={text} data-qr={text} /> : <div className="kivo-wifi-qr" />;
}

export function WifiTransferPage(): ReactNode {
  const logic = useController(WifiTransferLogic);
  const url = useRx(logic.state.url);
  const status = useRx(logic.state.status);
  return (
    <div className="kivo-page kivo-wifi-page">
      <style>{transferCss}</style>
      <MyAppBar
        title={tr('WiFi传输')}
        backgroundColor="#fff"
        actions={
          <button type="button" className="kivo-appbar-action" aria-label={tr('修改默认端口')} onClick={() => void logic.editPort()}>
            <EditIcon size={22} color="#111" />
          </button>
        }
      />
      <div className="kivo-wifi-body">
        <img className="kivo-wifi-image" src="assets/images/home/wifi.png" alt="" />
        <div className="kivo-wifi-bold">{tr('在要上传的设备浏览器中打开以下地址，即可上传文件')}</div>
        {status ? (
          <div className="kivo-wifi-url">
            <span className="kivo-wifi-address">{url}</span>
            <button type="button" className="kivo-icon-button" aria-label={tr('链接复制成功')} onClick={() => void logic.copyUrl()}>
              <CopyIcon size={20} color="#2967FF" />
            </button>
          </div>
        ) : (
          <button type="button" className="kivo-text-button kivo-wifi-retry" onClick={() => void logic.retry()}>
            <ReplayIcon size={18} color="#2967FF" /> {tr('重试')}
          </button>
        )}
        {status && (
          <>
            <div className="kivo-wifi-bold">{tr('或者直接扫描以下二维码在浏览器中访问')}</div>
            <QrCode text={url} />
          </>
        )}
        <div className="kivo-wifi-note">
          {tr('注意：')}
          {'\n'}
          {tr(NOTE)}
        </div>
      </div>
    </div>
  );
}
