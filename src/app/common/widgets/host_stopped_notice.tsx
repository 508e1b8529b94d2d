import { type ReactNode, useEffect, useState } from 'react';
import { tr } from '../../../kit';
import { platform } from '../../../platform/platform';
import type { HostLinkState } from '../../../platform/host_link';

export const HOST_STOPPED_TEXT = 'Kivo 已停止运行：请用 npm start 重新启动，并打开它打印的地址';
/** A link lost for less than this (a socket that drops and comes straight back) shows nothing. */
const LOST_NOTICE_DELAY_MS = 1500;

/** Over every page while the host is gone or no longer knows this page. */
export function HostStoppedNotice(): ReactNode {
  const link = platform().hostLink;
  const [state, setState] = useState<HostLinkState>(link?.linkState ?? 'connected');
  const [shown, setShown] = useState(false);
  useEffect(() => link?.onLinkChange(setState), [link]);
  useEffect(() => {
    if (state === 'connected') return setShown(false);
    if (state === 'refused') return setShown(true);
    const timer = setTimeout(() => setShown(true), LOST_NOTICE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state]);
  if (!shown) return null;
  return (
    <div className="kivo-host-stopped" role="alert" data-testid="host-stopped">
      {tr(HOST_STOPPED_TEXT)}
    </div>
  );
}
