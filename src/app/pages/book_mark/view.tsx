/*
 * Draws the bookmarks tab from the controller's state in two separately refreshed parts. The bar
 * follows the open book's name through `Obx`, while the list is rebuilt when the controller
 * updates its `updateId`, and so reads state with `peek`. Each row then looks up its own book and,
 * after that, the book's cover. Taps, deletions and sort choices go back to the controller, which
 * changes the state and triggers the next redraw.
 */
import { type ReactNode, useEffect, useMemo } from 'react';
import { Get, GetBuilder, Obx, tr, useController } from '../../../kit';
import type { Manga, MangaMark } from '../../common/data/local_data_source/manga_database';
import { BookMarkSort } from '../../common/values/enums';
import { coverOfBook, reportFailure } from '../book_list/book_shelf_logic_mixin';
import { AssetIcon } from '../book_list/widget/asset_icon';
import { CoverImage, useFuture } from '../book_list/widget/book_cell_parts';
import { NoCover } from '../book_list/widget/no_cover';
import { PullDownMenu } from '../book_list/widget/pull_down_menu';
import { VirtualRows } from '../book_list/widget/virtual_rows';
import { ShelfSearchBox } from '../book_list/widget/shelf_search_box';
import { BookMarkLogic } from './logic';

/**
 * Shown while no book is open. The number beside the field counts `markList`, which holds
 * bookmarks, so in the book view it can be larger than the number of rows: three bookmarks in two
 * books show 3 above two rows.
 */
function SearchBar({ logic }: { logic: BookMarkLogic }): ReactNode {
  const state = logic.state;
  return (
    <div className="kivo-book-topbar">
      <div className="kivo-shelf-title kivo-mark-title">{tr('书签')}</div>
      <ShelfSearchBox
        controller={logic.textController}
        focusNode={logic.focusNode}
        hintText={tr('请输入要搜索的书签名称')}
        onSubmitted={() => void logic.handleSearch()}
        listed={state.markList}
        countTestId="mark-count"
      />
      <Obx>
        {() => (
          <PullDownMenu
            label="sort"
            face={<AssetIcon asset={logic.sortIcons[state.sortType.value]} size={22} />}
            items={[
              { label: tr('日期'), icon: <AssetIcon asset={logic.sortIcons[BookMarkSort.time]} size={18} />, onTap: () => logic.handleChangeSort(BookMarkSort.time) },
              { label: tr('漫画'), icon: <AssetIcon asset={logic.sortIcons[BookMarkSort.book]} size={18} />, onTap: () => logic.handleChangeSort(BookMarkSort.book) },
            ]}
          />
        )}
      </Obx>
    </div>
  );
}

/**
 * A plain `peek` is enough for the name, because the page's `Obx` reads `currentBook` and renders
 * this bar again when it changes.
 */
function BookBar({ logic }: { logic: BookMarkLogic }): ReactNode {
  return (
    <div className="kivo-book-topbar">
      <button type="button" className="kivo-mark-back" onClick={() => logic.handleSingleBack()}>
        {tr('返回')}
      </button>
      <div className="kivo-shelf-title kivo-one-line" data-testid="mark-book">
        {logic.state.currentBook.peek()}
      </div>
    </div>
  );
}

/** One bookmark, or in the book view one book; a shimmering card until its book is read. */
function MarkRow({ logic, mark, bookRow }: { logic: BookMarkLogic; mark: MangaMark; bookRow: boolean }): ReactNode {
  // The memo keeps one database lookup per mark; a promise made anew on every render would restart
  // the lookup each time.
  const bookFuture = useMemo(() => logic.mangaFuture(mark), [logic, mark]);
  const book = useFuture<Manga | null | undefined>(bookFuture, undefined);
  // The cover lookup needs the book's record, so it starts only after that has arrived; until it
  // resolves the cover is null.
  const coverFuture = useMemo(() => (book ? coverOfBook(book) : null), [book]);
  const cover = useFuture<string | null>(coverFuture, null);
  // Undefined means the lookup is still running and null that no book was found; both leave the
  // placeholder card, which has no tap action.
  if (!book) return <div className="kivo-card kivo-mark-row kivo-mark-pending" data-testid="mark-row" />;
  // The count comes from the groups of all bookmarks, since in the book view one mark stands for
  // its whole book.
  const count = logic.state.markGroups.peek().get(mark.mangaId)?.length ?? 0;
  return (
    <div className="kivo-card kivo-mark-row" data-testid="mark-row" role="button" tabIndex={0} onClick={() => void logic.onTapBookMarkItem(mark, !bookRow).catch(reportFailure)}>
      <div className="kivo-cell-cover kivo-cell-cover-side">
        <CoverImage cover={cover} noCover={<NoCover name={mark.name} loading={false} />} fit="cover" />
      </div>
      <div className="kivo-mark-text">
        <div className="kivo-mark-book kivo-one-line">{book.name}</div>
        <div className="kivo-mark-name">{bookRow ? `${count} 个书签` : mark.name}</div>
      </div>
      {!bookRow && (
        <button
          type="button"
          className="kivo-mark-delete"
          aria-label="close"
          onClick={(e) => {
            // Without this the click would bubble up to the row, and deleting a bookmark would
            // also open its book.
            e.stopPropagation();
            void logic.onTapDeleteBookMarkItem(mark).catch(reportFailure);
          }}
        >
          <img src="/assets/images/common/icon_close.png" alt="" draggable={false} />
        </button>
      )}
    </div>
  );
}

function MarkList({ logic }: { logic: BookMarkLogic }): ReactNode {
  return (
    <GetBuilder controller={logic} id={logic.updateId}>
      {() => {
        // These `peek` reads do not subscribe, so a state change shows up here only after the
        // controller has called its redraw.
        const state = logic.state;
        // An open book takes precedence over the sort: the sort stays on book while its bookmarks
        // are listed, and going back returns to the list of books.
        const bookView = !logic.currentManga && state.sortType.peek() === BookMarkSort.book;
        // Each group is created with its first mark, so `group[0]` exists. Marks of books 7, 3, 7
        // give two rows, the first mark of book 7 and that of book 3, with counts 2 and 1.
        const rows = bookView ? [...state.markGroups.peek().values()].map((group) => group[0]!) : state.markList.peek();
        // The row key joins the view's letter with the mark's id, so a position that gets another
        // mark, or the same mark in the other view, mounts a fresh row and does not carry over the
        // book and cover read before.
        return (
          <div className="kivo-mark-frame" data-view={logic.currentManga ? 'one-book' : BookMarkSort[state.sortType.peek()]}>
            <VirtualRows
              count={rows.length}
              estimate={110}
              className="kivo-mark-list"
              testId="mark-list"
              row={(i) => <MarkRow key={`${bookView ? 'b' : 'm'}${rows[i]!.id}`} logic={logic} mark={rows[i]!} bookRow={bookView} />}
            />
          </div>
        );
      }}
    </GetBuilder>
  );
}

/** The bookmarks tab: the search bar, or the open book's bar, above the list. */
export function BookMarkPage(): ReactNode {
  const logic = useController(BookMarkLogic);
  // Removes the controller when the page unmounts, so it does not outlive the page that uses it.
  useEffect(() => () => void Get.delete(BookMarkLogic), []);
  return (
    <div className="kivo-book-list-page kivo-mark-page" data-testid="mark-page">
      <Obx>{() => (logic.state.currentBook.value === '' ? <SearchBar logic={logic} /> : <BookBar logic={logic} />)}</Obx>
      <MarkList logic={logic} />
    </div>
  );
}
