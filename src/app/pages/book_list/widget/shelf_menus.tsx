/*
 * Builds the shelf's top-bar controls on the shared pull-down menu and icon widgets. Each one
 * reads an observable inside `Obx`, so a change of value redraws that control alone. A choice or
 * tap only calls the callback; the face and icons change once the caller has written the new value
 * to the observable.
 */
import type { ReactNode } from 'react';
import { Obx, type Rx, tr } from '../../../../kit';
import { BookListLayout, BookListSort } from '../../../common/values/read_setting_enums';
import { layoutIcons, sortNames } from '../book_shelf_logic_mixin';
import { AssetIcon } from './asset_icon';
import { PullDownMenu } from './pull_down_menu';

/**
 * The labels are translation keys, passed through `tr` when the menu is drawn. The `Record` type
 * makes a layout without a label a compile error.
 */
const LAYOUT_LABELS: Record<BookListLayout, string> = {
  [BookListLayout.list]: '列表',
  [BookListLayout.compact]: '简表',
  [BookListLayout.grid]: '网格',
  [BookListLayout.cover]: '封面',
  [BookListLayout.waterFall]: '瀑布流',
};
/**
 * The order here is the order of the menu entries, and a sort key left out of this array would not
 * be offered.
 */
const SORTS = [BookListSort.time, BookListSort.size, BookListSort.name, BookListSort.recent];
const LAYOUTS = [BookListLayout.list, BookListLayout.compact, BookListLayout.grid, BookListLayout.cover, BookListLayout.waterFall];

const Check = () => (
  <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
    <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2Z" fill="#2967FF" />
  </svg>
);

/** The sort menu: its face names the current key, which carries a check mark in the menu. */
export function SortMenu({ sortType, onChange }: { sortType: Rx<BookListSort>; onChange: (sort: BookListSort) => void }): ReactNode {
  // `sortType.value` must be read inside the `Obx` function, since that read ties the redraw to
  // it. With the sort set to size, the face shows the size name and the size entry gets the check,
  // while the others get a null icon.
  return (
    <Obx>
      {() => (
        <PullDownMenu
          label="sort"
          width="calc(150px * var(--kit-r, 1))"
          face={<span className="kivo-sort-face">{tr(sortNames[sortType.value] ?? '日期')}</span>}
          items={SORTS.map((s) => ({ label: tr(sortNames[s]), icon: sortType.value === s ? <Check /> : null, onTap: () => onChange(s) }))}
        />
      )}
    </Obx>
  );
}

/** The sort-direction button: its icon follows `sortAsc`. */
export function SortDirectionButton({ sortAsc, onTap }: { sortAsc: Rx<boolean>; onTap: () => void }): ReactNode {
  return (
    <Obx>
      {() => (
        <button type="button" className="kivo-topbar-button" aria-label={sortAsc.value ? 'sort-asc' : 'sort-desc'} onClick={onTap}>
          <AssetIcon asset={sortAsc.value ? 'assets/images/common/icon_sort_asc.svg' : 'assets/images/common/icon_sort_desc.svg'} size={22} />
        </button>
      )}
    </Obx>
  );
}

/** The layout menu: its face shows the current layout's icon; each entry its label and icon. */
export function LayoutMenu({ layoutType, onChange }: { layoutType: Rx<BookListLayout>; onChange: (layout: BookListLayout) => void }): ReactNode {
  // A layout value without an icon of its own falls back to the list icon on the face.
  return (
    <Obx>
      {() => (
        <PullDownMenu
          label="layout"
          face={<AssetIcon asset={layoutIcons[layoutType.value] ?? layoutIcons[BookListLayout.list]} size={22} />}
          items={LAYOUTS.map((l) => ({ label: tr(LAYOUT_LABELS[l]), icon: <AssetIcon asset={layoutIcons[l]} size={18} />, onTap: () => onChange(l) }))}
        />
      )}
    </Obx>
  );
}
