import { screenSize } from '../../../../../kit';
import type { ListItemPosition } from '../../../../plugin/qor_scrollable_positioned_list/item_positions';
import { afterFrame } from '../../../../plugin/qor_scrollable_positioned_list/scroll_animation';
import { AutoModeStyle, TurnPageMode } from '../../../../common/values/read_setting_enums';
import { BaseLayoutLogic } from '../base_layout_logic';
import { type LayoutKind, layoutKindOf } from '../read_layouts';
import { VerticalListLayoutState } from './state';

const TURN_MS = 200;
const JUMP_MS = 1;
/** Auto turning stops once the last page ends within a fifth of a screen below the bottom. */
const LAST_PAGE_SLACK = 1.2;

/** All pages one under the other; turns by image, by screen, or adaptively. */
export class VerticalListLayoutLogic extends BaseLayoutLogic {
  readonly state = new VerticalListLayoutState();
  /** The layout whose directions keep auto turning running. */
  protected readonly kind: LayoutKind = 'verticalList';
  /** The image an animated turn is heading for, while it runs: a turn asked for meanwhile goes on from there. */
  private turningTo: { index: number } | null = null;

  override onInit(): void {
    super.onInit();
    this.ever(this.state.positionsNotifier, () => this._readProgressListener());
  }

  getCurrentVisibleItems(): ListItemPosition[] {
    return this.readLogic.filterAndSortItems(this.state.positionsNotifier.peek());
  }

  private _readProgressListener(): void {
    const visible = this.getCurrentVisibleItems();
    if (visible.length === 0) return;
    const index = visible[0]!.index;
    this.readLogic.recordReadProgress(index);
    this.readLogic.syncThumbnails(index);
  }

  toNext(): void {
    const mode = this.settings.turnPageMode.peek();
    if (mode === TurnPageMode.image || (mode === TurnPageMode.adaptive && this.getCurrentVisibleItems().length >= 2)) this._toNextImage();
    else this._toNextScreen();
  }

  toPrev(): void {
    const mode = this.settings.turnPageMode.peek();
    if (mode === TurnPageMode.image || (mode === TurnPageMode.adaptive && this.getCurrentVisibleItems().length >= 2)) this._toPrevImage();
    else this._toPrevScreen();
  }

  protected get turnMs(): number {
    return this.settings.enablePageTurnAnime.peek() ? TURN_MS : JUMP_MS;
  }

  /** The screen less its insets; the top inset stays visible unless the reader is immersive. */
  _getVisibleHeight(): number {
    const { top, bottom } = systemInsets();
    return screenSize.peek().height - bottom - (this.settings.enableImmersiveMode.peek() ? 0 : top);
  }

  _toNextScreen(): void {
    this.turningTo = null;
    void this.state.itemScrollController.scrollOffset(this.turnMs, this._getVisibleHeight());
  }

  _toPrevScreen(): void {
    this.turningTo = null;
    void this.state.itemScrollController.scrollOffset(this.turnMs, -this._getVisibleHeight());
  }

  /** Turns `step` images on from the image a running turn is heading for; false when none runs. */
  protected continueTurn(step: 1 | -1): boolean {
    if (!this.turningTo) return false;
    this.toImageIndex(Math.min(Math.max(this.turningTo.index + step, 0), this.readState.readPageInfo.pageCount - 1));
    return true;
  }

  _toNextImage(): void {
    if (this.continueTurn(1)) return;
    const visible = this.getCurrentVisibleItems();
    const last = visible[visible.length - 1];
    if (!last) return;
    const target = last.leadingEdge > 0 && last.trailingEdge > 1 ? last.index : last.index + 1;
    this.toImageIndex(Math.min(target, this.readState.readPageInfo.pageCount - 1));
  }

  _toPrevImage(): void {
    if (this.continueTurn(-1)) return;
    const first = this.getCurrentVisibleItems()[0];
    if (!first) return;
    const target = first.leadingEdge < 0 ? first.index : first.index - 1;
    this.toImageIndex(Math.max(target, 0));
  }

  protected moveToImageIndex(index: number, animate: boolean): void {
    const turn = animate ? { index } : null;
    this.turningTo = turn;
    void this.state.itemScrollController.scrollTo(index, animate ? TURN_MS : JUMP_MS).then(() => {
      if (this.turningTo === turn) this.turningTo = null;
    });
  }

  override onClose(): void {
    super.onClose();
    this.state.zoomController.dispose();
  }

  enterAutoMode(): void {
    if (this.settings.autoModeStyle.peek() === AutoModeStyle.scroll) this._enterAutoModeByScroll();
    else this._enterAutoModeByTurnPage();
  }

  /** Pausing also stops a running auto scroll where it is. */
  override closeAutoMode(): void {
    super.closeAutoMode();
    this.state.itemScrollController.stopScroll();
  }

  _enterAutoModeByTurnPage(): void {
    this.readLogic.toggleMenu();
    const periodMs = Math.trunc(this.settings.autoModeInterval.peek() * 1000);
    this.autoModeTimer?.cancel();
    this.autoModeTimer = this.periodic(periodMs, (timer) => {
      const close = () => {
        timer.cancel();
        afterFrame(() => this.readLogic.closeAutoMode());
      };
      if (layoutKindOf(this.settings.readDirection.peek()) !== this.kind) return close();
      const visible = this.getCurrentVisibleItems();
      const last = visible[visible.length - 1];
      if (!last) return close();
      if (last.index + 1 === this.readState.readPageInfo.pageCount && last.trailingEdge <= LAST_PAGE_SLACK) return close();
      this.toNext();
    });
  }

  _enterAutoModeByScroll(): void {
    const info = this.readState.readPageInfo;
    const remaining = info.pageCount - info.currentIndex - 1;
    this.readLogic.toggleMenu();
    const ms = Math.trunc(remaining * this.settings.autoModeInterval.peek() * 1000);
    void this.state.itemScrollController.scrollOffset(ms, remaining * screenSize.peek().height).then(() => {
      if (this.readState.inAutoMode) this.readLogic.closeAutoMode();
    });
  }
}

/** The system insets the page reports through its safe-area variables (0 on most desktops). */
function systemInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined') return { top: 0, bottom: 0 };
  const style = getComputedStyle(document.documentElement);
  const px = (name: string) => Number.parseFloat(style.getPropertyValue(name)) || 0;
  return { top: px('--read-inset-top'), bottom: px('--read-inset-bottom') };
}
