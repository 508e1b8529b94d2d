/*
 * Lays out the library page around one controller: a top bar for searching, sorting and layout,
 * the shelf itself, and a bar of batch actions. Clicks go straight to the controller's handlers,
 * and the results come back through its observable state. The two bars follow that state through
 * Obx or by passing observables to child widgets, while the shelf waits for the controller's
 * explicit redraws.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, Obx, tr, trParams, useController } from '../../../kit';
import { BookListLogic } from './logic';
import { Library } from './view_library';
import { AssetIcon } from './widget/asset_icon';
import { LayoutMenu, SortDirectionButton, SortMenu } from './widget/shelf_menus';
import { ShelfSearchBox } from './widget/shelf_search_box';

const ACCENT = '#F1D16C';

/**
 * Passes the observables themselves to the search box and menus, not their current values, so this
 * component need not redraw when they change. Only the edit button reads a value here, inside its
 * own Obx.
 */
function TopBar({ logic }: { logic: BookListLogic }): ReactNode {
  const state = logic.state;
  return (
    <div className="kivo-book-topbar">
      <ShelfSearchBox
        controller={logic.textController}
        focusNode={logic.focusNode}
        hintText={tr('请输入要搜索的内容')}
        onSubmitted={() => void logic.handleSearch()}
        listed={state.mangas}
        countTestId="book-count"
      />
      <SortMenu sortType={state.sortType} onChange={(s) => logic.handleChangeSortType(s)} />
      <SortDirectionButton sortAsc={state.sortAsc} onTap={() => logic.handleChangeSortAsc()} />
      <Obx>
        {() => (
          <button type="button" className="kivo-topbar-button" aria-label="edit" aria-pressed={state.isEdit.value} onClick={() => logic.handleChangeCheck()}>
            <AssetIcon asset="assets/images/common/icon_checkbox.svg" size={22} color={state.isEdit.value ? ACCENT : '#9E9E9E'} />
          </button>
        )}
      </Obx>
      <LayoutMenu layoutType={state.layoutType} onChange={(l) => logic.handleChangeLayout(l)} />
    </div>
  );
}

/**
 * Stays mounted outside edit mode and is merely hidden with display none. One Obx covers the whole
 * bar, so a change to edit mode, the selection or selectAll redraws it.
 */
function BottomBar({ logic }: { logic: BookListLogic }): ReactNode {
  const state = logic.state;
  return (
    <Obx>
      {() => (
        <div className={state.isEdit.value ? 'kivo-edit-bar kivo-edit-bar-on' : 'kivo-edit-bar'} data-testid="edit-bar" style={state.isEdit.value ? undefined : { display: 'none' }}>
          <div className="kivo-edit-bar-left">
            <strong className="kivo-edit-bar-count">{trParams('已选择@number项', { number: String(state.selection.value.length) })}</strong>
            <button type="button" className="kivo-edit-bar-all" onClick={() => logic.handleSelectAll()}>
              {state.selectAll.value ? tr('取消全选') : tr('全选')}
            </button>
          </div>
          <button type="button" className="kivo-edit-bar-button" onClick={() => void logic.handleAddToFolderBatch()}>
            {tr('文件夹')}
          </button>
          <button type="button" className="kivo-edit-bar-button" onClick={() => void logic.handleMerge()}>
            {tr('合并')}
          </button>
          <button type="button" className="kivo-edit-bar-button kivo-edit-bar-delete" onClick={() => void logic.handleDeleteBatch()}>
            {tr('删除')}
          </button>
        </div>
      )}
    </Obx>
  );
}

/** The library tab: top bar, the books in the chosen layout, and the edit bar. */
export function BookListPage(): ReactNode {
  const logic = useController(BookListLogic);
  // The effect does nothing on mount except return its cleanup; with empty dependencies, the
  // controller is deleted when the page unmounts and not on redraws.
  useEffect(() => () => void Get.delete(BookListLogic), []);
  return (
    <div className="kivo-book-list-page" data-testid="book-list-page">
      <TopBar logic={logic} />
      <Library logic={logic} />
      <BottomBar logic={logic} />
    </div>
  );
}
