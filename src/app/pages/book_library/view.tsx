/*
 * Draws the book list and the sheet of actions behind each row's dots. The page obtains the
 * controller once and passes it down to rows, overlays and sheets, which hold no state of their
 * own and only call its handlers. Books come from state.mangas, so a reload in the controller
 * redraws the list. A book's parseStatus shapes two places: the layer over its cover and the
 * greyed entries in its sheet.
 */
import type { ReactNode } from 'react';
import { Get, Obx, tr, useController } from '../../../kit';
import { type Manga, MangaDatabase } from '../../common/data/local_data_source/manga_database';
import { MyAppBar } from '../../common/widgets/my_app_bar';
import { BookLibraryLogic } from './logic';
import { rowsCss } from './rows_css';
import { ALL_BOOKS_TITLE } from './state';
import { CoverWithType } from './widget/base64_cover';
import { FolderLine } from './widget/folder_line';

const MoreIcon = () => (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path fill="#666" d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4Zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4Zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z" />
  </svg>
);
const RefreshIcon = () => (
  <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
    <path fill="#fff" d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35Z" />
  </svg>
);

/**
 * Gives null for a book without a folder, for a negative id, and for an id whose folder is no
 * longer in the database; FolderLine then leaves its line blank.
 */
async function folderName(book: Manga): Promise<string | null> {
  if (book.folderId === null || book.folderId < 0) return null;
  return (await Get.find(MangaDatabase).getMangaFolderById(book.folderId))?.name ?? null;
}

/** Over the cover of a book that is not extracted: extract it (status 0), or the extraction running (status 1). */
function ParseLayer({ logic, book }: { logic: BookLibraryLogic; book: Manga }): ReactNode {
  // Status 2 has no layer, 1 shows the spinner, and whatever else is stored shows the extract
  // button.
  if (book.parseStatus === 2) return null;
  // The layer swallows clicks, because it lies inside the row: without this, tapping the extract
  // button or the dimmed cover would also open the book.
  return (
    <div className="kivo-row-overlay" onClick={(e) => e.stopPropagation()}>
      {book.parseStatus === 1 ? (
        <>
          <span className="kivo-spin" />
          <span>{tr('提取中...')}</span>
        </>
      ) : (
        <button type="button" aria-label="extract" onClick={() => logic.handleParseFile(book)}>
          <RefreshIcon />
        </button>
      )}
    </div>
  );
}

/**
 * Has no closing logic for its upper three entries, since the controller's handlers call Get.back
 * themselves; only the cancel button closes the sheet directly. It is handed to Get.bottomSheet
 * instead of being drawn inside the row, so it brings its own copy of the styles.
 */
function BookSheet({ logic, book }: { logic: BookLibraryLogic; book: Manga }): ReactNode {
  // Only changes the colour: the buttons stay clickable, and the handlers test the same status
  // again and return early. Deleting is open to books of any status and is not greyed.
  const muted = book.parseStatus === 2 ? '' : ' kivo-sheet-muted';
  return (
    <div className="kivo-sheet" role="dialog" aria-label={book.name}>
      <style>{rowsCss}</style>
      <div className="kivo-sheet-title">{book.name}</div>
      <button type="button" className={`kivo-sheet-entry${muted}`} onClick={() => void logic.handleNavInfo(book)}>
        {tr('查看详情')}
      </button>
      <button type="button" className={`kivo-sheet-entry${muted}`} onClick={() => void logic.handleAddCategory(book)}>
        {tr('添加到文件夹')}
      </button>
      <button type="button" className="kivo-sheet-entry kivo-sheet-danger" onClick={() => void logic.handleDelete(book)}>
        {tr('删除')}
      </button>
      <div className="kivo-sheet-gap" />
      <button type="button" className="kivo-sheet-entry" onClick={() => Get.back()}>
        {tr('取消')}
      </button>
    </div>
  );
}

/**
 * The whole row opens the book, so the smaller targets inside it have to keep their clicks to
 * themselves. The folder lookup is passed as a function, which lets FolderLine decide when to run
 * it.
 */
function LibraryRow({ logic, book }: { logic: BookLibraryLogic; book: Manga }): ReactNode {
  return (
    <div className="kivo-book-row" role="button" tabIndex={0} data-testid="library-book" onClick={() => logic.handleNavBookDetail(book)}>
      <CoverWithType className="kivo-row-cover" cover={book.cover} fileType={book.fileType}>
        <ParseLayer logic={logic} book={book} />
      </CoverWithType>
      <div className="kivo-row-text">
        <span className="kivo-row-name">{book.name}</span>
        <FolderLine folder={() => folderName(book)} />
      </div>
      <button
        type="button"
        className="kivo-row-more"
        aria-label={tr('More')}
        onClick={(e) => {
          // Without this the tap would open the book behind the sheet.
          e.stopPropagation();
          void Get.bottomSheet(<BookSheet logic={logic} book={book} />);
        }}
      >
        <MoreIcon />
      </button>
    </div>
  );
}

/**
 * The title is translated only while it equals ALL_BOOKS_TITLE; a folder's name is the user's own
 * text and is shown as stored. Rows are keyed by book id, so React keeps a row's state with its
 * book when others are added or removed.
 */
export function BookLibraryPage(): ReactNode {
  const logic = useController(BookLibraryLogic);
  const state = logic.state;
  return (
    <div className="kivo-page kivo-book-library-page" data-testid="book-library-page">
      <style>{rowsCss}</style>
      <MyAppBar title={<Obx>{() => (state.title.value === ALL_BOOKS_TITLE ? tr(ALL_BOOKS_TITLE) : state.title.value)}</Obx>} backgroundColor="#fff" />
      <div className="kivo-rows-body">
        <Obx>
          {() => (
            <div className="kivo-library-rows">
              {state.mangas.value.map((book) => (
                <LibraryRow key={book.id} logic={logic} book={book} />
              ))}
            </div>
          )}
        </Obx>
      </div>
    </div>
  );
}
