import { screenSize, type Size } from '../../../../../kit';
import type { LayoutKind } from '../read_layouts';
import { VerticalListLayoutLogic } from '../vertical_list/logic';

/**
 * All pages side by side, right to left in the right-to-left directions. It reads, turns and runs
 * auto mode as the vertical list does, along the other axis.
 */
export class HorizontalListLayoutLogic extends VerticalListLayoutLogic {
  protected override readonly kind: LayoutKind = 'horizontalList';

  override _toNextScreen(): void {
    void this.state.itemScrollController.scrollOffset(this.turnMs, screenSize.peek().width);
  }

  override _toPrevScreen(): void {
    void this.state.itemScrollController.scrollOffset(this.turnMs, -screenSize.peek().width);
  }

  /** The page after the first visible one, even when that one shows only in part. */
  override _toNextImage(): void {
    if (this.continueTurn(1)) return;
    const first = this.getCurrentVisibleItems()[0];
    if (!first) return;
    this.toImageIndex(Math.min(first.index + 1, this.readState.readPageInfo.pageCount - 1));
  }

  /** Without the animation the strip and slider follow before the list moves. */
  override toImageIndex(index: number): void {
    if (this.settings.enablePageTurnAnime.peek()) {
      this.moveToImageIndex(index, true);
      this.scroll2ImageIndex(index);
    } else {
      this.jump2ImageIndex(index);
      this.moveToImageIndex(index, false);
    }
  }

  /** An unmeasured page takes half the screen less half the gap, and the list's height. */
  override getPlaceHolderSize(index: number): Size {
    const stored = this.readState.imageContainerSizes[index];
    if (stored) return stored;
    return { width: (screenSize.peek().width - this.settings.imageSpace.peek()) / 2, height: Number.POSITIVE_INFINITY };
  }

  override measureBox(): Size {
    return { width: Number.POSITIVE_INFINITY, height: screenSize.peek().height };
  }
}
