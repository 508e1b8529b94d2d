/*
 * Draws the parts that both older readers share: the zoomable page list, the page badge, the top
 * and bottom bars and the 1:1 button. The pieces keep no state of their own; they read the
 * observables in `logic.state` inside `Obx` and send taps back to the logic or to a callback from
 * the page. The page supplies the count and the item builder, so local files and remote entries
 * run through the same list. `hideAppBar` governs both bars, `zooming` the reset button.
 */
import { type MouseEvent, type ReactNode, useCallback } from 'react';
import { Get, Obx, screenSize, tr, useAppRedraw } from '../../../kit';
import { ChevronLeftIcon, GearIcon } from '../../common/widgets/icons';
import { Orvel } from '../../plugin/orvel/orvel';
import { OrvelScaleState } from '../../plugin/orvel/scale_state';
import { QorScrollablePositionedList } from '../../plugin/qor_scrollable_positioned_list/qor_scrollable_positioned_list';
import type { OlderReaderLogic, OlderReaderState } from './older_reader';

type AnyReader = OlderReaderLogic<OlderReaderState>;

const PlayIcon = ({ playing }: { playing: boolean }) => (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path fill="#222" d={playing ? 'M6 19h4V5H6v14Zm8-14v14h4V5h-4Z' : 'M8 5v14l11-7L8 5Z'} />
  </svg>
);

/** The sizing class of a page item: a whole screen per page when paged, else the picture's own length. */
export function itemClass(logic: AnyReader): string {
  const s = logic.state;
  // The two flags are independent, which makes four classes: `isPage` true with `isHorizontal`
  // false gives `kivo-older-paged-v`.
  return `kivo-older-item kivo-older-${s.isPage.peek() ? 'paged' : 'free'}-${s.isHorizontal.peek() ? 'h' : 'v'}`;
}

/** The page list inside one zoom view, with taps read as the 1 : 2 : 1 zones. */
export function ZoomedPageList({
  logic,
  count,
  item,
  onMiddle,
  initialIndex,
}: {
  logic: AnyReader;
  count: number;
  item: (index: number) => ReactNode;
  onMiddle: () => void;
  initialIndex: number;
}): ReactNode {
  useAppRedraw();
  const s = logic.state;
  // `useCallback` keeps one function across redraws, so the list doesn't see a new separator
  // builder each time.
  const separator = useCallback(() => null, []);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // `currentTarget` is the body that holds the handler, not the picture tapped, so the zones
    // span the whole reader whatever page or zoom lies beneath.
    const box = e.currentTarget.getBoundingClientRect();
    // With the left edge at 100 and a width of 400, a tap at 180 gives 0.2 and goes back, one at
    // 300 gives 0.5 and reaches `onMiddle`. The horizontal position alone counts, also when pages
    // scroll vertically.
    const at = (e.clientX - box.left) / box.width;
    if (at < 0.25) logic.handlePre();
    else if (at > 0.75) logic.handleNext();
    else onMiddle();
  };
  // The start index is clamped to the list: 12 in a list of 10 becomes 9, and an empty list gives
  // 0 instead of -1. `onZoomEnd` gets no real scale, just 2 for the zoomed-in state and 1 for any
  // other.
  return (
    <Obx>
      {() => (
        <div className="kivo-older-body" onClick={onClick} data-testid="older-body" style={{ background: s.readBgColor.value }}>
          <Orvel
            controller={logic.zoomController}
            minScale={1}
            maxScale={2.5}
            initialScale={1}
            child={
              <QorScrollablePositionedList
                itemCount={count}
                itemBuilder={item}
                separatorBuilder={separator}
                itemScrollController={logic.itemScrollController}
                positionsNotifier={logic.itemPositionsListener}
                initialScrollIndex={Math.min(initialIndex, Math.max(count - 1, 0))}
                initialAlignment={0}
                scrollDirection={s.isHorizontal.value ? 'horizontal' : 'vertical'}
                minCacheExtent={s.isHorizontal.value ? screenSize.peek().width : screenSize.peek().height}
              />
            }
            scaleStateChangedCallback={(state) => logic.onZoomEnd(state === OrvelScaleState.zoomedIn ? 2 : 1)}
          />
        </div>
      )}
    </Obx>
  );
}

/** The page-number badge of an item while numbers are on. */
export function PageBadge({ logic, index }: { logic: AnyReader; index: number }): ReactNode {
  return <Obx>{() => (logic.state.showNumber.value ? <span className="kivo-older-badge">{index + 1}</span> : null)}</Obx>;
}

/** The top bar and the line under it, hidden with the bars. */
export function OlderTopBar({ logic, title, onSettings }: { logic: AnyReader; title: () => string; onSettings: () => void }): ReactNode {
  const s = logic.state;
  return (
    <Obx>
      {() =>
        s.hideAppBar.value ? null : (
          <div className="kivo-older-top" data-testid="older-top">
            <div className="kivo-older-bar">
              <button type="button" onClick={() => Get.back()}>
                <ChevronLeftIcon size={22} color="#222" />
                {tr('返回')}
              </button>
              <span className="kivo-older-title">{title()}</span>
              <button type="button" aria-label={tr('阅读设置')} onClick={onSettings}>
                <GearIcon size={22} color="#222" />
              </button>
            </div>
            <div className="kivo-older-sub">{s.subTitle.value}</div>
          </div>
        )
      }
    </Obx>
  );
}

/** The play button, optional extras (the thumbnail strip) and the slider, hidden with the bars. */
export function OlderBottomBar({ logic, count, onSlide, children }: { logic: AnyReader; count: number; onSlide: (value: number) => void; children?: ReactNode }): ReactNode {
  // `sliderValue` is zero-based: 4 in a list of 20 shows as `5/20`, with the slider ending at 19.
  // The input reports its value as a string, so it is turned into a number and rounded before
  // `onSlide`. With no pages the slider goes, but the play button and the extras stay.
  const s = logic.state;
  return (
    <Obx>
      {() =>
        s.hideAppBar.value ? null : (
          <div className="kivo-older-bottom" data-testid="older-bottom">
            <button type="button" className="kivo-older-play" aria-label={s.autoScroll.value ? 'pause' : 'play'} data-testid="older-play" onClick={() => logic.autoPlay()}>
              <PlayIcon playing={s.autoScroll.value} />
            </button>
            {children}
            {count > 0 && (
              <div className="kivo-older-slider">
                <input
                  type="range"
                  min={0}
                  max={Math.max(count - 1, 0)}
                  step={1}
                  value={s.sliderValue.value}
                  aria-label="page"
                  onChange={(e) => onSlide(Math.round(Number(e.target.value)))}
                />
                <span className="kivo-older-slider-label" data-testid="older-slider-label">{`${Math.trunc(s.sliderValue.value) + 1}/${count}`}</span>
              </div>
            )}
          </div>
        )
      }
    </Obx>
  );
}

/**
 * Offers the way back to normal scale while `zooming` is set, and renders nothing otherwise.
 */
export function ZoomReset({ logic }: { logic: AnyReader }): ReactNode {
  return (
    <Obx>
      {() =>
        logic.state.zooming.value ? (
          <button type="button" className="kivo-older-reset" onClick={() => logic.resetZoom()}>
            1:1
          </button>
        ) : null
      }
    </Obx>
  );
}
