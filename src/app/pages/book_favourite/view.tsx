/*
 * Draws the favourites tab and passes user actions on to its logic, holding no state of its own.
 * Redraws arrive by two routes: an `Obx` follows the observables read through `.value` inside it,
 * while a `GetBuilder` waits for the logic to redraw its id. A field read with `peek` therefore
 * shows a change only when one of those routes rebuilds the part around it.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, GetBuilder, Obx, tr, useController } from '../../../kit';
import { CellGestures, Library } from '../book_list/view_library';
import { LayoutMenu, SortDirectionButton, SortMenu } from '../book_list/widget/shelf_menus';
import { BookFavouriteLogic } from './logic';

/**
 * Only the tags button sits in an `Obx`, so opening the panel does not rebuild the whole bar. The
 * menus get the observables themselves, not their current values.
 */
function TopBar({ logic }: { logic: BookFavouriteLogic }): ReactNode {
  const state = logic.state;
  // A tap on the tags button reloads the tags first and flips `showTags` afterwards, even when the
  // reload fails, so the button changes colour only once that load has ended.
  return (
    <div className="kivo-book-topbar kivo-favourite-topbar">
      <div className="kivo-shelf-title">{tr('收藏')}</div>
      <Obx>
        {() => (
          <button
            type="button"
            className={`kivo-favourite-tags-button${state.showTags.value ? ' kivo-on' : ''}`}
            aria-pressed={state.showTags.value}
            onClick={() => logic.runAction(logic.handleShowTags())}
          >
            {tr('标签')}
          </button>
        )}
      </Obx>
      <div className="kivo-favourite-tools">
        <SortMenu sortType={state.sortType} onChange={(s) => logic.handleChangeSortType(s)} />
        <SortDirectionButton sortAsc={state.sortAsc} onTap={() => logic.handleChangeSortAsc()} />
        <LayoutMenu layoutType={state.layoutType} onChange={(l) => logic.handleChangeLayout(l)} />
      </div>
    </div>
  );
}

/**
 * A plus sign in a 24-unit box, drawn at a fixed 14 pixels that does not follow the kit's scale.
 * It is hidden from screen readers because the button's text already names the action.
 */
function AddIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2Z" />
    </svg>
  );
}

/** The tag chips: a tap searches the library, a long press switches delete mode, the red button deletes. */
function TagChips({ logic }: { logic: BookFavouriteLogic }): ReactNode {
  // `deleteTag` is read with `peek` below, so flipping it does not wake the `Obx`; the red buttons
  // appear because `handleChangeDeleteTags` also redraws `updateTagId`, which surrounds the chips.
  // Drop that redraw and a long press would show nothing.
  const state = logic.state;
  // The red button is a sibling of `CellGestures`, not its child, so pressing it does not also
  // search for the tag. Chips are keyed by position; a changed `tagsKey` changes the key of the
  // whole container, which makes React mount all of them anew.
  return (
    <Obx>
      {() => (
        <div className="kivo-tag-chips" key={logic.tagsKey.value} data-testid="tag-chips">
          {state.tags.value.map((tag, i) => (
            <div key={String(i)} className="kivo-tag-chip">
              <CellGestures onTap={() => logic.handleTagTap(tag)} onLongPress={() => logic.handleChangeDeleteTags()}>
                <span className="kivo-tag-chip-name">{tag.name}</span>
              </CellGestures>
              {state.deleteTag.peek() && (
                <button
                  type="button"
                  className="kivo-tag-chip-remove"
                  aria-label={`${tr('删除')} ${tag.name}`}
                  onClick={() => logic.runAction(logic.handleDeleteTag(tag))}
                >
                  ×
                </button>
              )}
            </div>
          ))}
          <button type="button" className="kivo-tag-chip kivo-tag-chip-add" onClick={() => logic.runAction(logic.handleAddTag())}>
            {tr('添加')}
            <AddIcon />
          </button>
        </div>
      )}
    </Obx>
  );
}

/** Above the books, in the same scroll view: shown while `showTags` is on. */
function TagPanel({ logic }: { logic: BookFavouriteLogic }): ReactNode {
  // Closing the panel only sets `display: none`; the chips stay mounted, so they are not built
  // from nothing at the next opening.
  return (
    <Obx>
      {() => (
        <div className="kivo-tag-panel" data-testid="tag-panel" style={logic.state.showTags.value ? undefined : { display: 'none' }}>
          <GetBuilder controller={logic} id={logic.updateTagId}>
            {() => (
              <>
                <div className="kivo-tag-panel-hint">{tr('长按标签进入退出编辑模式')}</div>
                <TagChips logic={logic} />
              </>
            )}
          </GetBuilder>
        </div>
      )}
    </Obx>
  );
}

/** The favourites tab: its top bar, then the tag panel and the books, scrolling as one. */
export function BookFavouritePage(): ReactNode {
  const logic = useController(BookFavouriteLogic);
  // The empty dependency list makes the cleanup run when the page unmounts, which removes the
  // logic from the kit. `void` discards the result of the delete.
  useEffect(() => () => void Get.delete(BookFavouriteLogic), []);
  return (
    <div className="kivo-book-list-page kivo-favourite-page" data-testid="favourite-page">
      <TopBar logic={logic} />
      <Library logic={logic} header={<TagPanel logic={logic} />} />
    </div>
  );
}
