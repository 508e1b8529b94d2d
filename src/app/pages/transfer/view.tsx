/*
 * Draws the transfer list by joining three observable lists from TransferLogic by index, and sends
 * each tap or delete back with that same index. The page holds no state of its own: a change to
 * one of the lists redraws it. The status line and the button image both follow from a row's
 * status and speed.
 */
import type { ReactNode } from 'react';
import { tr, useController, useRx } from '../../../kit';
import { FileUtil } from '../../common/utils/file_util';
import { MyAppBar } from '../../common/widgets/my_app_bar';
import { InfoIcon } from '../../common/widgets/icons';
import { showsPaused, statusText, TransferLogic } from './logic';
import { transferCss } from './transfer_css';
import { TransportProgressListTile } from './widget/transport_progress_list_tile';

export function TransferPage(): ReactNode {
  const logic = useController(TransferLogic);
  const state = logic.state;
  const tasks = useRx(state.tasks);
  const statuses = useRx(state.statusUpdates);
  const progress = useRx(state.progressUpdates);
  return (
    <div className="kivo-page kivo-transfer-page">
      <style>{transferCss}</style>
      <MyAppBar title={tr('传输列表')} backgroundColor="#fff" />
      <div className="kivo-transfer-body">
        <div className="kivo-transfer-hint">
          <InfoIcon size={18} color="#F1D16C" />
          <span>{tr('左滑编辑删除列表')}</span>
        </div>
        {tasks.length > 0 && (
          <div className="kivo-transfer-list">
            {tasks.map((task, i) => {
              // The logic replaces the three lists one after another, so the fallbacks cover a row
              // whose entry is not there.
              const status = statuses[i]?.status ?? 'running';
              // -1 means no speed is known, as in updateRecord. An enqueued row at -1 reads as
              // waiting with the paused image; at 0 it counts as downloading.
              const speed = progress[i]?.networkSpeed ?? -1;
              return (
                <TransportProgressListTile
                  key={task.taskId}
                  fileName={task.filename}
                  statusText={statusText(status, speed, statuses[i]?.exception)}
                  fileIcon={FileUtil.matchFileType(task.filename)}
                  progress={progress[i]?.progress ?? 0}
                  isPaused={showsPaused(status, speed)}
                  onTap={() => void logic.handleTap(i)}
                  onDelete={() => logic.deleteRow(i)}
                />
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}
