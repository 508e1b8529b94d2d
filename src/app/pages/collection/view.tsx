/*
 * Renders the folder list as slidable rows and leaves every action to the logic. The page
 * subscribes to the logic's folders observable, so assigning a new list there redraws the rows. A
 * tap passes only the folder's id on for navigation, while the rename and delete actions pass the
 * whole folder. Rows are keyed by that id, so a renamed folder keeps its row, and a divider
 * precedes each row but the first.
 */
import type { ReactNode } from 'react';
import { tr, useController, useRx } from '../../../kit';
import { MyAppBar } from '../../common/widgets/my_app_bar';
import { cloudCss } from '../book_cloud/cloud_css';
import { rowsCss } from '../book_library/rows_css';
import { SlidableRow } from '../../common/widgets/slidable_row';
import { DeleteIcon, EditIcon } from '../book_cloud/widget/cloud_icons';
import { CollectionLogic } from './logic';

export function CollectionPage(): ReactNode {
  const logic = useController(CollectionLogic);
  // This subscription is what redraws the page; a plain read of the observable would show the list
  // once and miss later changes.
  const folders = useRx(logic.state.folders);
  return (
    <div className="kivo-page kivo-collection-page" data-testid="collection-page">
      <style>{cloudCss}</style>
      <style>{rowsCss}</style>
      <MyAppBar title={tr('文件夹')} backgroundColor="#fff" />
      <div className="kivo-rows-body">
        {folders.map((folder, i) => (
          <div key={folder.id}>
            {i > 0 && <div className="kivo-row-divider" />}
            <SlidableRow
              actions={[
                { label: tr('重命名'), icon: <EditIcon size={18} color="#fff" />, tone: 'edit', onPressed: () => void logic.handleEditFolderName(folder) },
                { label: tr('删除文件夹'), icon: <DeleteIcon size={18} color="#fff" />, tone: 'delete', onPressed: () => void logic.handleDeleteFolder(folder) },
              ]}
            >
              <div className="kivo-folder-row" role="button" tabIndex={0} data-testid="collection-folder" onClick={() => logic.navToMangaList(folder.id)}>
                <img src="/assets/images/home/folder.png" alt="" draggable={false} />
                <span>{folder.name}</span>
              </div>
            </SlidableRow>
          </div>
        ))}
      </div>
    </div>
  );
}
