/*
 * Builds a bottom sheet of actions for one book and opens it. Export, rename, cover and delete go
 * straight to the handlers in book_more_actions, while cache clearing, folders and tags go back to
 * the opener through callbacks. The cache size and the export path arrive as promises read with
 * `useFuture`, so the sheet draws at once and fills them in later.
 */
import { type ReactNode, useState } from 'react';
import { Get, tr } from '../../../../kit';
import { platform } from '../../../../platform/platform';
import type { Manga } from '../../../common/data/local_data_source/manga_database';
import { Log } from '../../../common/utils/log';
import { Loading } from '../../../common/widgets/loading';
import { useFuture } from './book_cell_parts';
import { _getExportPath, _handleChangeCover, _handleChangeMangaName, _handleDelete, _handleExportFile } from './book_more_actions';

export interface BookMoreDialogProps {
  manga: Manga;
  /**
   * Pass the same promise on every redraw: `useFuture` compares by identity, so a new one brings
   * the spinner back.
   */
  cacheSize: Promise<string>;
  /**
   * These three callbacks are called bare, with neither `Get.back()` nor `run` around them:
   * closing the sheet and handling failures is up to the opener.
   */
  onAddToFolder: () => void;
  onManageTags: () => void;
  onClearCache: () => void;
}

/**
 * Click handlers await nothing, so a rejection is logged here instead of going unhandled. The
 * actions report failures inside their own try blocks; this catches what is thrown outside them,
 * and a failed clipboard write.
 */
const run = (action: Promise<void>) => void action.catch((e: unknown) => Log.e(e));

function CacheLabel({ cacheSize }: { cacheSize: Promise<string> }): ReactNode {
  // Null means still waiting, which keeps it apart from '', a finished answer.
  const size = useFuture<string | null>(cacheSize, null);
  if (size === null) return <span className="kivo-sheet-spinner" role="progressbar" />;
  // nothing cached (an empty size text too): no size to show
  if (size === '' || size.startsWith('0')) return <span className="kivo-sheet-grey">{tr('缓存清理')}</span>;
  // A size of "12 MB" reads 缓存清理(12 MB).
  return <span>{`${tr('缓存清理')}(${size})`}</span>;
}

/** The per-book action sheet. */
export function BookMoreDialog({ manga, cacheSize, onAddToFolder, onManageTags, onClearCache }: BookMoreDialogProps): ReactNode {
  // The state initializer runs once per mount and keeps one promise. Calling `_getExportPath()` in
  // the body would make a new promise each draw, and each path arriving would cause another draw.
  const [exportPath] = useState(() => _getExportPath());
  const exportLine = useFuture(exportPath, '');
  return (
    <div className="kivo-more-sheet" role="dialog" aria-label={manga.name}>
      <div className="kivo-more-header">
        <span className="kivo-more-title">{manga.name}</span>
        <button
          type="button"
          className="kivo-more-copy"
          aria-label="copy"
          onClick={() =>
            run(
              platform()
                .clipboard.setText(manga.name)
                .then(() => Loading.toast(tr('已复制到剪切板'))),
            )
          }
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1Zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2Zm0 16H8V7h11v14Z" />
          </svg>
        </button>
      </div>
      <button type="button" className="kivo-more-entry" onClick={onClearCache}>
        <CacheLabel cacheSize={cacheSize} />
      </button>
      <button type="button" className="kivo-more-entry" onClick={onAddToFolder}>
        {tr('添加到文件夹')}
      </button>
      <button type="button" className="kivo-more-entry" onClick={onManageTags}>
        {tr('管理标签')}
      </button>
      <button type="button" className="kivo-more-entry kivo-more-two-lines" onClick={() => run(_handleExportFile(manga))}>
        <span>{tr('导出文件')}</span>
        <span className="kivo-more-path">{exportLine}</span>
      </button>
      <button type="button" className="kivo-more-entry" onClick={() => run(_handleChangeMangaName(manga))}>
        {tr('重命名')}
      </button>
      <button type="button" className="kivo-more-entry" onClick={() => run(_handleChangeCover(manga))}>
        {tr('自定义封面')}
      </button>
      <button type="button" className="kivo-more-entry kivo-more-delete" onClick={() => run(_handleDelete(manga))}>
        {tr('删除')}
      </button>
      <div className="kivo-more-gap" />
      <button type="button" className="kivo-more-cancel" onClick={() => Get.back()}>
        {tr('取消')}
      </button>
    </div>
  );
}

/** Opens the sheet as a bottom sheet that may grow past half the screen. */
export function showBookMoreDialog(props: BookMoreDialogProps): Promise<unknown> {
  return Get.bottomSheet(
    <div className="kivo-more-scroll">
      <BookMoreDialog {...props} />
    </div>,
  );
}
