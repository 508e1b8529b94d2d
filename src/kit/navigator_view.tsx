import { cloneElement, createContext, isValidElement, memo, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type BackHandler, kitNavigator, type Route, type RouteAware, type RouteObserver } from './navigation';
import { useAppRedraw, useRx } from './views';

const RouteContext = createContext<Route | null>(null);

/** The route whose page (or popup) this view belongs to. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Asks `handler` before the back key leaves this view's route; answering false keeps the route.
 * (The role of a will-pop scope.)
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!route) return;
    return kitNavigator.addBackHandler(route, () => latest.current());
  }, [route]);
}

/** Subscribes the view to `observer` for its own route while it is mounted; it hears didPush at once. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  latest.current = aware;
  useLayoutEffect(() => {
    if (!route) return;
    const view: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    observer.subscribe(view, route);
    return () => observer.unsubscribe(view);
  }, [observer, route]);
}

function UnknownRoutePage({ name }: { name: string }) {
  return (
    <div style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>Unknown route</h1>
      <p>{name}</p>
    </div>
  );
}

type Phase = 'still' | 'enter' | 'exit' | 'behind';

const RouteLayer = memo(function RouteLayer({ route, phase, covered }: { route: Route; phase: Phase; covered: boolean }) {
  useAppRedraw();
  const className = [
    'kit-route',
    route.kind === 'page' ? 'kit-page' : `kit-${route.kind}`,
    `kit-t-${route.transition}`,
    phase === 'exit' ? 'kit-exit' : phase === 'enter' ? 'kit-enter' : 'kit-still',
  ].join(' ');
  const style = { animationDuration: `${route.transitionDuration}ms` };
  return (
    <RouteContext.Provider value={route}>
      <div className={className} style={style} inert={covered || phase === 'exit'} data-route={route.name} data-route-id={route.id}>
        {route.kind === 'page' ? <PageBody route={route} /> : <PopupBody route={route} />}
      </div>
    </RouteContext.Provider>
  );
});

// Memoised so that a page leaving the stack does not draw again (its controllers are gone by then).
const PageBody = memo(function PageBody({ route }: { route: Route }) {
  useAppRedraw();
  const Page = route.component;
  return Page ? <Page /> : <UnknownRoutePage name={route.name} />;
});

function PopupBody({ route }: { route: Route }) {
  const dismissible = route.popup.barrierDismissible ?? false;
  const barrier = route.popup.barrierColor ?? 'rgba(0,0,0,0.54)';
  // A fresh element each draw, so a locale switch reaches the popup's own view.
  const content = isValidElement(route.content) ? cloneElement(route.content) : route.content;
  return (
    <>
      <div
        className="kit-barrier"
        data-testid="kit-barrier"
        style={{ background: barrier }}
        onClick={() => {
          if (dismissible) kitNavigator.pop(route);
        }}
      />
      <div className="kit-popup-frame">{route.kind === 'bottomSheet' ? <div className="kit-sheet">{content}</div> : content}</div>
    </>
  );
}

interface Leaving {
  route: Route;
  popped: boolean;
  /** Milliseconds it stays drawn. */
  wait: number;
  /** How many routes were under it when it was popped: it stays drawn above those. */
  depth: number;
}

function leavingRoutes(before: readonly Route[], after: readonly Route[]): Leaving[] {
  const top = before[before.length - 1];
  const newTop = after[after.length - 1];
  return before
    .filter((route) => !after.includes(route))
    .map((route) => {
      // A popped route plays its exit; routes replaced or removed wait under the new top until it has entered.
      const popped = route === top && after.length < before.length;
      return { route, popped, depth: after.length, wait: popped ? route.transitionDuration : (newTop?.transitionDuration ?? 0) };
    });
}

/** Draws the stack: every route stays mounted, the top one animates in, a popped one animates out. */
export function KitNavigatorView(): ReactNode {
  const stack = useRx(kitNavigator.stack);
  const [tracked, setTracked] = useState<{ stack: readonly Route[]; leaving: Leaving[] }>({ stack, leaving: [] });
  const initial = useRef<Set<Route> | null>(null);
  const timers = useRef(new Map<Leaving, ReturnType<typeof setTimeout>>());
  if (initial.current === null) initial.current = new Set(stack);

  // Worked out while drawing, so a leaving route never drops out of the tree for a frame (that would remount it).
  let current = tracked;
  if (tracked.stack !== stack) {
    current = { stack, leaving: [...tracked.leaving, ...leavingRoutes(tracked.stack, stack)] };
    setTracked(current);
  }
  const leaving = current.leaving;

  useEffect(() => {
    for (const entry of leaving) {
      if (timers.current.has(entry)) continue;
      const timer = setTimeout(() => {
        timers.current.delete(entry);
        setTracked((t) => ({ ...t, leaving: t.leaving.filter((l) => l !== entry) }));
      }, entry.wait);
      timers.current.set(entry, timer);
    }
  }, [leaving]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
    };
  }, []);

  // One flat list, so a route that leaves the stack keeps its mounted view while it animates out.
  const layers: Array<{ route: Route; phase: Phase; covered: boolean }> = leaving
    .filter((l) => !l.popped)
    .map((l) => ({ route: l.route, phase: 'behind', covered: true }));
  const exiting = leaving.filter((l) => l.popped);
  for (let i = 0; i <= stack.length; i++) {
    for (const l of exiting) if (Math.min(l.depth, stack.length) === i) layers.push({ route: l.route, phase: 'exit', covered: true });
    const route = stack[i];
    if (!route) continue;
    const coveredByExit = exiting.some((l) => l.depth > i);
    layers.push({
      route,
      phase: initial.current.has(route) ? 'still' : 'enter',
      covered: i < stack.length - 1 || coveredByExit,
    });
  }
  return (
    <div className="kit-navigator">
      {layers.map((layer) => (
        <RouteLayer key={layer.route.id} route={layer.route} phase={layer.phase} covered={layer.covered} />
      ))}
    </div>
  );
}
