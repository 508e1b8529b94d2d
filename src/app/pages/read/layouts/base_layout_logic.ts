import { Get, GetxController, screenSize, type Size, type TimerHandle } from '../../../../kit';
import { updateSafely } from '../../../common/extension/get_logic_extension';
import { GalleryDownloadService } from '../../../common/services/gallery_download_service';
import { ReadSettingStore } from '../../../common/store/read_setting_store';
import { ReadLogic } from '../logic';
import type { ReadState } from '../state';

/** The zoom view's scale states, as the double-tap cycle sees them. */
export type ScaleState = 'initial' | 'zoomedIn' | 'zoomedOut';

/** What every layout's controller shares: moves to a page, placeholder sizes, the auto-mode timer. */
export abstract class BaseLayoutLogic extends GetxController {
  readonly readLogic = Get.find(ReadLogic);
  readonly readState: ReadState = this.readLogic.state;
  readonly galleryDownloadService = Get.find(GalleryDownloadService);
  autoModeTimer: TimerHandle | null = null;

  protected get settings(): ReadSettingStore {
    return Get.find(ReadSettingStore);
  }

  override onInit(): void {
    const redraw = () => updateSafely(this, ['pageId']);
    this.ever(this.settings.enableDoubleTapToScaleUp, redraw);
    this.ever(this.settings.enableTapDragToScaleUp, redraw);
  }

  override onClose(): void {
    this.autoModeTimer?.cancel();
    this.autoModeTimer = null;
  }

  abstract toNext(): void;
  abstract toPrev(): void;
  /** Starts this layout's auto mode in the style the settings choose. */
  abstract enterAutoMode(): void;
  /** Moves the view to image `index`, animated or not; the base then syncs thumbnails and slider. */
  protected abstract moveToImageIndex(index: number, animate: boolean): void;

  closeAutoMode(): void {
    this.autoModeTimer?.cancel();
    this.autoModeTimer = null;
  }

  toImageIndex(index: number): void {
    const animate = this.settings.enablePageTurnAnime.peek();
    this.moveToImageIndex(index, animate);
    if (animate) this.scroll2ImageIndex(index);
    else this.jump2ImageIndex(index);
  }

  /** Moves without animation, then syncs; what the reader's jumps (slider, thumbnails, drawer) use. */
  jumpToImageIndex(index: number): void {
    this.moveToImageIndex(index, false);
    this.jump2ImageIndex(index);
  }

  jump2ImageIndex(index: number): void {
    this.readLogic.syncThumbnails(index);
    updateSafely(this.readLogic, ['sliderId']);
  }

  scroll2ImageIndex(_index: number): void {
    updateSafely(this.readLogic, ['sliderId']);
  }

  getPlaceHolderSize(index: number): Size {
    return this.readState.imageContainerSizes[index] ?? { width: Number.POSITIVE_INFINITY, height: screenSize.peek().height / 2 };
  }

  /** The box a decoded page is fitted into before the page-width factor: the screen's width. */
  measureBox(): Size {
    return { width: screenSize.peek().width, height: Number.POSITIVE_INFINITY };
  }

  scaleStateCycle(state: ScaleState): ScaleState {
    return state === 'initial' ? 'zoomedIn' : 'initial';
  }
}
