/**
 * The zoomable page view and its gallery.
 *
 * Every reading layout is an `OrvelGallery`: a horizontal page view (`CachedPageView`) whose pages are
 * zoomable views (`Orvel`), scaled between 1.0 and 2.5 by pinch, double tap and double-tap-and-drag.
 *
 * ```tsx
 * // single and double pages: one gallery page per book page (or pair)
 * const pageController = new PageController({ initialPage: currentIndex }); // made once, in onInit
 * pageController.addListener(() => recordReadProgress(Math.trunc(pageController.page)));
 * <OrvelGallery
 *   itemCount={pageCount}
 *   pageController={pageController}        // jumpToPage(i), animateToPage(i, { duration: 200, curve: Curves.ease })
 *   reverse={isInRight2LeftDirection}
 *   physics="clamping"
 *   preloadPagesCount={preloadPageCount}    // viewports each side; 1.5 keeps two pages each side
 *   builder={(index) => ({
 *     child: <PageItem index={index} />,
 *     minScale: 1.0, maxScale: 2.5, initialScale: 1.0,
 *     scaleStateCycle: enableDoubleTapToScaleUp ? logic.scaleStateCycle : undefined,
 *     enableTapDragToScaleUp,
 *   })}
 * />
 *
 * // the two list layouts: a gallery of one page holding the whole list, with the layout's own controller
 * const zoomController = new OrvelController();                 // lives as long as the layout state
 * <OrvelGallery itemCount={1} builder={() => ({ child: <List />, controller: zoomController, ... })} />
 * ```
 *
 * - The builder is called again each time a page is (re)built: it must answer for the current settings.
 *   A page's `Orvel` and the controllers it made itself go when the page leaves the cache band.
 * - The layouts follow the page through the page controller's listeners (every change of the offset);
 *   `page` is the offset over the viewport width. The gallery itself reports no page changes.
 * - Gestures run on Pointer Events with a per-pointer arena (`GestureBinding`). A single tap around a
 *   zoom view (the reader's tap zones) must join that arena through `GestureDetector onTapUp`, so that
 *   pinch, pan and double tap win over it and a pending double tap delays it by 200 ms.
 * - A gallery of one page has no drag of its own: swipes go to the zoom view or the list in it. A list
 *   inside a page drags through the same arena (`DragGestureRecognizer` along its axis, attached with
 *   `capture: false`), so a zoomed view that can still move the finger's way pans alone and the list
 *   scrolls once the view is at its edge, or at scale 1.
 * - ctrl + wheel (and a trackpad pinch, which arrives as one) scales like a pinch; a plain wheel is left
 *   to the content.
 */
export { Orvel, type OrvelProps } from './orvel';
export { OrvelGallery, type OrvelGalleryPageOptions, type OrvelGalleryProps } from './orvel_gallery';
export { CachedPageView, type CachedPageViewProps, type PagePhysics } from './cached_page_view';
export { PageController, Curves, type Curve, pagesInBand } from './page_controller';
export { OrvelController, OrvelControllerValue, type OrvelControllerBase } from './orvel_controller';
export { OrvelScaleState, OrvelScaleStateController, isScaleStateZooming } from './scale_state';
export {
  ScaleBoundaries,
  getScaleForScaleState,
  OrvelComputedScale,
  type CornersRange,
  orvelMinScale,
  orvelMaxScale,
  orvelInitialScale,
} from './scale_boundaries';
export { IgnorableChangeNotifier, IgnorableValueNotifier } from './ignorable_change_notifier';
export { OrvelControllerDelegate } from './controller_delegate';
export { OrvelCoreState, type ScaleStateCycle } from './core_state';
export { type HitCorners, type HitCornersDetector, hitCornersX, shouldMoveAxis } from './hit_corners';
export { orvelSpring, SpringSimulation, type SpringDescription } from './spring';
export { GestureBinding } from './gesture/binding';
export { GestureDetector } from './gesture/gesture_detector';
export { OrvelGestureDetector, OrvelGestureDetectorScope } from './gesture/orvel_gesture_detector';
export { OrvelGestureRecognizer } from './gesture/orvel_gesture_recognizer';
export { DoubleTapAndTagDragZoomGestureRecognizer } from './gesture/double_tap_recognizer';
export { TapGestureRecognizer, type TapUpDetails } from './gesture/tap_recognizer';
export { DragGestureRecognizer, HorizontalDragGestureRecognizer } from './gesture/drag_recognizer';
