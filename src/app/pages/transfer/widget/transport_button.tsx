import type { ReactNode } from 'react';
import { tr } from '../../../../kit';

const PAUSED_IMAGE = 'assets/images/transfer/zantingxiazai.png';
const RUNNING_IMAGE = 'assets/images/transfer/dengdaixiazai.png';

/** The button inside the ring: the paused image (nudged right) or the downloading one. */
export function TransportButton({ onPressed, isPaused }: { onPressed: () => void; isPaused: boolean }): ReactNode {
  return (
    <button type="button" className="kivo-transport-button" onClick={onPressed} aria-label={tr(isPaused ? '暂停下载' : '下载中')} data-paused={isPaused}>
      <img src={isPaused ? PAUSED_IMAGE : RUNNING_IMAGE} alt="" style={{ marginLeft: isPaused ? 3 : 0 }} />
    </button>
  );
}
