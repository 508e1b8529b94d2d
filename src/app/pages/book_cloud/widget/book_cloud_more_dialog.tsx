/*
 * Draws the action sheet for one server and opens it as a bottom sheet. The buttons only call the
 * given callbacks and do not close the sheet, so a caller must do that itself, as BookCloudLogic
 * does with Get.back() at the start of both handlers.
 */
import type { ReactNode } from 'react';
import { Get, tr } from '../../../../kit';

export interface BookCloudMoreDialogProps {
  title: string;
  onEdit: () => void;
  onDelete: () => void;
}

/** A server's action sheet: its name on the yellow band, then edit and delete. */
export function BookCloudMoreDialog({ title, onEdit, onDelete }: BookCloudMoreDialogProps): ReactNode {
  return (
    <div className="kivo-cloud-sheet" data-testid="book-cloud-more">
      <div className="kivo-cloud-sheet-title">{title}</div>
      <button type="button" className="kivo-cloud-sheet-row" onClick={onEdit}>
        {tr('编辑')}
      </button>
      <div className="kivo-cloud-sheet-divider" />
      <button type="button" className="kivo-cloud-sheet-row kivo-cloud-sheet-delete" onClick={onDelete}>
        {tr('删除')}
      </button>
    </div>
  );
}

export function showBookCloudMoreDialog(props: BookCloudMoreDialogProps): void {
  void Get.bottomSheet(<BookCloudMoreDialog {...props} />);
}
