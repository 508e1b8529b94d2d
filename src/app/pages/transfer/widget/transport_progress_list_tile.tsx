/*
 * Draws one transfer row: file image, name, status line and a progress ring around the pause
 * button, inside a row that slides to reveal the delete action. What it shows comes in through
 * props, and taps and deletes go out through the two callbacks. The only state kept here is
 * whether the file image failed to load.
 */
import { type ReactNode, useState } from 'react';
import { tr } from '../../../../kit';
import { SlidableRow } from '../../../common/widgets/slidable_row';
import { TransportButton } from './transport_button';

/**
 * Equal to the 30px box of .kivo-transport-ring in transferCss; change both together, or the ring
 * and its centred button no longer line up.
 */
const RING = 30;
const STROKE = 3;

export interface TransportProgressListTileProps {
  fileName: string;
  statusText: string;
  fileIcon: string;
  /**
   * A fraction, so 0.5 is half done; the ring clamps values outside 0 to 1.
   */
  progress: number;
  isPaused: boolean;
  onTap: () => void;
  onDelete: () => void;
}

function ProgressRing({ progress, children }: { progress: number; children: ReactNode }): ReactNode {
  // A stroke straddles its radius: (30 - 3) / 2 = 13.5, and half the stroke, 1.5, brings the outer
  // edge to exactly 15.
  const radius = (RING - STROKE) / 2;
  // The single dash is as long as the circle, about 84.8, and the offset hides the unfinished
  // part: at 0.25 it is 63.6, which leaves 21.2 drawn. The -90 degree rotation makes the arc start
  // at the top.
  const length = 2 * Math.PI * radius;
  const shown = Math.max(0, Math.min(1, progress));
  return (
    <div className="kivo-transport-ring" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(shown * 100)}>
      <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`}>
        <circle cx={RING / 2} cy={RING / 2} r={radius} fill="none" stroke="#E6E8EF" strokeWidth={STROKE} />
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={radius}
          fill="none"
          stroke="#F1D16C"
          strokeWidth={STROKE}
          strokeDasharray={length}
          strokeDashoffset={length * (1 - shown)}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </svg>
      <div className="kivo-transport-ring-centre">{children}</div>
    </div>
  );
}

/** The file-type image, or a plain file shape where that image is missing. */
function FileIcon({ src }: { src: string }): ReactNode {
  // Goes only from false to true, so a missing image is swapped once for the inline shape.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <svg className="kivo-transport-icon" width={30} height={30} viewBox="0 0 24 24" fill="#A2A5B9" aria-hidden="true">
        <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6Zm-1 7V3.5L18.5 9H13Z" />
      </svg>
    );
  }
  return <img className="kivo-transport-icon" src={src} alt="" width={30} onError={() => setFailed(true)} />;
}

const deleteIcon = (
  <svg viewBox="0 0 24 24" width={20} height={20} fill="currentColor" aria-hidden="true">
    <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12ZM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4Z" />
  </svg>
);

/** One transfer row; sliding it left reveals the delete action over half its width. */
export function TransportProgressListTile(props: TransportProgressListTileProps): ReactNode {
  return (
    <SlidableRow className="kivo-transport-slidable" actions={[{ label: tr('删除'), icon: deleteIcon, tone: 'delete', onPressed: props.onDelete }]}>
      <div className="kivo-transport-tile">
        <FileIcon src={props.fileIcon} />
        <div className="kivo-transport-texts">
          <div className="kivo-transport-name">{props.fileName}</div>
          <div className="kivo-transport-status">{props.statusText}</div>
        </div>
        <ProgressRing progress={props.progress}>
          <TransportButton onPressed={props.onTap} isPaused={props.isPaused} />
        </ProgressRing>
      </div>
    </SlidableRow>
  );
}
