/*
 * Shows one checkbox per tag and hands the ticks over on confirm. The tags come from an observable
 * list, the ticks from a plain array shared with the opener, and the two are paired by index. The
 * dialog neither saves nor closes itself; its buttons only call the opener's callbacks.
 */
import { type ReactNode, useReducer } from 'react';
import { Get, type Rx, tr, useRx } from '../../../../kit';
import type { MangaTag } from '../../../common/data/local_data_source/manga_database';

export interface BookTagDialogProps {
  /**
   * `checks[i]` belongs to `tags[i]`, so inserting a tag at the front means shifting the ticks
   * too.
   */
  tags: Rx<MangaTag[]>;
  /** One tick per tag; the boxes write into this very list. */
  checks: boolean[];
  onAdd: () => void;
  /**
   * Receives the same `checks` array, not a copy.
   */
  onConfirm: (checks: boolean[]) => void;
  onCancel: () => void;
}

/** Ticks the tags a book carries; reading and writing the bindings is the opener's. */
export function BookTagDialog({ tags, checks, onAdd, onConfirm, onCancel }: BookTagDialogProps): ReactNode {
  const list = useRx(tags);
  // React can't see writes into `checks`; bumping this unread counter forces the redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div className="kivo-tag-dialog" role="dialog" aria-label={tr('添加标签')}>
      <div className="kivo-tag-dialog-header">{tr('添加标签')}</div>
      <div className="kivo-tag-dialog-list">
        {list.map((tag, i) => (
          <label key={tag.id} className="kivo-tag-row">
            <span className="kivo-tag-row-name">{`#${tag.name}`}</span>
            <input
              type="checkbox"
              checked={checks[i] === true}
              onChange={() => {
                // A tag appended without an entry reads undefined: unticked, and its first tap
                // stores true.
                checks[i] = !checks[i];
                redraw();
              }}
            />
          </label>
        ))}
      </div>
      <button type="button" className="kivo-tag-dialog-add" onClick={onAdd}>
        <span aria-hidden="true">＋</span> {tr('添加')}
      </button>
      <div className="kivo-tag-dialog-actions">
        <button type="button" className="kivo-tag-dialog-cancel" onClick={onCancel}>
          {tr('取消')}
        </button>
        <button type="button" className="kivo-tag-dialog-confirm" onClick={() => onConfirm(checks)}>
          {tr('确定')}
        </button>
      </div>
    </div>
  );
}

export function showBookTagDialog(props: BookTagDialogProps): Promise<unknown> {
  // Closing by the barrier calls neither `onConfirm` nor `onCancel`.
  return Get.dialog(<BookTagDialog {...props} />, { barrierDismissible: true });
}
