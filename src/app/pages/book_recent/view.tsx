/*
 * Puts a top bar over the shared `Library` view and gives both the same controller. The bar's
 * title and layout menu follow the controller's observables, and its buttons call back into the
 * controller, whose changes to the state then reach the books below.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, Obx, tr, useController } from '../../../kit';
import { Library } from '../book_list/view_library';
import { AssetIcon } from '../book_list/widget/asset_icon';
import { LayoutMenu } from '../book_list/widget/shelf_menus';
import { BookRecentLogic } from './logic';
import { phraseGap } from '../../common/utils/locale_util';

function TopBar({ logic }: { logic: BookRecentLogic }): ReactNode {
  const state = logic.state;
  // The title has its own `Obx`, so removing a book from the history updates the number without
  // redrawing the buttons beside it.
  return (
    <div className="kivo-book-topbar">
      <Obx>{() => <div className="kivo-shelf-title" data-testid="recent-title">{`${tr('最近阅读')}${phraseGap()}${state.mangas.value.length}`}</div>}</Obx>
      <button type="button" className="kivo-topbar-button" aria-label="clear history" onClick={() => logic.runAction(logic.handleDeleteAllHistory())}>
        <AssetIcon asset="assets/images/common/icon_delete.svg" size={22} />
      </button>
      <LayoutMenu layoutType={state.layoutType} onChange={(l) => logic.handleChangeLayout(l)} />
    </div>
  );
}

/** The recently-read tab: the title with its count, clear-all and the layout menu, then the books. */
export function BookRecentPage(): ReactNode {
  const logic = useController(BookRecentLogic);
  // The controller is tied to the page's lifetime: unmounting removes it.
  useEffect(() => () => void Get.delete(BookRecentLogic), []);
  return (
    <div className="kivo-book-list-page kivo-recent-page" data-testid="recent-page">
      <TopBar logic={logic} />
      <Library logic={logic} />
    </div>
  );
}
