import { screenSize, type Size } from '../../../../kit';
import { afterFrame } from '../../../plugin/qor_scrollable_positioned_list/scroll_animation';
import { Curves, PageController } from '../../../plugin/orvel';
import { BaseLayoutLogic } from './base_layout_logic';

const TURN_MS = 200;

/** What the single and double page layouts share: a page view over screen pages and auto turning. */
export abstract class PagedLayoutLogic extends BaseLayoutLogic {
  pageController!: PageController;

  /** The screen page that shows image `index`. */
  abstract pageOfImage(index: number): number;
  /** Whether the reading direction still reads in this layout. */
  protected abstract inOwnDirection(): boolean;
  /** Whether the last screen page is shown. */
  protected abstract onLastPage(): boolean;

  override onInit(): void {
    super.onInit();
    this.pageController = new PageController({ initialPage: this.pageOfImage(this.readState.readPageInfo.currentIndex) });
    this.pageController.addListener(() => this._readProgressListener());
  }

  override onClose(): void {
    super.onClose();
    this.pageController.dispose();
  }

  /** The screen page in view, cut to an integer. */
  get currentPage(): number {
    return Math.trunc(this.pageController.page);
  }

  protected abstract _readProgressListener(): void;

  /** A rebuilt page view opens at the image in view, not where it was left. */
  showCurrentImage(): void {
    this.pageController.jumpToPage(this.pageOfImage(this.readState.readPageInfo.currentIndex));
  }

  protected moveToImageIndex(index: number, animate: boolean): void {
    const page = this.pageOfImage(index);
    if (animate) void this.pageController.animateToPage(page, { duration: TURN_MS, curve: Curves.ease });
    else this.pageController.jumpToPage(page);
  }

  /** Paged layouts always turn pages in auto mode. */
  enterAutoMode(): void {
    this._enterAutoModeByTurnPage();
  }

  _enterAutoModeByTurnPage(): void {
    this.readLogic.toggleMenu();
    const periodMs = Math.trunc(this.settings.autoModeInterval.peek() * 1000);
    this.autoModeTimer?.cancel();
    this.autoModeTimer = this.periodic(periodMs, (timer) => {
      if (!this.inOwnDirection() || this.onLastPage()) {
        timer.cancel();
        afterFrame(() => this.readLogic.closeAutoMode());
        return;
      }
      this.toNext();
    });
  }

  protected screen(): Size {
    return screenSize.peek();
  }
}
