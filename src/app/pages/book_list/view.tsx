import { type ReactNode, useEffect } from 'react';
import { Get, Obx, tr, trParams, useController } from '../../../kit';
import { BookListLayout, BookListSort } from '../../common/values/read_setting_enums';
import { LoginTextField } from '../../common/widgets/login_text_field';
import { BookListLogic } from './logic';
import { Library } from './view_library';
import { AssetIcon } from './widget/asset_icon';
import { PullDownMenu } from './widget/pull_down_menu';

const ACCENT = '#F1D16C';
const LAYOUT_LABELS: Record<BookListLayout, string> = {
  [BookListLayout.list]: '列表',
  [BookListLayout.compact]: '简表',
  [BookListLayout.grid]: '网格',
  [BookListLayout.cover]: '封面',
  [BookListLayout.waterFall]: '瀑布流',
};
const SORTS = [BookListSort.time, BookListSort.size, BookListSort.name, BookListSort.recent];
const LAYOUTS = [BookListLayout.list, BookListLayout.compact, BookListLayout.grid, BookListLayout.cover, BookListLayout.waterFall];

const Check = () => (
  <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
    <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2Z" fill="#333" />
  </svg>
);

function TopBar({ logic }: { logic: BookListLogic }): ReactNode {
  const state = logic.state;
  return (
    <div className="kivo-book-topbar">
      <div className="kivo-search-box">
        <LoginTextField
          controller={logic.textController}
          focusNode={logic.focusNode}
          hintText={tr('请输入要搜索的内容')}
          maxLength={100}
          keyboardAction="search"
          fontSize={15}
          contentPaddingVertical={0}
          onSubmitted={() => void logic.handleSearch()}
        />
        <Obx>{() => <span className="kivo-book-count" data-testid="book-count">{state.mangas.value.length}</span>}</Obx>
      </div>
      <Obx>
        {() => (
          <PullDownMenu
            label="sort"
            width="calc(150px * var(--kit-r, 1))"
            face={<span className="kivo-sort-face">{tr(logic.sortNames[state.sortType.value] ?? '日期')}</span>}
            items={SORTS.map((s) => ({ label: tr(logic.sortNames[s]!), icon: state.sortType.value === s ? <Check /> : null, onTap: () => logic.handleChangeSortType(s) }))}
          />
        )}
      </Obx>
      <Obx>
        {() => (
          <button type="button" className="kivo-topbar-button" aria-label={state.sortAsc.value ? 'sort-asc' : 'sort-desc'} onClick={() => logic.handleChangeSortAsc()}>
            <AssetIcon asset={state.sortAsc.value ? 'assets/images/common/icon_sort_asc.svg' : 'assets/images/common/icon_sort_desc.svg'} size={22} />
          </button>
        )}
      </Obx>
      <Obx>
        {() => (
          <button type="button" className="kivo-topbar-button" aria-label="edit" aria-pressed={state.isEdit.value} onClick={() => logic.handleChangeCheck()}>
            <AssetIcon asset="assets/images/common/icon_checkbox.svg" size={22} color={state.isEdit.value ? ACCENT : '#9E9E9E'} />
          </button>
        )}
      </Obx>
      <Obx>
        {() => (
          <PullDownMenu
            label="layout"
            face={<AssetIcon asset={logic.layoutIcons[state.layoutType.value] ?? logic.layoutIcons[BookListLayout.list]} size={22} />}
            items={LAYOUTS.map((l) => ({ label: tr(LAYOUT_LABELS[l]), icon: <AssetIcon asset={logic.layoutIcons[l]} size={18} />, onTap: () => logic.handleChangeLayout(l) }))}
          />
        )}
      </Obx>
    </div>
  );
}

function BottomBar({ logic }: { logic: BookListLogic }): ReactNode {
  const state = logic.state;
  return (
    <Obx>
      {() => (
        <div className="kivo-edit-bar" data-testid="edit-bar" style={state.isEdit.value ? undefined : { display: 'none' }}>
          <div className="kivo-edit-bar-left">
            <strong className="kivo-edit-bar-count">{trParams('已选择@number项', { number: String(state.selection.value.length) })}</strong>
            <button type="button" className="kivo-edit-bar-all" onClick={() => logic.handleSelectAll()}>
              {state.selectAll.value ? tr('取消全选') : tr('全选')}
            </button>
          </div>
          <div className="kivo-edit-bar-gap" />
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
  useEffect(() => () => void Get.delete(BookListLogic), []);
  return (
    <div className="kivo-book-list-page">
      <TopBar logic={logic} />
      <Library logic={logic} />
      <BottomBar logic={logic} />
    </div>
  );
}
