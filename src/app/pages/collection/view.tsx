import type { ReactNode } from 'react';
import { tr, useController, useRx } from '../../../kit';
import { MyAppBar } from '../../common/widgets/my_app_bar';
import { cloudCss } from '../book_cloud/cloud_css';
import { rowsCss } from '../book_library/rows_css';
import { SlidableRow } from '../cloud_record/widget/slidable_row';
import { CollectionLogic } from './logic';

export function CollectionPage(): ReactNode {
  const logic = useController(CollectionLogic);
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
              editLabel="重命名"
              deleteLabel="删除文件夹"
              onEdit={() => void logic.handleEditFolderName(folder)}
              onDelete={() => void logic.handleDeleteFolder(folder)}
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
