import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, type RefObject, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { GetBuilder, type GetxController, screenSize, tr, useRx } from '../../../kit';
import type { Manga, MangaTag } from '../../common/data/local_data_source/manga_database';
import { BookListLayout } from '../../common/values/read_setting_enums';
import { usePullToRefresh } from '../../common/widgets/pull_to_refresh';
import { useRecycledKeys } from '../../common/widgets/recycled_keys';
import type { BookShelfState } from './book_shelf_logic_mixin';
import type { EditFlags } from './widget/book_cell_parts';
import { BookCompactItem, BookCoverItem, BookGridItem, BookListItem, BookWaterFallItem } from './widget/book_items';

/** What the shelf's cells draw and call: the library's, the recently-read and the favourites controllers. */
export interface ShelfLibraryLogic extends GetxController {
  readonly updateId: string;
  readonly state: BookShelfState;
  scrollOffset: number;
  getFolder(book: Manga): Promise<string>;
  getMangaInfo(book: Manga, options: { allInfo?: boolean }): Promise<string>;
  noCoverWidget(name: string, loading: boolean): ReactNode;
  cellFlags(book: Manga, index: number): EditFlags;
  showMoreDialog(book: Manga): void;
  handleFavourite(book: Manga, index: number): Promise<void>;
  handleFolderTap(name: string): void;
  handleTagTap(tag: MangaTag): void;
  handleNavBookDetail(book: Manga, index: number): void;
  /** Edit mode, where a shelf has one. */
  handleCellLongPress?(book: Manga): void;
  /** Pull-to-refresh, where a shelf has one. */
  startRefresh?(): Promise<void>;
}

/** Columns of the grid, cover and waterfall layouts for a window of this size. */
export function _calculateCrossAxisCount(width: number, height: number): number {
  if (width > height) return height > 600 ? 8 : 6;
  return width > 600 ? 6 : 3;
}

const LONG_PRESS_MS = 500;
const scaled = (n: number) => n * Math.min(screenSize.peek().width / 375, screenSize.peek().height / 812);

/** Tap and long press on a whole cell; the keyboard focuses it and opens it with Enter or Space. */
export function CellGestures({ onTap, onLongPress, children }: { onTap: () => void; onLongPress?: () => void; children: ReactNode }): ReactNode {
  const press = useRef<{ timer: number; fired: boolean; x: number; y: number } | null>(null);
  const cancel = () => {
    if (press.current) window.clearTimeout(press.current.timer);
  };
  return (
    <div
      className="kivo-cell-gestures"
      tabIndex={0}
      onKeyDown={(e) => {
        // the cell's own buttons handle their keys
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        onTap();
      }}
      onPointerDown={(e) => {
        if (e.button !== 0 || !onLongPress) return;
        cancel();
        const state = { timer: 0, fired: false, x: e.clientX, y: e.clientY };
        state.timer = window.setTimeout(() => {
          state.fired = true;
          onLongPress();
        }, LONG_PRESS_MS);
        press.current = state;
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 10) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (press.current?.fired) return;
        onTap();
      }}
    >
      {children}
    </div>
  );
}

/**
 * One cell at list position `index`, redrawn alone under "updateId::<index>". Scrolling does not
 * draw the cells already shown again; a redraw of the whole list ("updateId") does, through `generation`.
 */
interface CellProps {
  logic: ShelfLibraryLogic;
  index: number;
  layout: BookListLayout;
  /** The height the list places a waterfall cell with, kept until its cover is drawn. */
  waitingHeight?: number;
}

const bump = (n: number) => n + 1;

const Cell = memo(function Cell({ logic, index, layout, waitingHeight }: CellProps & { generation: number }): ReactNode {
  // Its own update id only: the whole list's redraws (and the app's) reach it through `generation`.
  const [, redraw] = useReducer(bump, 0);
  const id = `${logic.updateId}::${index}`;
  useLayoutEffect(() => logic.addUpdater(id, redraw), [logic, id]);
  return useCellView({ logic, index, layout, waitingHeight });
});

/** The cell's view; the cells without state of their own are called, not mounted (one fiber less each). */
function useCellView({ logic, index, layout, waitingHeight }: CellProps): ReactNode {
  const state = logic.state;
  const manga: Manga | undefined = state.mangas.peek()[index];
  const skeleton = state.skeletonEnable.peek();
  const folderName = useMemo(() => (manga && !skeleton ? logic.getFolder(manga) : new Promise<string>(() => {})), [manga, skeleton]);
  const mangaInfo = useMemo(
    () => (manga && !skeleton ? logic.getMangaInfo(manga, { allInfo: layout === BookListLayout.list }) : new Promise<string>(() => {})),
    [manga, skeleton, layout],
  );
  if (!manga) return null;
  const cover = skeleton ? null : (state.coverMap.get(manga.id) ?? null);
  const common = {
    cover,
    // A cover not known yet shows the loading picture, not the name.
    noCover: logic.noCoverWidget(manga.name, skeleton || !state.coverMap.has(manga.id)),
    ...logic.cellFlags(manga, index),
  };
  const full = {
    ...common,
    manga,
    folderName,
    mangaInfo,
    onMoreTap: () => logic.showMoreDialog(manga),
    onFavouriteTap: () => void logic.handleFavourite(manga, index),
    onFolderTap: (name: string) => logic.handleFolderTap(name),
  };
  let cell: ReactNode;
  switch (layout) {
    case BookListLayout.compact:
      cell = BookCompactItem({ ...full, onTagTap: (t) => logic.handleTagTap(t) });
      break;
    case BookListLayout.grid:
      cell = BookGridItem(full);
      break;
    case BookListLayout.cover:
      cell = BookCoverItem(common);
      break;
    case BookListLayout.waterFall:
      cell = <BookWaterFallItem {...common} waitingHeight={waitingHeight} />;
      break;
    default:
      cell = BookListItem({ ...full, onTagTap: (t) => logic.handleTagTap(t) });
  }
  return (
    <CellGestures onTap={() => logic.handleNavBookDetail(manga, index)} onLongPress={logic.handleCellLongPress ? () => logic.handleCellLongPress?.(manga) : undefined}>
      {cell}
    </CellGestures>
  );
}

interface LayoutSpec {
  columns: number;
  gap: number;
  /** Fixed row height (grids); null when the cells measure themselves. */
  rowHeight: number | null;
  estimate: (columnWidth: number) => number;
}

function layoutSpec(layout: BookListLayout, width: number, height: number): LayoutSpec {
  const columns = _calculateCrossAxisCount(width, height);
  switch (layout) {
    case BookListLayout.compact:
      return { columns: 2, gap: scaled(10), rowHeight: scaled(120), estimate: () => scaled(120) };
    case BookListLayout.grid:
      return { columns, gap: scaled(10), rowHeight: scaled(250), estimate: () => scaled(250) };
    case BookListLayout.cover:
      return { columns, gap: scaled(5), rowHeight: null, estimate: () => scaled(190) };
    case BookListLayout.waterFall:
      // whole pixels: a cell waiting for its cover measures exactly what it was placed with
      return { columns, gap: scaled(5), rowHeight: null, estimate: (cw) => Math.round(cw * 1.42) };
    default:
      return { columns: 1, gap: scaled(10), rowHeight: null, estimate: () => scaled(132) };
  }
}

/** The height of the element, kept current while it changes size. */
function useHeight(element: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    setHeight(node.offsetHeight);
    const observer = new ResizeObserver(() => setHeight(node.offsetHeight));
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return height;
}

/**
 * The height of the cells' box. A cell that leaves while the list is scrolled to its end would
 * shorten the box under the view, and the browser would pull every cell above it down into the gap:
 * the box keeps the room it had down to the view's bottom until the list is scrolled away from it.
 */
function useRoomAtEnd(scroller: RefObject<HTMLElement | null>, inner: RefObject<HTMLElement | null>, count: number, total: number): number {
  const kept = useRef({ count, height: 0 });
  const view = scroller.current;
  const box = inner.current;
  // read while drawing: the page still shows the list as it was before this draw
  const viewBottom = view && box ? view.scrollTop + view.clientHeight - box.offsetTop : 0;
  // one cell gone (un-hearted or deleted); a search that changes the list starts it afresh
  if (count === kept.current.count - 1) kept.current.height = Math.max(kept.current.height, viewBottom);
  kept.current.count = count;
  if (viewBottom <= total) kept.current.height = 0;
  return Math.max(total, kept.current.height);
}

/** The books in one of the five layouts; only the cells near the viewport are mounted. */
function VirtualLibrary({ logic, layout, count, generation, header }: { logic: ShelfLibraryLogic; layout: BookListLayout; count: number; generation: number; header?: ReactNode }): ReactNode {
  const size = useRx(screenSize);
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  // Cells start below the header, which scrolls with them.
  const headerHeight = useHeight(headerBox);
  const spec = layoutSpec(layout, size.width, size.height);
  const grid = spec.rowHeight !== null;
  const rows = grid ? Math.ceil(count / spec.columns) : count;
  const innerWidth = (scroller.current?.clientWidth ?? size.width - scaled(20)) || size.width;
  const columnWidth = (innerWidth - spec.gap * (spec.columns - 1)) / spec.columns;
  const waitingHeight = layout === BookListLayout.waterFall ? spec.estimate(columnWidth) : undefined;
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => (grid ? spec.rowHeight! : spec.estimate(columnWidth)),
    gap: spec.gap,
    lanes: grid ? 1 : spec.columns,
    overscan: grid ? 2 : spec.columns > 1 ? 2 : 4,
    initialOffset: logic.scrollOffset,
    scrollMargin: headerHeight,
    onChange: (v) => {
      logic.scrollOffset = v.scrollOffset ?? 0;
    },
  });
  const inner = useRef<HTMLDivElement>(null);
  const innerHeight = useRoomAtEnd(scroller, inner, count, virtualizer.getTotalSize() - headerHeight);
  const recycled = useRecycledKeys();
  const pull = usePullToRefresh(scroller, logic.startRefresh ? () => logic.startRefresh!() : undefined);
  const items = virtualizer.getVirtualItems();
  // Rows of fixed height take over the elements of the rows that left (the measured layouts keep theirs).
  const rowKeys = grid ? recycled.assign(items.map((item) => item.index)) : null;
  return (
    <div className="kivo-library-scroll" ref={scroller} data-testid="library-scroll" data-layout={BookListLayout[layout]} style={pull.style} {...pull.handlers}>
      {pull.header}
      {header !== undefined && <div ref={headerBox}>{header}</div>}
      <div className="kivo-library-inner" ref={inner} style={{ height: innerHeight }}>
        {items.map((item, n) =>
          rowKeys ? (
            <div key={rowKeys[n]} className="kivo-library-row" style={{ transform: `translateY(${item.start - headerHeight}px)`, height: item.size, gap: spec.gap, gridTemplateColumns: `repeat(${spec.columns}, minmax(0, 1fr))` }}>
              {Array.from({ length: spec.columns }, (_, c) => item.index * spec.columns + c)
                .filter((i) => i < count)
                .map((i, c) => (
                  <Cell key={c} logic={logic} index={i} layout={layout} generation={generation} />
                ))}
            </div>
          ) : (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="kivo-library-item"
              style={{
                transform: `translateY(${item.start - headerHeight}px)`,
                left: spec.columns > 1 ? item.lane * (columnWidth + spec.gap) : 0,
                width: spec.columns > 1 ? columnWidth : '100%',
              }}
            >
              <Cell logic={logic} index={item.index} layout={layout} generation={generation} waitingHeight={waitingHeight} />
            </div>
          ),
        )}
      </div>
    </div>
  );
}

/** The picture and line of a tab with nothing in it; `text` is a translation key. */
export function EmptyShelf({ text = '书架空空如也' }: { text?: string }): ReactNode {
  return (
    <div className="kivo-empty-shelf" data-testid="empty-shelf">
      <img src="/assets/images/common/folder_empty.png" alt="" className="kivo-empty-shelf-image" draggable={false} />
      <span className="kivo-empty-shelf-text">{tr(text)}</span>
    </div>
  );
}

/** The library under "updateId": the placeholder shimmer, the empty shelf or the chosen layout; `header` scrolls above the cells. */
export function Library({ logic, header }: { logic: ShelfLibraryLogic; header?: ReactNode }): ReactNode {
  const generation = useRef(0);
  return (
    <GetBuilder controller={logic} id={logic.updateId}>
      {() => {
        generation.current++;
        const state = logic.state;
        const books = state.mangas.peek();
        const skeleton = state.skeletonEnable.peek();
        const layout = state.layoutType.peek() in BookListLayout ? state.layoutType.peek() : BookListLayout.list;
        return (
          <div className={`kivo-library${skeleton ? ' kivo-skeleton' : ''}`} data-testid="library">
            {books.length > 0 ? (
              <VirtualLibrary key={layout} logic={logic} layout={layout} count={books.length} generation={generation.current} header={header} />
            ) : header !== undefined ? (
              <div className="kivo-library-scroll kivo-library-scroll-empty">
                {header}
                <EmptyShelf />
              </div>
            ) : (
              <EmptyShelf />
            )}
          </div>
        );
      }}
    </GetBuilder>
  );
}
