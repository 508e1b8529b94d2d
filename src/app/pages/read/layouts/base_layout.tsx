import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { GetBuilder, tr } from '../../../../kit';
import { updateSafely } from '../../../common/extension/get_logic_extension';
import { UIConfig } from '../../../common/style/ui_config';
import { GalleryDownloadService } from '../../../common/services/gallery_download_service';
import { Log } from '../../../common/utils/log';
import { ReadMode } from '../../../common/values/enums';
import type { ImageLoadState } from '../../../common/widgets/capped_image';
import { ErrorIcon } from '../../../common/widgets/icons';
import { afterFrame } from '../../../plugin/qor_scrollable_positioned_list/scroll_animation';
import type { ReadLogic } from '../logic';
import { LoadingState } from '../widgets/loading_state';
import { PageLongPress } from '../widgets/image_edit_sheet';
import { PageIconTextButton, usePageTap } from '../widgets/page_tap';
import { LOCAL_PAGE_MAX_BYTES } from '../widgets/page_image';
import { QorImage } from '../widgets/qor_image';
import { SadFaceIcon, WarningIcon } from '../widgets/read_icons';
import type { BaseLayoutLogic } from './base_layout_logic';

/** A new file or a new version of it is a new image: its view starts over and measures it afresh. */
function imageKey(layout: BaseLayoutLogic, path: string): string {
  const absolute = GalleryDownloadService.computeImageDownloadAbsolutePathFromRelativePath(path);
  return `${absolute}#${layout.galleryDownloadService.versionOf(absolute)}`;
}

/** The file's own size, whatever size it was decoded at. */
const naturalSize = (state: ImageLoadState) => ({ width: state.width / state.scale, height: state.height / state.scale });

/**
 * Stores page `index`'s display box once, after the frame in which it decoded, and redraws it.
 * Called on every draw of a loaded page, so a page whose stored box was dropped is measured again.
 * A layout left for another (or boxes dropped for a new width) stores nothing: its box would be
 * the wrong one, and the new layout would never measure that page itself.
 */
function measureOnce(layout: BaseLayoutLogic, index: number, image: { width: number; height: number }): void {
  const state = layout.readState;
  const sizes = state.imageContainerSizes;
  if (sizes[index]) return;
  afterFrame(() => {
    if (layout.isClosed || state.imageContainerSizes !== sizes || layout.readLogic.layoutLogic !== layout) return;
    if (sizes[index] || !image.width || !image.height) return;
    sizes[index] = layout.measuredSize(image);
    layout.afterMeasured(index, image);
  });
}

function PageNumber({ index }: { index: number }): ReactNode {
  return <div className="read-page-number">{index + 1}</div>;
}

function LocalPage({ layout, index }: { layout: BaseLayoutLogic; index: number }): ReactNode {
  const image = layout.readLogic.shownImage(index);
  const box = layout.getPlaceHolderSize(index);
  if (!image) return <div style={{ width: '100%', height: box.height }} />;
  return (
    <QorImage
      key={imageKey(layout, image.path)}
      galleryImage={image}
      width={box.width}
      height={box.height}
      maxBytes={LOCAL_PAGE_MAX_BYTES}
      clearCacheOnDispose
      loadingBuilder={() => (
        <div className="read-page-column">
          {UIConfig.loadingAnimation()}
          <PageNumber index={index} />
        </div>
      )}
      failedBuilder={(state) => {
        Log.w(`page ${index} failed to load`);
        return (
          <div className="read-page-column">
            <PageIconTextButton icon={<SadFaceIcon color="#fff" />} text={tr('error')} onPressed={state.reload} />
            <PageNumber index={index} />
          </div>
        );
      }}
      completedBuilder={(state) => {
        measureOnce(layout, index, naturalSize(state));
        return null;
      }}
    />
  );
}

/** Calls `onEnter` each time the element comes into the window's view. */
function useOnEnterView(onEnter: () => void): (element: HTMLDivElement | null) => (() => void) | undefined {
  const latest = useRef(onEnter);
  latest.current = onEnter;
  // one callback for the element's life: a new one would observe it afresh and count as entering
  return useCallback((element: HTMLDivElement | null) => {
    if (!element || typeof IntersectionObserver === 'undefined') return;
    let inView = false;
    const observer = new IntersectionObserver((entries) => {
      const now = entries.some((e) => e.isIntersecting);
      if (now && !inView) latest.current();
      inView = now;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
}

/**
 * The stand-in of an online or PDF page until it is fetched or rendered: its load state, text and
 * page number. A failed page is tried again when it comes into view again, and on a tap or click.
 */
function ParsingPlaceholder({ layout, index }: { layout: BaseLayoutLogic; index: number }): ReactNode {
  const logic: ReadLogic = layout.readLogic;
  const box = layout.getPlaceHolderSize(index);
  const states = layout.readState.parseImageUrlStates;
  useEffect(() => {
    if (states[index] === LoadingState.idle) logic.beginToParseArchiveImageUrl(index);
  });
  const tap = usePageTap(() => logic.beginToParseArchiveImageUrl(index));
  const observe = useOnEnterView(() => {
    if (states[index] === LoadingState.error) logic.beginToParseArchiveImageUrl(index);
  });
  return (
    <div
      ref={observe}
      className="read-page-placeholder"
      style={{ width: Number.isFinite(box.width) ? box.width : '100%', height: box.height }}
      {...tap}
    >
      <GetBuilder controller={logic} id={`${logic.parseImageUrlStateId}::${index}`}>
        {() => {
          const state = layout.readState.parseImageUrlStates[index];
          return (
            <div className="read-page-column">
              {state === LoadingState.error ? <WarningIcon /> : state === LoadingState.success ? null : state === LoadingState.loading ? UIConfig.loadingAnimation() : <span className="read-spinner" role="progressbar" />}
              <div>{state === LoadingState.error ? (layout.readState.parseImageUrlErrorMsg[index] ?? '') : tr('解析中')}</div>
              <PageNumber index={index} />
            </div>
          );
        }}
      </GetBuilder>
    </div>
  );
}

/** A page whose file comes from the cache: the placeholder until it is there, then the image, measured once drawn. */
function CachedPage({ layout, index, failed }: { layout: BaseLayoutLogic; index: number; failed: (state: ImageLoadState) => ReactNode }): ReactNode {
  const image = layout.readLogic.shownImage(index);
  if (!image) return <ParsingPlaceholder layout={layout} index={index} />;
  const box = layout.getPlaceHolderSize(index);
  return (
    <QorImage
      key={imageKey(layout, image.path)}
      galleryImage={image}
      width={box.width}
      height={box.height}
      clearCacheOnDispose
      failedBuilder={failed}
      completedBuilder={(state) => {
        measureOnce(layout, index, naturalSize(state));
        return null;
      }}
    />
  );
}

function ArchivePage({ layout, index }: { layout: BaseLayoutLogic; index: number }): ReactNode {
  const state = layout.readState;
  const failed = () => {
    Log.w(`PDF page ${index} failed to decode`);
    return (
      <div className="read-page-column">
        <PageIconTextButton
          icon={<SadFaceIcon color="#fff" />}
          text={tr('error')}
          onPressed={() => {
            state.images[index] = null;
            state.parseImageUrlStates[index] = LoadingState.idle;
            layout.readLogic.beginToParseArchiveImageUrl(index);
            updateSafely(layout.readLogic, [`${layout.readLogic.archiveImageId}::${index}`]);
          }}
        />
        <PageNumber index={index} />
      </div>
    );
  };
  return <CachedPage layout={layout} index={index} failed={failed} />;
}

/** An online page: the placeholder until its entry is in the cache, then the image; a bad file shows the network failure. */
function OnlinePage({ layout, index }: { layout: BaseLayoutLogic; index: number }): ReactNode {
  const failed = (state: ImageLoadState) => {
    Log.w(`online page ${index} failed to load`);
    return (
      <div className="read-page-column">
        <PageIconTextButton icon={<ErrorIcon size={36} color="#fff" />} text={tr('networkError')} onPressed={state.reload} />
        <PageNumber index={index} />
      </div>
    );
  };
  return <CachedPage layout={layout} index={index} failed={failed} />;
}

/** Page `index` in local mode: redrawn alone under "downloadImageId::<index>". */
export function buildItemInLocalMode(layout: BaseLayoutLogic, index: number): ReactNode {
  const service = layout.galleryDownloadService;
  return (
    <GetBuilder controller={service} id={`${service.updateId}::${index}`}>
      {() => <PageLongPress logic={layout.readLogic} index={index}><LocalPage layout={layout} index={index} /></PageLongPress>}
    </GetBuilder>
  );
}

/** Page `index` of a PDF book: redrawn alone under "archiveImageId::<index>". */
export function buildItemInArchiveMode(layout: BaseLayoutLogic, index: number): ReactNode {
  const logic = layout.readLogic;
  return (
    <GetBuilder controller={logic} id={`${logic.archiveImageId}::${index}`}>
      {() => <PageLongPress logic={layout.readLogic} index={index}><ArchivePage layout={layout} index={index} /></PageLongPress>}
    </GetBuilder>
  );
}

/** Online books: each page is fetched by range reads and inflated into a file first, then shown. */
export function buildItemInOnlineMode(layout: BaseLayoutLogic, index: number): ReactNode {
  const logic = layout.readLogic;
  return (
    <GetBuilder controller={logic} id={`${logic.onlineImageId}::${index}`}>
      {() => <PageLongPress logic={logic} index={index}><OnlinePage layout={layout} index={index} /></PageLongPress>}
    </GetBuilder>
  );
}

/** The item builder of a layout by the book's read mode. */
export function buildItem(layout: BaseLayoutLogic, index: number): ReactNode {
  const mode = layout.readState.readPageInfo.mode;
  if (mode === ReadMode.local) return buildItemInLocalMode(layout, index);
  return mode === ReadMode.online ? buildItemInOnlineMode(layout, index) : buildItemInArchiveMode(layout, index);
}
