/*
 * Draws the drawer's content: a head with a locate button and two segments, and below it either
 * the page list or the bookmarks. The page component gives the record to the controller while
 * rendering, and an effect then starts the load. Segments and bookmarks redraw when the observed
 * tab and marks change, whereas the bookmark buttons in the page rows redraw on the controller's
 * update. Taps go to the controller, which moves the reader and closes the drawer or changes a
 * bookmark.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { GetBuilder, Obx, tr, useController } from '../../../../kit';
import type { MangaMark } from '../../../common/data/local_data_source/manga_database';
import type { ReadPageInfo } from '../../../common/entities/read_page_info';
import { BookIcon, BookmarkAddedIcon, BookmarkAddIcon, BookmarkIcon, DeleteIcon, EditIcon, ImageIcon, LocateIcon } from '../../../common/widgets/icons';
import { platform } from '../../../../platform/platform';
import { QorScrollablePositionedList } from '../../../plugin/qor_scrollable_positioned_list/qor_scrollable_positioned_list';
import { QorWheelSpeedControllerForReadPage } from '../../read/widgets/qor_wheel_speed_controller';
import { bookDirDrawerCss } from './drawer_css';
import { BookDirDrawerLogic, type DrawerReader } from './logic';

const ACCENT = '#F1D16C';
const CURRENT = '#2967FF';
const UNKNOWN_FILE = '/assets/images/file/unknown_file.png';

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole string;
 * "/a/b/01.jpg" gives "01.jpg".
 */
const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function PageItem({ logic, index }: { logic: BookDirDrawerLogic; index: number }): ReactNode {
  // The assertion holds because BookDirDrawerPage sets the record during its own render, before
  // its children render.
  const info = logic.state.readPageInfo!;
  const current = index === info.currentIndex;
  return (
    <div className="book-dir-item" data-testid={`book-dir-page-${index}`} data-current={current} onClick={() => logic.onTapItem(index)}>
      <ImageIcon color={current ? ACCENT : '#555'} />
      <div className="book-dir-texts">
        <span className="book-dir-title" style={{ color: current ? CURRENT : '#000' }}>
          {fileName(logic.pagePath(index))}
        </span>
        <span className="book-dir-subtitle" style={{ color: current ? CURRENT : '#888' }}>{`page [${index + 1}]`}</span>
      </div>
      <GetBuilder controller={logic}>
        {() => {
          // Read inside the builder, so an update from the controller redraws only this button and
          // not the whole row.
          const marked = logic.isMarked(index);
          return (
            <button
              type="button"
              className="book-dir-icon-button"
              aria-label={tr(marked ? '书签' : '添加书签')}
              aria-pressed={marked}
              onClick={(e) => {
                // Without this the click would also reach the row, which jumps to the page and
                // closes the drawer.
                e.stopPropagation();
                // The choice follows the state the button was drawn with: a filled icon deletes,
                // an empty one adds.
                void (marked ? logic.handleDeleteBookMark(index) : logic.handleAddBookMark(index));
              }}
            >
              {marked ? <BookmarkAddedIcon color={ACCENT} /> : <BookmarkAddIcon color="#555" />}
            </button>
          );
        }}
      </GetBuilder>
    </div>
  );
}

function PageList({ logic }: { logic: BookDirDrawerLogic }): ReactNode {
  // The list starts at the reader's current page. It shares its scroll controller with the locate
  // button, which is how that button can move it.
  const info = logic.state.readPageInfo!;
  // Keeps the same function between renders as long as the controller is the same, so the list is
  // not handed a new builder each time.
  const itemBuilder = useCallback((index: number) => <PageItem logic={logic} index={index} />, [logic]);
  const separatorBuilder = useCallback(() => <div className="book-dir-divider" />, []);
  return (
    <QorWheelSpeedControllerForReadPage controller={logic.state.itemScrollController}>
      <QorScrollablePositionedList
        itemCount={info.pageCount}
        itemBuilder={itemBuilder}
        separatorBuilder={separatorBuilder}
        itemScrollController={logic.state.itemScrollController}
        initialScrollIndex={info.currentIndex}
        initialAlignment={0}
        className="book-dir-pages"
      />
    </QorWheelSpeedControllerForReadPage>
  );
}

/**
 * Shows the bookmarked image and switches to the placeholder once it fails to load. If the
 * placeholder fails as well, the flag is already true, so nothing renders again and no loop
 * starts.
 */
function MarkThumb({ path }: { path: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  return <img className="book-dir-thumb" alt="" src={failed ? UNKNOWN_FILE : platform().files.fileUrl(path)} onError={() => setFailed(true)} />;
}

function MarkItem({ logic, mark }: { logic: BookDirDrawerLogic; mark: MangaMark }): ReactNode {
  return (
    <div className="book-dir-item" data-testid="book-dir-mark" onClick={() => logic.onTapBookMarkItem(mark)}>
      <MarkThumb path={logic.fullPath(mark)} />
      <div className="book-dir-texts">
        <span className="book-dir-title">{mark.name}</span>
      </div>
      <button
        type="button"
        className="book-dir-icon-button"
        aria-label={tr('修改书签')}
        onClick={(e) => {
          // Keeps the tap on the button; the row's own handler would open the bookmark and close
          // the drawer.
          e.stopPropagation();
          void logic.onTapEditBookMarkItem(mark);
        }}
      >
        <EditIcon color="#555" />
      </button>
      <button
        type="button"
        className="book-dir-icon-button"
        aria-label={tr('删除')}
        onClick={(e) => {
          // As with the edit button, the row must not see this click, or deleting would also move
          // the reader.
          e.stopPropagation();
          void logic.onTapDeleteBookMarkItem(mark);
        }}
      >
        <DeleteIcon color="#555" />
      </button>
    </div>
  );
}

/**
 * Reads the marks inside the observer, so each reload that replaces the array redraws the list.
 * Keys are the database ids, so a row keeps its own thumbnail state when another one is deleted.
 */
function MarkList({ logic }: { logic: BookDirDrawerLogic }): ReactNode {
  return (
    <Obx>
      {() => (
        <div className="book-dir-list" data-testid="book-dir-marks">
          {logic.state.marks.value.map((mark) => (
            <div key={mark.id}>
              <MarkItem logic={logic} mark={mark} />
              <div className="book-dir-divider" />
            </div>
          ))}
        </div>
      )}
    </Obx>
  );
}

function Segments({ logic }: { logic: BookDirDrawerLogic }): ReactNode {
  const tab = logic.state.tab;
  // Compares both sides with 0 instead of with each other: for a tab value of 2 the second segment
  // is still pressed, since false equals false. That matches the content below, which shows the
  // bookmarks for every value but 0. It is called inside the observer, so its read of the tab is
  // followed.
  const segment = (value: number, label: string, icon: ReactNode) => (
    <button type="button" className="book-dir-segment" aria-label={label} aria-pressed={(tab.value === 0) === (value === 0)} onClick={() => (tab.value = value)}>
      {icon}
    </button>
  );
  return (
    <Obx>
      {() => (
        <div className="book-dir-segments" role="group">
          {segment(0, 'pages', <BookIcon size={20} color="#000" />)}
          {segment(1, 'bookmarks', <BookmarkIcon size={20} color="#000" />)}
        </div>
      )}
    </Obx>
  );
}

/** The drawer's content: built on every opening, so it reloads the book and its bookmarks. */
export function BookDirDrawerPage({ readPageInfo, reader }: { readPageInfo: ReadPageInfo; reader: DrawerReader }): ReactNode {
  const logic = useController(BookDirDrawerLogic);
  // The lists read the record while they build; the bookmarks follow once loaded.
  logic.state.readPageInfo = readPageInfo;
  // Runs after the first render, and again when the record or the reader is a different object.
  // The load reports its own failures, so its promise is not awaited.
  useEffect(() => {
    void logic.open(readPageInfo, reader);
  }, [logic, readPageInfo, reader]);
  return (
    <div className="book-dir" data-testid="book-dir-drawer" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <style>{bookDirDrawerCss}</style>
      <div className="book-dir-head">
        <button type="button" className="book-dir-icon-button" aria-label="locate" onClick={() => logic.handleLocation()}>
          <LocateIcon color="#333" />
        </button>
        <Segments logic={logic} />
      </div>
      <Obx>
        {() =>
          logic.state.tab.value === 0 ? (
            <div className="book-dir-list" data-testid="book-dir-pages">
              <PageList logic={logic} />
            </div>
          ) : (
            <MarkList logic={logic} />
          )
        }
      </Obx>
    </div>
  );
}
