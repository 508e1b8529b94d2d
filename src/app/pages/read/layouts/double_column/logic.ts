import type { Size } from '../../../../../kit';
import { updateSafely } from '../../../../common/extension/get_logic_extension';
import { StorageService } from '../../../../common/services/storage_service';
import { Log } from '../../../../common/utils/log';
import { containSize } from '../base_layout_logic';
import { PagedLayoutLogic } from '../paged_layout_logic';
import { computeImagesInPageIndex, computePageCount, computePageIndexOfImage } from './pairing';
import { HorizontalDoubleColumnLayoutState } from './state';

export const spreadPageKey = (name: string): string => `isSpreadPage::${name}`;

/** Two images per screen page, spreads alone; which images are spreads is learned as they load and kept per book. */
export class HorizontalDoubleColumnLayoutLogic extends PagedLayoutLogic {
  readonly state = new HorizontalDoubleColumnLayoutState(this.settings.displayFirstPageAlone.peek());
  readonly storageService = StorageService.to;

  private get imageCount(): number {
    return this.readState.readPageInfo.pageCount;
  }

  override onInit(): void {
    const stored = this.storageService.getList(spreadPageKey(this.readState.readPageInfo.name)).map((v) => v.toLowerCase() === 'true');
    // a list of another length belongs to other pages of the book, so it is not trusted
    this.state.isSpreadPage = stored.length > 0 && stored.length === this.imageCount ? stored : new Array<boolean>(this.imageCount).fill(false);
    this.state.pageCount = this.computePageCount();
    super.onInit();
    this.ever(this.settings.displayFirstPageAlone, (value) => {
      if (value === this.state.displayFirstPageAlone) return;
      this.state.displayFirstPageAlone = value;
      this.repaired();
    });
  }

  computePageIndexOfImage(index: number): number {
    return computePageIndexOfImage(this.state.isSpreadPage, this.state.displayFirstPageAlone, index);
  }

  pageOfImage(index: number): number {
    return this.computePageIndexOfImage(index);
  }

  computePageCount(): number {
    return computePageCount(this.state.isSpreadPage, this.state.displayFirstPageAlone, this.imageCount);
  }

  computeImagesInPageIndex(page: number): number[] {
    return computeImagesInPageIndex(this.state.isSpreadPage, this.state.displayFirstPageAlone, this.imageCount, page);
  }

  protected inOwnDirection(): boolean {
    return this.settings.isInDoubleColumnReadDirection;
  }

  protected onLastPage(): boolean {
    return this.currentPage + 1 === this.state.pageCount;
  }

  protected _readProgressListener(): void {
    const first = this.computeImagesInPageIndex(this.currentPage)[0];
    if (first === undefined) return;
    this.readLogic.recordReadProgress(first);
    this.readLogic.syncThumbnails(first);
  }

  toNext(): void {
    const page = this.pageController.pageHeadingTo;
    if (page >= this.state.pageCount - 1) return;
    const first = this.computeImagesInPageIndex(page + 1)[0];
    if (first !== undefined) this.toImageIndex(first);
  }

  toPrev(): void {
    const page = this.pageController.pageHeadingTo;
    if (page <= 0) return;
    const first = this.computeImagesInPageIndex(page - 1)[0];
    if (first !== undefined) this.toImageIndex(first);
  }

  override jump2ImageIndex(index: number): void {
    this.pageController.jumpToPage(this.computePageIndexOfImage(index));
    super.jump2ImageIndex(index);
  }

  /** Key M: pairs the book the other way for this reading only. */
  toggleDisplayFirstPageAlone(): void {
    this.state.displayFirstPageAlone = !this.state.displayFirstPageAlone;
    Log.i(`toggleDisplayFirstPageAlone->${this.state.displayFirstPageAlone}`);
    this.repaired();
  }

  private repaired(): void {
    this.state.pageCount = this.computePageCount();
    updateSafely(this, ['pageId']);
    updateSafely(this.readLogic, [this.readLogic.topMenuId, this.readLogic.bottomMenuId]);
  }

  /** A spread fills the screen; an ordinary image half of it less half the gap. No page-width factor. */
  getImageFittedSizeIncludeSpread(size: Size, isSpread: boolean): Size {
    const screen = this.screen();
    const width = isSpread ? screen.width : (screen.width - this.settings.imageSpace.peek()) / 2;
    return containSize(size, { width, height: screen.height });
  }

  /** Until measured, an image takes the half of a double page, so two of them make a row of the screen's width. */
  override getPlaceHolderSize(index: number): Size {
    const stored = this.readState.imageContainerSizes[index];
    if (stored) return stored;
    const screen = this.screen();
    return { width: (screen.width - this.settings.imageSpace.peek()) / 2, height: screen.height / 2 };
  }

  override measuredSize(image: Size): Size {
    return this.getImageFittedSizeIncludeSpread(image, image.width > image.height);
  }

  override afterMeasured(index: number, image: Size): void {
    if (image.width > image.height && !this.state.isSpreadPage[index]) this.updateSpreadPage(index);
    else this.refreshItem(index);
  }

  /** A replaced image may no longer be a spread: it is paired as ordinary until it has loaded again. */
  override forgetPage(index: number): void {
    if (this.state.isSpreadPage[index]) {
      this.state.isSpreadPage[index] = false;
      this.state.pageCount = this.computePageCount();
      updateSafely(this, ['pageId']);
      this.storeSpreads();
    }
    super.forgetPage(index);
  }

  private storeSpreads(): void {
    this.storageService
      .setList(spreadPageKey(this.readState.readPageInfo.name), this.state.isSpreadPage.map(String))
      .catch((e) => Log.w(`spread pages not stored: ${String(e)}`));
  }

  updateSpreadPage(index: number): void {
    if (this.state.isSpreadPage[index]) {
      this.refreshItem(index);
      return;
    }
    this.state.isSpreadPage[index] = true;
    this.state.pageCount = this.computePageCount();
    updateSafely(this, ['pageId']);
    // pages from the spread on have shifted: keep the image being read in view
    if (this.currentPage >= this.computePageIndexOfImage(index)) this.jump2ImageIndex(this.readState.readPageInfo.currentIndex);
    // every measurement is kept, so the next opening pairs right before any image loads
    this.storeSpreads();
  }
}
