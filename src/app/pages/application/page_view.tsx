import { type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { VelocityTracker } from '../../common/widgets/floating_position';
import type { ApplicationLogic } from './logic';
import { TABS } from './tabs';

const SWIPE_MS = 300;
/** A mouse swipe this fast (pixels per second) moves one page whatever its distance. */
const FLING_PAGE_VELOCITY = 400;

const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Tab and Shift+Tab skip the tab pages that are not shown, and focusing never slides the pages: the
 * browser's own Tab would walk into the hidden pages and scroll them into view.
 */
function useTabWithinShownPage(view: RefObject<HTMLDivElement | null>, logic: ApplicationLogic): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const el = view.current;
      if (e.key !== 'Tab' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || !el || el.closest('[inert]')) return;
      const shown = String(logic.state.page.peek());
      const candidates = [...document.querySelectorAll<HTMLElement>(TABBABLE)].filter((c) => {
        if (c.closest('[inert]') || c.getClientRects().length === 0) return false;
        const page = c.closest<HTMLElement>('[data-page-index]');
        return !page || page.dataset['pageIndex'] === shown;
      });
      if (candidates.length === 0) return;
      const at = candidates.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (at <= 0 ? candidates.length - 1 : at - 1) : (at + 1) % candidates.length;
      e.preventDefault();
      candidates[next]!.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
      candidates[next]!.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [view, logic]);
}

/**
 * The six tab pages side by side. Touch scrolls natively and snaps to a page; a mouse can swipe too.
 * Every position change goes to the page controller; a change of the nearest page is a page change.
 */
export function MainPageView({ logic }: { logic: ApplicationLogic }): ReactNode {
  const view = useRef<HTMLDivElement>(null);
  const nearest = useRef(logic.state.page.peek());
  const mouse = useRef<{ id: number; x: number; scroll: number; tracker: VelocityTracker } | null>(null);
  useTabWithinShownPage(view, logic);

  useEffect(() => {
    const el = view.current!;
    const controller = logic.pageController;
    controller.attach(el);
    // what the styles know of the shown page (the import float steps aside for the shelf's edit bar)
    el.dataset['shownPage'] = String(nearest.current);
    const onScroll = () => {
      controller.notify();
      const page = Math.round(el.scrollLeft / el.clientWidth);
      if (page !== nearest.current) {
        nearest.current = page;
        el.dataset['shownPage'] = String(page);
        logic.handlePageChanged(page);
      }
    };
    const onResize = () => controller.keepPage(nearest.current);
    el.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      el.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
      controller.detach(el);
    };
  }, [logic]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // a hand takes the pages from a slide still under way; they snap to the nearest page
    logic.pageController.stop();
    if (e.pointerType !== 'mouse') return;
    const tracker = new VelocityTracker();
    tracker.add(e.clientX, 0, e.timeStamp);
    mouse.current = { id: e.pointerId, x: e.clientX, scroll: view.current!.scrollLeft, tracker };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const m = mouse.current;
    if (!m || m.id !== e.pointerId) return;
    m.tracker.add(e.clientX, 0, e.timeStamp);
    const el = view.current!;
    el.classList.add('kivo-page-view-dragging');
    el.scrollLeft = m.scroll - (e.clientX - m.x);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const m = mouse.current;
    if (!m || m.id !== e.pointerId) return;
    mouse.current = null;
    const el = view.current!;
    const width = el.clientWidth;
    const from = Math.round(m.scroll / width);
    const vx = m.tracker.velocity(e.timeStamp).x;
    let target = Math.round(el.scrollLeft / width);
    if (Math.abs(vx) >= FLING_PAGE_VELOCITY) target = from + (vx < 0 ? 1 : -1);
    target = Math.max(0, Math.min(TABS.length - 1, target));
    if (el.scrollLeft !== m.scroll) void logic.pageController.animateToPage(target, SWIPE_MS);
    // Snapping comes back only now: back earlier, it could pull the pages to the page the drag began
    // on before the slide had started.
    el.classList.remove('kivo-page-view-dragging');
  };

  return (
    <div
      className="kivo-page-view"
      ref={view}
      data-testid="main-page-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      {TABS.map(({ index, page: Page }) => (
        <section key={index} className="kivo-page-view-page" data-page-index={index}>
          <Page />
        </section>
      ))}
    </div>
  );
}
