import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { CachedPageView, type PagePhysics } from './cached_page_view';
import type { ScaleStateCycle } from './core_state';
import { horizontalGestureScope, OrvelGestureDetectorScope } from './gesture/orvel_gesture_detector';
import { Orvel } from './orvel';
import type { OrvelControllerBase } from './orvel_controller';
import { PageController } from './page_controller';
import { orvelInitialScale, orvelMaxScale, orvelMinScale } from './scale_boundaries';
import type { OrvelScaleState } from './scale_state';

/** What the gallery's builder returns for one page. */
export interface OrvelGalleryPageOptions {
  child: ReactNode;
  /** Absent: the page's view makes its own. */
  controller?: OrvelControllerBase;
  minScale?: number;
  maxScale?: number;
  initialScale?: number;
  /** Double tap is on only when a cycle is given. */
  scaleStateCycle?: ScaleStateCycle;
  enableTapDragToScaleUp?: boolean;
}

export interface OrvelGalleryProps {
  itemCount: number;
  /** Called each time a page is built, so it must answer for the current settings. */
  builder: (index: number) => OrvelGalleryPageOptions;
  /** Absent: the gallery makes its own, starting at page 0. */
  pageController?: PageController;
  reverse?: boolean;
  physics?: PagePhysics;
  /** Cache extent in viewports; absent = 0. */
  preloadPagesCount?: number;
  scaleStateChangedCallback?: (state: OrvelScaleState) => void;
}

/** A horizontal page view of zoomable pages; a zoomed page never paints over its neighbours. */
export function OrvelGallery({ itemCount, builder, pageController, reverse, physics, preloadPagesCount, scaleStateChangedCallback }: OrvelGalleryProps): ReactNode {
  const own = useRef<PageController | null>(null);
  if (!pageController && !own.current) own.current = new PageController();
  const controller = pageController ?? own.current!;
  useEffect(() => () => own.current?.dispose(), []);

  const stateChanged = useRef(scaleStateChangedCallback);
  stateChanged.current = scaleStateChangedCallback;
  const forward = useCallback((state: OrvelScaleState) => stateChanged.current?.(state), []);

  const buildItem = useCallback(
    (index: number) => {
      const options = builder(index);
      return (
        <div style={clipStyle}>
          <Orvel
            key={index}
            child={options.child}
            controller={options.controller}
            scaleStateCycle={options.scaleStateCycle}
            enableTapDragToScaleUp={options.enableTapDragToScaleUp}
            minScale={options.minScale ?? orvelMinScale}
            maxScale={options.maxScale ?? orvelMaxScale}
            initialScale={options.initialScale ?? orvelInitialScale}
            scaleStateChangedCallback={forward}
          />
        </div>
      );
    },
    [builder, forward],
  );

  return (
    <OrvelGestureDetectorScope.Provider value={horizontalGestureScope}>
      <CachedPageView
        itemBuilder={buildItem}
        itemCount={itemCount}
        controller={controller}
        physics={physics}
        reverse={reverse}
        preloadPagesCount={preloadPagesCount ?? 0}
      />
    </OrvelGestureDetectorScope.Provider>
  );
}

const clipStyle = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' } as const;
