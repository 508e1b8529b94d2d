import type { Size } from '../../../../../kit';
import { containSize } from '../base_layout_logic';
import { PagedLayoutLogic } from '../paged_layout_logic';

/** One page of the book per screen page, each zoomable on its own. */
export class HorizontalPageLayoutLogic extends PagedLayoutLogic {
  pageOfImage(index: number): number {
    return index;
  }

  protected inOwnDirection(): boolean {
    return this.settings.isInSinglePageReadDirection;
  }

  protected onLastPage(): boolean {
    return this.readState.readPageInfo.currentIndex + 1 === this.readState.readPageInfo.pageCount;
  }

  protected _readProgressListener(): void {
    const index = this.currentPage;
    this.readLogic.recordReadProgress(index);
    this.readLogic.syncThumbnails(index);
  }

  toNext(): void {
    this.toImageIndex(Math.min(this.pageController.pageHeadingTo + 1, this.readState.readPageInfo.pageCount - 1));
  }

  toPrev(): void {
    this.toImageIndex(Math.max(this.pageController.pageHeadingTo - 1, 0));
  }

  /**
   * Pages are measured to the screen width; outside the fit-width directions a page taller than
   * the screen is shown whole, shrunk into the screen.
   */
  override getPlaceHolderSize(index: number): Size {
    const size = super.getPlaceHolderSize(index);
    if (this.settings.isInFitWidthReadDirection || !this.readState.imageContainerSizes[index]) return size;
    const screen = this.screen();
    return size.height > screen.height ? containSize(size, screen) : size;
  }
}
