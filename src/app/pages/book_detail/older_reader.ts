/*
 * Provides paging, auto play, bar and zoom state for a reader that shows one list of pages. The
 * list's position reports set the current page and call the subclass's follow-ups, so page turns
 * only scroll and leave the bookkeeping to the listener. Auto play is a periodic timer that turns
 * a page or scrolls one screen, and zooming holds it back. The subclass must load the settings
 * before starting auto play, attach the listener once its list is in place, and call the teardown
 * on closing.
 */
import { Get, GetxController, obs, screenSize, type TimerHandle, tr } from '../../../kit';
import type { ReadSettingEntity } from '../../common/entities/read_setting_entity';
import { ReadSettingStore } from '../../common/store/read_setting_store';
import { Log } from '../../common/utils/log';
import { Loading } from '../../common/widgets/loading';
import { OrvelController } from '../../plugin/orvel/orvel_controller';
import { offsetZero } from '../../plugin/orvel/geometry';
import { ListPositionsNotifier, overlappingViewport } from '../../plugin/qor_scrollable_positioned_list/item_positions';
import { QorItemScrollController } from '../../plugin/qor_scrollable_positioned_list/qor_scrollable_positioned_list';
import { readerDevice } from '../read/state';

const TURN_MS = 500;
/**
 * Turns without animation still use scrollTo, just with a duration too short to notice.
 */
const INSTANT_MS = 1;
const RESUME_AFTER_MS = 500;
/**
 * In seconds, like the page time, while the other durations here are milliseconds.
 */
const MIN_PERIOD_S = 1;

/** The display and paging fields both older reader pages share. */
export class OlderReaderState {
  readonly hideAppBar = obs(true);
  readonly curPage = obs(0);
  readonly sliderValue = obs(0);
  readonly subTitle = obs('');
  readonly isPage: ReturnType<typeof obs<boolean>>;
  readonly isHorizontal = obs(true);
  readonly autoScroll = obs(false);
  /** Auto-play period in seconds. */
  readonly pageTime = obs(0);
  readonly readBgColor = obs('#ffffff');
  readonly zooming = obs(false);
  readonly showNumber = obs(true);
  readonly pageAnimalEnable = obs(true);

  constructor(isPage: boolean) {
    this.isPage = obs(isPage);
  }
}

/**
 * Accepts "#rrggbb" or "#rrggbbaa" unchanged and turns a number into its low 24 bits, so
 * 0xff0000ff gives "#0000ff" and 255 gives the same through padding. Everything else gives null,
 * and the caller keeps the present colour.
 */
const asColour = (value: unknown): string | null => {
  if (typeof value === 'string' && /^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(value)) return value;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
  return null;
};

/**
 * Paging, auto play, the bars and the position listener of the two older reader pages: one list of
 * pages, paged or continuous, inside one zoom view.
 */
export abstract class OlderReaderLogic<S extends OlderReaderState> extends GetxController {
  abstract readonly state: S;
  readonly itemScrollController = new QorItemScrollController();
  readonly itemPositionsListener = new ListPositionsNotifier();
  readonly zoomController = new OrvelController();
  readSettingEntity!: ReadSettingEntity;
  private autoTimer: TimerHandle | null = null;
  private stopListening: (() => void) | null = null;
  private wakeLockTaken = false;

  /** Number of pages. */
  abstract get count(): number;
  /** Makes `index` current, with the page's own follow-ups. */
  abstract handleCurInfo(index: number): void;

  /** The older record fills the display fields; fields it does not carry keep their start values. */
  updateSetting(_init: boolean): void {
    const store = Get.find(ReadSettingStore);
    const record = store.setting.peek();
    this.readSettingEntity = record;
    const s = this.state;
    if (typeof record.pageEnable === 'boolean') s.isPage.value = record.pageEnable;
    if (typeof record.scrollMode === 'string') s.isHorizontal.value = record.scrollMode !== 'vertical';
    // A page time that is missing, not finite or not positive falls back to the store's interval.
    // The next line raises the result to at least one second, so 0.4 becomes 1, as does a fallback
    // that is not a number.
    const period = typeof record.pageTime === 'number' && Number.isFinite(record.pageTime) && record.pageTime > 0 ? record.pageTime : store.autoModeInterval.peek();
    s.pageTime.value = Math.max(MIN_PERIOD_S, Number(period) || MIN_PERIOD_S);
    s.readBgColor.value = asColour(record.readBgColor) ?? s.readBgColor.peek();
    s.showNumber.value = record.showNumber !== false;
    s.pageAnimalEnable.value = record.pageAnimalEnable !== false;
    // Remembered so that the teardown releases the wake lock only if this reader asked for it.
    this.wakeLockTaken = record.wakelockEnable === true;
    void readerDevice().setWakeLock(this.wakeLockTaken);
  }

  // ---- position tracking -------------------------------------------------------------------

  attachPositionListener(): void {
    // A second call keeps the existing subscription; otherwise every report would be handled twice
    // and one listener could no longer be removed.
    if (this.stopListening) return;
    this.stopListening = this.itemPositionsListener.listen(() => this._bodyPositionsListenerCallBack());
  }

  protected detachPositionListener(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  _bodyPositionsListenerCallBack(): void {
    const visible = overlappingViewport(this.itemPositionsListener.peek());
    if (!visible.length) return;
    // The lowest visible index counts as the current page: with pages 4 and 5 both in view, it is
    // 4. The empty case must return earlier, since the minimum of nothing is Infinity.
    const first = Math.min(...visible.map((p) => p.index));
    // Searches by index, because the reports are not assumed to be in order.
    const last = visible.reduce((a, b) => (b.index > a.index ? b : a));
    if (first !== this.state.curPage.peek()) {
      this.state.curPage.value = first;
      this.state.sliderValue.value = first;
      this.handleCurInfo(first);
    }
    // Holds only when the last page's trailing edge is exactly at 1; auto play then stops, having
    // nowhere further to go.
    if (last.index === this.count - 1 && last.trailingEdge === 1) {
      void Loading.toast(tr('到底了'));
      this.pauseTimer();
    }
  }

  /** Jumps the list to `index`; a jump out of range is ignored. */
  jumpTo(index: number): void {
    if (index < 0 || index >= this.count) return;
    try {
      this.itemScrollController.jumpTo(index);
    } catch (error) {
      // The error stops here, so a caller's follow-ups for the page still run.
      Log.d(`jump to ${index} ignored: ${String(error)}`);
    }
  }

  // ---- paging and auto play ----------------------------------------------------------------

  handleNext(): void {
    const s = this.state;
    if (s.zooming.peek()) return;
    if (s.isPage.peek()) {
      if (s.curPage.peek() < this.count - 1) void this.itemScrollController.scrollTo(s.curPage.peek() + 1, s.pageAnimalEnable.peek() ? TURN_MS : INSTANT_MS);
    } else if (s.autoScroll.peek()) this.changeAppBarHidden();
  }

  handlePre(): void {
    const s = this.state;
    if (s.zooming.peek()) return;
    if (s.isPage.peek()) {
      if (s.curPage.peek() > 0) void this.itemScrollController.scrollTo(s.curPage.peek() - 1, s.pageAnimalEnable.peek() ? TURN_MS : INSTANT_MS);
    } else if (s.autoScroll.peek()) this.changeAppBarHidden();
  }

  changeAppBarHidden(): void {
    const s = this.state;
    s.hideAppBar.value = !s.hideAppBar.peek();
    // Checked before pausing, because pauseTimer clears the auto play flag. The scroll rests for
    // half a second and then goes on; a second toggle within that time finds the flag off and
    // starts no further delay.
    if (s.autoScroll.peek() && !s.isPage.peek()) {
      this.pauseTimer();
      this.timer(RESUME_AFTER_MS, () => this.resumeTimer());
    }
  }

  autoPlay(): void {
    if (this.state.autoScroll.peek()) {
      void Loading.toast(tr('已停止自动滚动/翻页'));
      this.pauseTimer();
    } else {
      void Loading.toast(tr('已开始自动滚动/翻页'));
      this.state.hideAppBar.value = true;
      this.resumeTimer();
    }
  }

  resumeTimer(): void {
    // An active timer is kept, so overlapping resumes cannot leave two timers turning pages.
    if (this.autoTimer?.isActive) return;
    this.state.autoScroll.value = true;
    this._startTimer();
  }

  /** The auto-play period in milliseconds: the page time, never below a second. */
  get periodMs(): number {
    return Math.max(MIN_PERIOD_S, this.state.pageTime.peek()) * 1000;
  }

  private step(): void {
    const s = this.state;
    if (s.isPage.peek()) this.handleNext();
    else {
      const screen = screenSize.peek();
      // The scroll lasts the whole period, so each one ends about when the next begins and the
      // motion looks steady: at 5 seconds and a width of 400, it covers 400 in 5000 ms.
      void this.itemScrollController.scrollOffset(this.periodMs, s.isHorizontal.peek() ? screen.width : screen.height);
    }
  }

  _startTimer(): void {
    // The first step is taken at once instead of one period later.
    this.step();
    // The interval is fixed when the timer starts, so a changed page time alters it only after a
    // pause and resume. While zoomed the timer keeps ticking but skips its steps.
    this.autoTimer = this.periodic(this.periodMs, () => {
      if (!this.state.zooming.peek()) this.step();
    });
  }

  pauseTimer({ needScroll = true }: { needScroll?: boolean } = {}): void {
    // Stops a scroll already under way, which cancelling the timer alone would not do; the
    // teardown passes false to leave the list untouched.
    if (needScroll) this.itemScrollController.stopScroll();
    if (this.autoTimer?.isActive) {
      this.state.autoScroll.value = false;
      this.autoTimer.cancel();
    }
  }

  // ---- zoom ---------------------------------------------------------------------------------

  /** The end of a zoom gesture: zoomed in hides the bars. */
  onZoomEnd(scale: number): void {
    // A scale of exactly 1 counts as not zoomed. Returning to it unblocks page turns but does not
    // bring the bars back.
    const zoomed = scale > 1;
    this.state.zooming.value = zoomed;
    if (zoomed) this.state.hideAppBar.value = true;
  }

  resetZoom(): void {
    this.zoomController.updateMultiple({ position: offsetZero, scale: 1 });
    // Cleared together with the scale, since page turns and auto play steps stay blocked while the
    // flag is set.
    this.state.zooming.value = false;
  }

  protected tearDownReader(): void {
    this.pauseTimer({ needScroll: false });
    this.detachPositionListener();
    this.autoTimer = null;
    if (this.wakeLockTaken) void readerDevice().setWakeLock(false);
  }
}
