import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { HorizontalDragGestureRecognizer } from './gesture/drag_recognizer';
import { useGestureRecognizers } from './gesture/dom_binding';
import { type PageController, pagesInBand } from './page_controller';

/** The only physics the reader's page views use: no overscroll past the first and last page. */
export type PagePhysics = 'clamping';

export interface CachedPageViewProps {
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  controller: PageController;
  physics?: PagePhysics;
  /** Pages run from right to left. */
  reverse?: boolean;
  /** Viewports of neighbouring pages kept built on each side of the visible one; a fraction is allowed. */
  preloadPagesCount?: number;
  /** The page rounded to the nearest integer, each time it changes while the view scrolls. */
  onPageChanged?: (page: number) => void;
}

/**
 * A horizontal page view that snaps to pages and keeps a band of neighbouring pages built.
 * Its horizontal drag takes part in the gesture arena with the zoom views inside it.
 */
export function CachedPageView({ itemBuilder, itemCount, controller, reverse = false, preloadPagesCount = 0, onPageChanged }: CachedPageViewProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const reported = useRef(controller.initialPage);
  const pageChanged = useRef(onPageChanged);
  pageChanged.current = onPageChanged;

  useLayoutEffect(() => {
    const element = ref.current!;
    const take = () => setWidth(element.clientWidth);
    take();
    const observer = new ResizeObserver(take);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => controller.attach(width, itemCount), [controller, width, itemCount]);
  useEffect(() => () => controller.detach(), [controller]);
  useEffect(
    () =>
      controller.addListener(() => {
        const page = Math.round(controller.page);
        if (!pageChanged.current || page === reported.current) return;
        reported.current = page;
        pageChanged.current(page);
      }),
    [controller],
  );

  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  const pixels = useSyncExternalStore(subscribe, () => controller.offset);

  const [drag] = useState(() => new HorizontalDragGestureRecognizer());
  const direction = reverse ? 1 : -1;
  useLayoutEffect(() => {
    drag.onDown = () => controller.hold();
    drag.onUpdate = (dx) => controller.dragBy(direction * dx);
    drag.onEnd = (vx) => void controller.settle(direction * vx);
    drag.onCancel = () => void controller.settle(0);
  });
  useEffect(() => () => drag.dispose(), [drag]);
  // a view with nowhere to scroll leaves horizontal swipes to what is inside it
  const canDrag = itemCount > 1 || pixels !== 0;
  useGestureRecognizers(ref, canDrag ? [drag] : []);

  // pages are built when they enter the band and kept until they leave it or the builder changes
  const built = useRef(new Map<number, ReactNode>());
  const lastBuilder = useRef(itemBuilder);
  if (lastBuilder.current !== itemBuilder) {
    built.current.clear();
    lastBuilder.current = itemBuilder;
  }
  const band = pagesInBand(pixels, width, itemCount, preloadPagesCount);
  for (const index of [...built.current.keys()]) if (!band.includes(index)) built.current.delete(index);
  for (const index of band) if (!built.current.has(index)) built.current.set(index, itemBuilder(index));

  return (
    <div ref={ref} className="cached-page-view" style={viewStyle}>
      <div style={{ ...stripStyle, transform: `translate3d(${direction * pixels}px, 0, 0)` }}>
        {band.map((index) => (
          <div key={index} style={{ ...pageStyle, left: -direction * index * width, width }}>
            {built.current.get(index)}
          </div>
        ))}
      </div>
    </div>
  );
}

const viewStyle = { position: 'relative', overflow: 'hidden', width: '100%', height: '100%', touchAction: 'none' } as const;
const stripStyle = { position: 'absolute', inset: 0, willChange: 'transform' } as const;
const pageStyle = { position: 'absolute', top: 0, height: '100%' } as const;
