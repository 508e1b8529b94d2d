/*
 * Shows the books to be merged as a reorderable list and starts the merge from the app bar. Each
 * row turns the logic's shared state, meaning extraction status, current index and merging flag,
 * into one status line and one corner mark. Drops go back to the logic, which publishes a new
 * order that redraws the list. While a merge runs, the save button gives way to a spinner and
 * leaving is refused.
 */
import { type ReactNode, useMemo } from 'react';
import { Obx, tr, useBackHandler, useController } from '../../../kit';
import type { Manga } from '../../common/data/local_data_source/manga_database';
import { ComicParser } from '../../common/parse/comic_parser';
import { CheckCircleIcon, ErrorIcon, SortIcon } from '../../common/widgets/icons';
import { Loading } from '../../common/widgets/loading';
import { MyAppBar } from '../../common/widgets/my_app_bar';
import { CoverImage, useFuture } from '../book_list/widget/book_cell_parts';
import { NoCover } from '../book_list/widget/no_cover';
import { isPdfBook, MergeLogic } from './logic';
import { mergeCss } from './merge_css';
import { ReorderableList } from './widget/reorderable_list';

const SaveIcon = () => (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path fill="#333" d="M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7l-4-4Zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6Zm3-10H5V5h10v4Z" />
  </svg>
);

/**
 * Settles to null when no parser fits the path or reading the cover fails, so one unreadable book
 * costs only its own cover. A missing path is treated as an empty one.
 */
function coverOf(book: Manga): Promise<string | null> {
  const path = book.path ?? '';
  const parser = ComicParser.getParser(path);
  return parser ? parser.getCover(path).catch(() => null) : Promise.resolve(null);
}

function MergeRow({ logic, book, index }: { logic: MergeLogic; book: Manga; index: number }): ReactNode {
  // The memo keeps one promise per book. Without it each render would call getCover again and hand
  // useFuture a new promise.
  const cover = useFuture(
    useMemo(() => coverOf(book), [book]),
    null,
  );
  const state = logic.state;
  return (
    <Obx>
      {() => {
        // Observables are read inside the Obx builder so that changes redraw this row. Status is
        // looked up by book id, so it follows the book when rows are reordered.
        const status = state.extractStatus.value.get(book.id);
        const merging = state.merging.value;
        // Once the last book is extracted, extractIndex equals the list length, so no row is
        // current while the pages are being joined.
        const current = index === state.extractIndex.value;
        const pdf = isPdfBook(book);
        // PDF is tested first because such a book is skipped whatever its status. A finished or
        // failed status then wins over being current. With status null and extractIndex 2 during a
        // merge, row 2 reads as extracting and row 3 stays blank.
        const line = pdf
          ? tr('pdf文件不支持合并，将自动忽略此文件')
          : status === true
            ? tr('文件提取完成')
            : status === false
              ? tr('文件提取失败，请移除此文件后合并')
              : current && merging
                ? tr('文件提取中')
                : '';
        // Error marks appear only while no merge runs, whereas the check mark stays during one.
        // The spinner is limited to the current row, and a row matching no case gets no mark.
        let mark: ReactNode = null;
        if (!merging && (pdf || status === false)) mark = <ErrorIcon size={20} color="#E53935" />;
        else if (!pdf && status === true) mark = <CheckCircleIcon size={20} color="#43A047" />;
        else if (status !== true && merging && current) mark = <span className="kivo-spin" />;
        return (
          <div className="kivo-merge-row" data-testid="merge-row">
            <div className="kivo-merge-cover">
              <CoverImage cover={cover} fit="cover" noCover={<NoCover name={book.name} loading={false} />} />
            </div>
            <div className="kivo-merge-text">
              <span className="kivo-merge-name">{book.name}</span>
              <span className="kivo-merge-status">{line}</span>
            </div>
            <span className="kivo-merge-sort">
              <SortIcon size={22} color="#999" />
            </span>
            {mark && <span className="kivo-merge-mark">{mark}</span>}
          </div>
        );
      }}
    </Obx>
  );
}

/**
 * The app bar action and the list sit in separate Obx blocks, so a change of the merging flag need
 * not rebuild the list, nor a reorder the button.
 */
export function MergePage(): ReactNode {
  const logic = useController(MergeLogic);
  const state = logic.state;
  // Serves both the system back handler and the app bar's back button, so neither way out skips
  // the check. It peeks because it runs on an event and needs no subscription.
  const mayLeave = async () => {
    if (!state.merging.peek()) return true;
    await Loading.toast(tr('文件正在合并中，请勿退出'));
    return false;
  };
  useBackHandler(mayLeave);
  return (
    <div className="kivo-page kivo-merge-page" data-testid="merge-page">
      <style>{mergeCss}</style>
      <MyAppBar
        title={tr('文件合并')}
        backgroundColor="#fff"
        onWillPop={mayLeave}
        actions={
          <Obx>
            {() =>
              state.merging.value ? (
                <span className="kivo-spin" role="progressbar" />
              ) : (
                <button type="button" className="kivo-icon-button" aria-label={tr('合并')} data-testid="merge-save" onClick={() => void logic.handleSave()}>
                  <SaveIcon />
                </button>
              )
            }
          </Obx>
        }
      />
      <div className="kivo-merge-body">
        <Obx>
          {() => (
            <ReorderableList
              items={state.mangas.value}
              keyOf={(book) => `${book.name}_merge`}
              header={<div className="kivo-merge-tip">{tr('长按拖拽选择合并顺序，确定后右上角保存')}</div>}
              row={(book, index) => <MergeRow logic={logic} book={book} index={index} />}
              onReorder={(from, to) => logic.handleReorder(from, to)}
            />
          )}
        </Obx>
      </div>
    </div>
  );
}
