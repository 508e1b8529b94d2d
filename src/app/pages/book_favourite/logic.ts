import { Get, GetxController, obs, tr } from '../../../kit';
import { type Manga, MangaDatabase, type MangaTag } from '../../common/data/local_data_source/manga_database';
import { ReadSettingStore } from '../../common/store/read_setting_store';
import { Log } from '../../common/utils/log';
import type { BookListLayout, BookListSort } from '../../common/values/read_setting_enums';
import { showOkCancelAlertDialog } from '../../common/widgets/adaptive_dialogs';
import { BookShelfLogicMixin, sortBooks, sortNames } from '../book_list/book_shelf_logic_mixin';
import { BookFavouriteState } from './state';

/** A heavy haptic impact, where the device can vibrate. */
function heavyImpact(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(30);
}

/** The favourites tab: its own sort and layout, the tag panel, and the shelves' per-book actions. */
export class BookFavouriteLogic extends BookShelfLogicMixin(GetxController) {
  readonly state = new BookFavouriteState();
  readonly updateTagId = 'updateTagId';
  readonly sortNames = sortNames;
  /** Handed to the tag panel's chip view on every build; a new value rebuilds the chips. */
  readonly tagsKey = obs(0);

  override onInit(): void {
    const settings = Get.find(ReadSettingStore);
    this.state.sortType.value = settings.bookFavouriteSort.peek();
    this.state.layoutType.value = settings.bookFavouriteLayout.peek();
    this.fakeData();
  }

  override onReady(): void {
    void this.updateData().catch(Log.e);
  }

  async updateData({ isUpdate = false }: { isUpdate?: boolean } = {}): Promise<void> {
    const loaded = await this.loadBooks(() => Get.find(MangaDatabase).getFavouriteMangas(), { isUpdate });
    if (loaded) this.handleChangeSortType(this.state.sortType.peek());
  }

  handleChangeSortType(sortType: BookListSort): void {
    this.state.sortType.value = sortType;
    Get.find(ReadSettingStore).saveBookFavouriteSort(sortType);
    this.handleSort();
    this.redraw();
  }

  handleSort(): void {
    this.state.mangas.value = sortBooks(this.state.mangas.peek(), this.state.sortType.peek(), this.state.sortAsc.peek());
  }

  handleChangeSortAsc(): void {
    this.state.sortAsc.value = !this.state.sortAsc.peek();
    this.handleSort();
    this.redraw();
  }

  handleChangeLayout(layout: BookListLayout): void {
    this.state.layoutType.value = layout;
    Get.find(ReadSettingStore).saveBookFavouriteLayout(layout);
    this.redraw();
  }

  /** Un-favouriting drops the cell at once; only the favourite column is written. */
  override async handleFavourite(book: Manga, position: number): Promise<void> {
    await this.writeFavourite(book);
    const list = this.state.mangas.peek();
    if (list[position]?.id !== book.id) return;
    this.state.mangas.value = list.filter((_, i) => i !== position);
    this.redraw();
  }

  // ---- the tag panel -----------------------------------------------------------------------

  async handleShowTags(): Promise<void> {
    try {
      await this.updateTagsData();
    } finally {
      this.state.showTags.value = !this.state.showTags.peek();
    }
  }

  handleChangeDeleteTags(): void {
    this.state.deleteTag.value = !this.state.deleteTag.peek();
    this.redraw([this.updateTagId]);
    heavyImpact();
  }

  /** Deletes the tag; one that books carry is deleted only after the user's OK, and the cells reload. */
  async handleDeleteTag(tag: MangaTag): Promise<void> {
    const database = Get.find(MangaDatabase);
    const bindings = await database.getMangaTagBindingsByMangaTagId(tag.id);
    if (bindings.length) {
      const ok = await showOkCancelAlertDialog({ title: tr('删除标签'), message: tr('该标签已绑定漫画，删除后将解除绑定') });
      if (!ok) return;
      await database.deleteMangaTagBindingsByMangaTagId(tag.id);
      void this.updateData().catch(Log.e);
    }
    await database.deleteMangaTag(tag);
    void this.updateTagsData().catch(Log.e);
  }
}
