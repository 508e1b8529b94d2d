/*
 * Draws the folders tab as a bar of actions over a virtual list. The logic changes its state and
 * then redraws "updateId"; the list answers by reading the state afresh and handing each visible
 * row its folder and a generation number. That number makes rows count their books again, since
 * the counts are not part of the folder list. Errors that an action does not handle itself end in
 * `reportFailure`.
 */
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { Get, GetBuilder, Obx, tr, useController } from '../../../kit';
import type { MangaFolder } from '../../common/data/local_data_source/manga_database';
import { reportFailure } from '../book_list/book_shelf_logic_mixin';
import { AssetIcon } from '../book_list/widget/asset_icon';
import { useFuture } from '../book_list/widget/book_cell_parts';
import { VirtualRows } from '../book_list/widget/virtual_rows';
import { EmptyShelf } from '../book_list/view_library';
import { BookFolderLogic } from './logic';

/**
 * Set inline on the pressed edit button; the shared tab styles keep a separate constant for the
 * same colour.
 */
const ACCENT = '#F1D16C';

/**
 * Delete all returns a promise, so its failure is caught here. Adding returns at once and reports
 * its own failures, so it needs no catch.
 */
function TopBar({ logic }: { logic: BookFolderLogic }): ReactNode {
  return (
    <div className="kivo-book-topbar kivo-folder-topbar">
      <div className="kivo-folder-topbar-gap" />
      <div className="kivo-folder-buttons">
        <button type="button" className="kivo-folder-tool" aria-label="delete all" onClick={() => void logic.handleDeleteAllFolder().catch(reportFailure)}>
          <AssetIcon asset="assets/images/common/icon_delete.svg" size={22} />
        </button>
        <button type="button" className="kivo-folder-tool" aria-label="add" onClick={() => logic.handleAddFolder()}>
          <AssetIcon asset="assets/images/common/icon_add.svg" size={22} />
        </button>
        <Obx>
          {() => (
            <button
              type="button"
              className="kivo-folder-tool"
              aria-label="edit"
              aria-pressed={logic.state.isEdit.value}
              style={logic.state.isEdit.value ? { background: ACCENT } : undefined}
              onClick={() => logic.handleEdit()}
            >
              <AssetIcon asset="assets/images/common/icon_edit.svg" size={22} />
            </button>
          )}
        </Obx>
      </div>
    </div>
  );
}

/**
 * `generation` is not used inside the memo; it is a dependency only to make the row query its
 * count again. Placeholder rows pass null instead of a query, as their folder id of 0 is made up.
 */
function FolderRow({ logic, folder, skeleton, generation }: { logic: BookFolderLogic; folder: MangaFolder; skeleton: boolean; generation: number }): ReactNode {
  // The count is read again each time the list is built.
  const count = useMemo(() => (skeleton ? null : logic.getMangasByFolder(folder)), [logic, folder, skeleton, generation]);
  // Null stands for "not known yet" and shows as blank. An empty folder gives 0, which `??` keeps,
  // so it shows "0".
  const books = useFuture<number | null>(count, null);
  // `peek` is enough because `handleEdit` redraws the whole list after flipping the mode.
  const isEdit = logic.state.isEdit.peek();
  return (
    <div className="kivo-card kivo-folder-row" role="button" tabIndex={0} onClick={() => !skeleton && logic.handleFolderTap(folder.name)}>
      <div className="kivo-folder-icon">
        <img src="/assets/images/home/folder.png" alt="" draggable={false} />
        <span className="kivo-folder-count" data-testid="folder-count">
          {books ?? ''}
        </span>
      </div>
      <div className="kivo-folder-name">{folder.name}</div>
      {isEdit && (
        <>
          <button
            type="button"
            className="kivo-folder-rename"
            onClick={(e) => {
              // The button lies inside the clickable row; without this the click would also reach
              // the row and start a library search for the folder.
              e.stopPropagation();
              // The rename does not catch database errors itself, so they are reported here.
              void logic.handleEditFolderName(folder).catch(reportFailure);
            }}
          >
            {tr('重命名')}
          </button>
          <button
            type="button"
            className="kivo-folder-delete"
            onClick={(e) => {
              // As with rename, this keeps the click from opening the folder's search as well.
              e.stopPropagation();
              // A failed deletion is already reported inside the logic; this catch covers what
              // comes before it, such as the query for the folder's books.
              void logic.handleDeleteFolder(folder).catch(reportFailure);
            }}
          >
            {tr('删除')}
          </button>
        </>
      )}
    </div>
  );
}

/** The folders under "updateId", each row under "updateId::<i>". */
function FolderList({ logic }: { logic: BookFolderLogic }): ReactNode {
  // A ref rather than state: raising it must not cause a render, as it changes during one.
  const generation = useRef(0);
  return (
    <GetBuilder controller={logic} id={logic.updateId}>
      {() => {
        // Goes up with every build of the list, so a toggle of edit mode makes the rows recount
        // too, not only a reload.
        generation.current++;
        const skeleton = logic.state.skeletonEnable.peek();
        const folders = logic.state.folders.peek();
        // The skeleton test keeps the empty text away while a load is running; it appears only
        // when a finished load found no folders.
        if (!skeleton && folders.length === 0) return <EmptyShelf text="暂无文件夹" />;
        // Row keys join position, id and name. Placeholders all share id 0 and one name, so the
        // position keeps them apart, as in "0:0:name" and "1:0:name". After a rename the key
        // differs, and the row mounts anew with the new name.
        return (
          <div className={`kivo-folder-frame${skeleton ? ' kivo-skeleton' : ''}`}>
            <VirtualRows
              count={folders.length}
              estimate={60}
              className="kivo-folder-list"
              testId="folder-list"
              row={(i) => (
                <GetBuilder key={`${i}:${folders[i]!.id}:${folders[i]!.name}`} controller={logic} id={`${logic.updateId}::${i}`}>
                  {() => <FolderRow logic={logic} folder={folders[i]!} skeleton={skeleton} generation={generation.current} />}
                </GetBuilder>
              )}
            />
          </div>
        );
      }}
    </GetBuilder>
  );
}

/** The folders tab: delete all, add and edit above the list of folders. */
export function BookFolderPage(): ReactNode {
  const logic = useController(BookFolderLogic);
  // Runs on unmount only, and takes the logic out of the kit together with the page.
  useEffect(() => () => void Get.delete(BookFolderLogic), []);
  return (
    <div className="kivo-book-list-page kivo-folder-page" data-testid="folder-page">
      <TopBar logic={logic} />
      <FolderList logic={logic} />
    </div>
  );
}
