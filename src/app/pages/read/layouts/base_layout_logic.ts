import { Get, GetxController, screenSize, type Size, type TimerHandle } from '../../../../kit';
import { updateSafely } from '../../../common/extension/get_logic_extension';
import { GalleryDownloadService } from '../../../common/services/gallery_download_service';
import { ReadSettingStore } from '../../../common/store/read_setting_store';
import { ReadMode } from '../../../common/values/enums';
import { OrvelScaleState } from '../../../plugin/orvel';
import { ReadLogic } from '../logic';
import type { ReadState } from '../state';

/** (w, h) fitted into `box` keeping its ratio; an infinite side leaves the other side in charge. */
export function containSize(image: Size, box: Size): Size {
  const scale = Math.min(box.width / image.width, box.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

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

  /** The display box of a decoded page: fitted into `measureBox`, times the page-width factor. */
  measuredSize(image: Size): Size {
    const fitted = containSize(image, this.measureBox());
    const factor = this.readState.devicePercents[this.readState.percentIndex.peek()] ?? 1;
    return { width: fitted.width * factor, height: fitted.height * factor };
  }

  /** Once a page is measured its item redraws with its final box. */
  afterMeasured(index: number, _image: Size): void {
    this.refreshItem(index);
  }

  /** A page file replaced in place (the image editor) is measured again when it next loads. */
  forgetPage(index: number): void {
    if (index < 0 || index >= this.readState.imageContainerSizes.length) return;
    this.readState.imageContainerSizes[index] = null;
    this.refreshItem(index);
  }

  /** Redraws one page item (and its thumbnail) under the id of the book's read mode. */
  refreshItem(index: number): void {
    const mode = this.readState.readPageInfo.mode;
    if (mode === ReadMode.local) updateSafely(this.galleryDownloadService, [`${this.galleryDownloadService.updateId}::${index}`]);
    else if (mode === ReadMode.archive) updateSafely(this.readLogic, [`${this.readLogic.archiveImageId}::${index}`]);
    else updateSafely(this.readLogic, [`${this.readLogic.onlineImageId}::${index}`]);
  }

  /** The box a decoded page is fitted into before the page-width factor: the screen's width. */
  measureBox(): Size {
    return { width: screenSize.peek().width, height: Number.POSITIVE_INFINITY };
  }

  /** A double tap zooms in from the fitted view and returns to it from any other state. */
  readonly scaleStateCycle = (state: OrvelScaleState): OrvelScaleState =>
    state === OrvelScaleState.initial ? OrvelScaleState.zoomedIn : OrvelScaleState.initial;
}
