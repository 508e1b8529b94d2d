/*
 * Shows one book's details: cover, name, folder and size on top, then a switch between a preview
 * grid and a list of bookmarks, and a read button below. BookInfoLogic owns the observables; the
 * page reads them inside two Obx blocks and sends taps back to the controller's handlers. Preview
 * tiles take another path: handleSubFolderTap decides by entry type and opens a folder page
 * through openSubInfoPage. The bookmark rows get the same controller as a prop instead of looking
 * it up.
 */
import type { ReactNode } from 'react';
import { Obx, tr, useController } from '../../../kit';
import type { MangaMark } from '../../common/data/local_data_source/manga_database';
import { FileUtil } from '../../common/utils/file_util';
import { FolderIcon } from '../../common/widgets/icons';
import { MyAppBar } from '../../common/widgets/my_app_bar';
import { DeleteIcon, EditIcon } from '../book_cloud/widget/cloud_icons';
import { rowsCss } from '../book_library/rows_css';
import { Base64Cover } from '../book_library/widget/base64_cover';
import { infoCss } from './info_css';
import { BookInfoLogic } from './logic';
import { handleSubFolderTap } from './sub_logic';
import { openSubInfoPage } from './sub_view';
import { EntryGrid, FileImage } from './widget/entry_tile';

const MemoryIcon = () => (
  <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
    <path fill="#888" d="M15 9H9v6h6V9Zm-2 4h-2v-2h2v2Zm8-2V9h-2V7a2 2 0 0 0-2-2h-2V3h-2v2h-2V3H9v2H7a2 2 0 0 0-2 2v2H3v2h2v2H3v2h2v2a2 2 0 0 0 2 2h2v2h2v-2h2v2h2v-2h2a2 2 0 0 0 2-2v-2h2v-2h-2v-2h2Zm-4 6H7V7h10v10Z" />
  </svg>
);

/**
 * Three tap targets share one row: the row itself calls onTapBookMarkItem, the two buttons edit
 * and delete.
 */
function MarkRow({ logic, mark }: { logic: BookInfoLogic; mark: MangaMark }): ReactNode {
  // The span around the buttons stops click propagation; without it, editing or deleting would
  // also run the row's own handler. The thumbnail path is joined without a separator because
  // localRootPath already ends in a slash, so mark.path has to be relative: "/x/localFile/" +
  // "a/1.jpg" gives "/x/localFile/a/1.jpg".
  return (
    <li className="kivo-mark-row" data-testid="info-mark" onClick={() => void logic.onTapBookMarkItem(mark)}>
      <span className="kivo-mark-thumb">
        <FileImage path={logic.state.localRootPath.peek() + mark.path} className="kivo-tile-image" />
      </span>
      <span className="kivo-mark-name">{mark.name}</span>
      <span className="kivo-mark-actions" onClick={(e) => e.stopPropagation()}>
        <button type="button" aria-label={tr('修改书签')} onClick={() => void logic.onTapEditBookMarkItem(mark)}>
          <EditIcon size={20} color="#666" />
        </button>
        <button type="button" aria-label={tr('删除')} onClick={() => void logic.onTapDeleteBookMarkItem(mark)}>
          <DeleteIcon size={20} color="#666" />
        </button>
      </span>
    </li>
  );
}

/**
 * Header and tabs sit in separate Obx blocks, each reading its own observables: name, folder and
 * size in the first, the selected tab and its entries in the second.
 */
export function BookInfoPage(): ReactNode {
  const logic = useController(BookInfoLogic);
  const state = logic.state;
  // A plain field, not an observable, and it may be missing: the cover then gets null and shows
  // the unknown picture, and the file-type icon is left out.
  const manga = logic.manga;
  // The folder line disappears for an empty folder, while the size line stays with its icon even
  // before there is a text. The order of the two labels is their tab index, so it must match the
  // state: 0 selects the grid and any other value the bookmarks. Passing logic.bookFolder with the
  // tap fixes the folder inside which the opened page may remove entries.
  return (
    <div className="kivo-page kivo-book-info-page" data-testid="book-info-page">
      <style>{rowsCss}</style>
      <style>{infoCss}</style>
      <MyAppBar title={tr('漫画信息')} backgroundColor="#fff" />
      <div className="kivo-info-scroll">
        <div className="kivo-info-header">
          <div className="kivo-info-cover">
            <Base64Cover cover={manga?.cover ?? null} />
          </div>
          <Obx>
            {() => (
              <div className="kivo-info-lines">
                <span className="kivo-info-name">{state.name.value}</span>
                {manga && <img className="kivo-info-type" src={`/${FileUtil.matchFileType(manga.fileType)}`} alt="" />}
                {state.folder.value !== '' && (
                  <span className="kivo-info-line" data-testid="info-folder">
                    <FolderIcon size={16} color="#888" />
                    {`${state.folder.value}/`}
                  </span>
                )}
                <span className="kivo-info-line" data-testid="info-size">
                  <MemoryIcon />
                  {state.size.value}
                </span>
              </div>
            )}
          </Obx>
        </div>
        <div className="kivo-info-divider" />
        <Obx>
          {() => (
            <>
              <div className="kivo-info-toggle" role="group">
                {['预览', '书签'].map((label, i) => (
                  <button key={label} type="button" aria-pressed={state.tabTextIndexSelected.value === i} onClick={() => logic.selectTab(i)}>
                    {tr(label)}
                  </button>
                ))}
              </div>
              {state.tabTextIndexSelected.value === 0 ? (
                <EntryGrid entries={state.files.value} onTap={(e) => void handleSubFolderTap(e, logic.bookFolder, openSubInfoPage)} />
              ) : (
                <ul className="kivo-mark-list">
                  {state.marks.value.map((mark) => (
                    <MarkRow key={mark.id} logic={logic} mark={mark} />
                  ))}
                </ul>
              )}
            </>
          )}
        </Obx>
      </div>
      <button type="button" className="kivo-info-read" onClick={() => void logic.handleRead()}>
        {tr('继续阅读')}
      </button>
    </div>
  );
}
