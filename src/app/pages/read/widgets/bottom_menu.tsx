/*
 * Draws the reader's bottom panel and passes taps and slider moves on to `ReadLogic`. The panel
 * stays mounted while hidden and is only placed below the screen edge, by an offset added up from
 * the heights of the rows in use. Each part redraws through its own builder id, so a page turn or
 * a newly loaded picture need not rebuild the whole panel. Settings reach it as observables, while
 * menu visibility and the current page are plain state that needs an explicit update from the
 * logic.
 */
import { type ReactNode, useCallback } from 'react';
import { Get, GetBuilder, Obx, screenSize } from '../../../../kit';
import { GalleryDownloadService } from '../../../common/services/gallery_download_service';
import { ReadSettingStore } from '../../../common/store/read_setting_store';
import { UIConfig } from '../../../common/style/ui_config';
import { cssColor } from '../../../common/style/color';
import { ReadMode } from '../../../common/values/enums';
import { QorScrollablePositionedList } from '../../../plugin/qor_scrollable_positioned_list/qor_scrollable_positioned_list';
import type { ReadLogic } from '../logic';
import { QorImage } from './qor_image';
import { QorWheelSpeedControllerForReadPage } from './qor_wheel_speed_controller';
import { ReadSlider } from './read_slider';
import { DashboardOutlineIcon, PauseCircleIcon, PlayCircleIcon, ScreenRotationIcon } from './read_icons';

/**
 * These three heights set the rows' inline styles and also feed the hidden offset in `BottomMenu`,
 * so a row whose real height differs would leave a strip showing or push the panel too far down.
 */
export const THUMBNAILS_HEIGHT = 156;
export const SLIDER_HEIGHT = 54;
export const ACTIONS_HEIGHT = 52;
const THUMBNAIL_MAX_BYTES = 51_200;
const THUMBNAIL_WIDTH = 80;
const THUMBNAIL_PICTURE_HEIGHT = 120;
const MIN_BOTTOM_INSET = 36;

const ON_PRIMARY = 0xffffffff;

/** The larger of the system's bottom inset and 36. */
export const bottomInset = (systemBottom = 0) => Math.max(systemBottom, MIN_BOTTOM_INSET);

function ThumbnailPicture({ logic, index }: { logic: ReadLogic; index: number }): ReactNode {
  // The slot is read at draw time, so the per-page builder around this component picks up an image
  // that arrived later. An empty slot still gives a button that jumps to the page.
  const image = logic.state.images[index];
  const current = index === logic.state.readPageInfo.currentIndex;
  // The border is taken out of the picture on both sides, so the two together stay 80 by 120: the
  // current page gets 74 by 114 inside a border of 3, any other 79 by 119 inside 0.5.
  const border = current ? 3 : 0.5;
  return (
    <button
      type="button"
      tabIndex={-1}
      className="read-thumb-picture"
      aria-label={`thumbnail ${index + 1}`}
      style={{ borderWidth: border }}
      onClick={() => logic.jump2ImageIndex(index)}
    >
      {image ? <QorImage galleryImage={image} width={THUMBNAIL_WIDTH - 2 * border} height={THUMBNAIL_PICTURE_HEIGHT - 2 * border} maxBytes={THUMBNAIL_MAX_BYTES} /> : null}
    </button>
  );
}

/**
 * Two builders are nested here. The outer one redraws the cell when the strip as a whole is
 * updated, the inner one only the picture of this page, under an id ending in `::index`. Local
 * books listen to the download service for that, the others to the logic, with separate ids for
 * online and remaining modes.
 */
function ThumbnailCell({ logic, index }: { logic: ReadLogic; index: number }): ReactNode {
  const mode = logic.state.readPageInfo.mode;
  const service = Get.find(GalleryDownloadService);
  return (
    <GetBuilder controller={logic} id={logic.thumbnailsId}>
      {() => {
        // Worked out inside the builder so that an update of `thumbnailsId` moves the highlight;
        // outside it, the cell would keep the value from its last full render.
        const current = index === logic.state.readPageInfo.currentIndex;
        return (
          <div className="read-thumb-cell" data-current={current}>
            {mode === ReadMode.local ? (
              <GetBuilder controller={service} id={`${service.updateId}::${index}`}>
                {() => <ThumbnailPicture logic={logic} index={index} />}
              </GetBuilder>
            ) : (
              <GetBuilder controller={logic} id={`${mode === ReadMode.online ? logic.onlineImageId : logic.archiveImageId}::${index}`}>
                {() => <ThumbnailPicture logic={logic} index={index} />}
              </GetBuilder>
            )}
            <div className="read-thumb-badge" style={current ? { background: '#2196F3', color: cssColor(UIConfig.readPageBottomCurrentImageHighlightForegroundColor({ onPrimary: ON_PRIMARY, onBackground: 0xff000000 })) } : undefined}>
              {index + 1}
            </div>
          </div>
        );
      }}
    </GetBuilder>
  );
}

/**
 * The scroll controller, notifier and position store belong to `ReadState`, not to this component,
 * because the strip is unmounted when thumbnails are switched off and they have to outlive it.
 */
function Thumbnails({ logic, reversed }: { logic: ReadLogic; reversed: boolean }): ReactNode {
  // Memoised so the list receives the same builder functions on each redraw as long as `logic` is
  // the same.
  const itemBuilder = useCallback((index: number) => <ThumbnailCell logic={logic} index={index} />, [logic]);
  const separatorBuilder = useCallback(() => <div style={{ width: 6, flex: 'none' }} />, []);
  const info = logic.state.readPageInfo;
  return (
    <div className="read-thumbnails" data-testid="read-thumbnails" style={{ height: THUMBNAILS_HEIGHT }}>
      <QorWheelSpeedControllerForReadPage controller={logic.state.thumbnailsScrollController}>
        <QorScrollablePositionedList
          itemCount={info.pageCount}
          itemBuilder={itemBuilder}
          separatorBuilder={separatorBuilder}
          itemScrollController={logic.state.thumbnailsScrollController}
          positionsNotifier={logic.state.thumbnailsPositionsNotifier}
          positionStore={logic.state.thumbnailsPosition}
          initialScrollIndex={info.initialIndex}
          initialAlignment={0}
          scrollDirection="horizontal"
          reverse={reversed}
          minCacheExtent={screenSize.peek().width}
        />
      </QorWheelSpeedControllerForReadPage>
    </div>
  );
}

/**
 * Pages count from 1 here and from 0 in the state: index 0 of 20 shows as 1 and 20. When reversed,
 * the labels swap sides, so 20 stands left and 1 right. Slider values go to the logic without
 * being converted back to an index.
 */
function SliderRow({ logic, reversed }: { logic: ReadLogic; reversed: boolean }): ReactNode {
  return (
    <GetBuilder controller={logic} id={logic.sliderId}>
      {() => {
        const info = logic.state.readPageInfo;
        const current = <span className="read-slider-label">{info.currentIndex + 1}</span>;
        const count = <span className="read-slider-label">{info.pageCount}</span>;
        return (
          <div className="read-slider-row" style={{ height: SLIDER_HEIGHT }}>
            {reversed ? count : current}
            <ReadSlider
              value={info.currentIndex + 1}
              max={info.pageCount}
              reversed={reversed}
              onChanged={(v) => logic.handleSlide(v)}
              onChangeEnd={(v) => logic.handleSlideEnd(v)}
            />
            {reversed ? current : count}
          </div>
        );
      }}
    </GetBuilder>
  );
}

/**
 * Only the play button sits in a builder, since its icon and label are all that depends on reader
 * state. A `tabIndex` of -1 keeps the buttons out of the Tab order.
 */
function ActionRow({ logic }: { logic: ReadLogic }): ReactNode {
  return (
    <div className="read-actions" style={{ height: ACTIONS_HEIGHT }}>
      <button type="button" tabIndex={-1} className="read-icon-button" aria-label="reading direction" onClick={() => void logic.changeScrollMode()}>
        <DashboardOutlineIcon color="#fff" />
      </button>
      <GetBuilder controller={logic} id={logic.autoModeId}>
        {() => (
          <button type="button" tabIndex={-1} className="read-icon-button" aria-label={logic.state.inAutoMode ? 'pause' : 'play'} onClick={() => logic.toggleAutoMode()}>
            {logic.state.inAutoMode ? <PauseCircleIcon color="#fff" /> : <PlayCircleIcon color="#fff" />}
          </button>
        )}
      </GetBuilder>
      <button type="button" tabIndex={-1} className="read-icon-button" aria-label="screen orientation" onClick={() => void logic.changeDeviceDirection()}>
        <ScreenRotationIcon color="#fff" />
      </button>
    </div>
  );
}

/** Thumbnails, slider and actions; slides in with the top menu and out below the screen. */
export function BottomMenu({ logic }: { logic: ReadLogic }): ReactNode {
  // Both wrappers are needed: `showMenu` is a plain field and shows only after an update of
  // `bottomMenuId`, while `Obx` reacts to the settings read through `.value`.
  return (
    <GetBuilder controller={logic} id={logic.bottomMenuId}>
      {() => (
        <Obx>
          {() => {
            const settings = Get.find(ReadSettingStore);
            const thumbs = settings.showThumbnails.value;
            const actions = settings.enableBottomMenu.value;
            // The first operand is read only to subscribe `Obx` to the direction, and its value is
            // dropped; the second gives the result.
            const reversed = (settings.readDirection.value, settings.isInRight2LeftDirection);
            const inset = bottomInset();
            // With both optional rows on, this is -(156 + 54 + 52 + 36) = -298; with both off,
            // -(54 + 36) = -90. Any row added to the panel has to be counted here as well.
            const hidden = -((thumbs ? THUMBNAILS_HEIGHT : 0) + SLIDER_HEIGHT + (actions ? ACTIONS_HEIGHT : 0) + inset);
            return (
              <div
                className="read-bottom-menu"
                data-testid="read-bottom-menu"
                data-shown={logic.state.showMenu}
                style={{ bottom: logic.state.showMenu ? 0 : hidden, background: cssColor(UIConfig.readPageBottomColor) }}
              >
                {thumbs ? <Thumbnails logic={logic} reversed={reversed} /> : null}
                <SliderRow logic={logic} reversed={reversed} />
                {actions ? <ActionRow logic={logic} /> : null}
                <div style={{ height: inset }} />
              </div>
            );
          }}
        </Obx>
      )}
    </GetBuilder>
  );
}
