import type { ComponentType, ReactNode } from 'react';
import { awaitingPage, DeferredView } from './deferred_view';
import { kitLog } from './logger';
import { Rx } from './observable';
import { registry } from './registry';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** What a screen registers when its route opens. */
export interface Bindings {
  dependencies(): void;
}

export type Transition = 'default' | 'fadeIn' | 'downToUp' | 'circularReveal';

export const defaultTransitionDuration = 300;

/** A guard of named routes: `redirect` answers another route to open instead, or null. */
export abstract class GetMiddleware {
  priority = 0;
  redirect(_route: string | null): RouteSettings | null {
    return null;
  }
}

/** One entry of the route table. */
export interface GetPage {
  name: string;
  /** A deferred view brings its own binding; `binding` is then not used. */
  page: ComponentType | DeferredView;
  binding?: Bindings;
  transition?: Transition;
  /** Milliseconds. */
  transitionDuration?: number;
  middlewares?: GetMiddleware[];
}

export type RouteKind = 'page' | 'dialog' | 'bottomSheet';

export interface PopupOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  name?: string;
  arguments?: unknown;
}

let nextRouteId = 1;

/** An entry of the navigator's stack: a page, a dialog or a bottom sheet. */
export class Route {
  readonly id = `route-${nextRouteId++}`;
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;
  private done = false;

  constructor(
    readonly kind: RouteKind,
    readonly settings: RouteSettings,
    /** The page view; undefined for an unknown route name and for popups. */
    readonly component: ComponentType | undefined,
    readonly content: ReactNode = null,
    readonly transition: Transition = 'default',
    readonly transitionDuration = defaultTransitionDuration,
    readonly popup: PopupOptions = {},
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  /** The route's name; a route without one counts as the empty name. */
  get name(): string {
    return this.settings.name ?? '';
  }

  get isActive(): boolean {
    return !this.done;
  }

  /** Called by the navigator when the route leaves the stack. */
  complete(value: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route | null, oldRoute: Route | null): void;
}

/** A view that wants to know when its route is covered, uncovered, pushed or popped. */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

/** Tells subscribed views about their routes; a new subscriber hears at once that its route was pushed. */
export class RouteObserver implements NavigatorObserver {
  protected readonly subscriptions = new Map<Route, Set<RouteAware>>();

  subscribe(view: RouteAware, route: Route): void {
    let set = this.subscriptions.get(route);
    if (!set) this.subscriptions.set(route, (set = new Set()));
    if (set.has(view)) return;
    set.add(view);
    view.didPush?.();
  }

  unsubscribe(view: RouteAware): void {
    for (const [route, set] of this.subscriptions) {
      set.delete(view);
      if (!set.size) this.subscriptions.delete(route);
    }
  }

  didPush(_route: Route, previousRoute: Route | null): void {
    if (!previousRoute) return;
    for (const view of [...(this.subscriptions.get(previousRoute) ?? [])]) view.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (previousRoute) for (const view of [...(this.subscriptions.get(previousRoute) ?? [])]) view.didPopNext?.();
    for (const view of [...(this.subscriptions.get(route) ?? [])]) view.didPop?.();
  }

  didRemove(_route: Route, _previousRoute: Route | null): void {}
  didReplace(_newRoute: Route | null, _oldRoute: Route | null): void {}
}

/** What the routing callback is told after each change of the stack. */
export interface Routing {
  current: string;
  previous: string;
  args: unknown;
  removed: string;
  route: Route | null;
  isBack: boolean;
  isDialog: boolean;
  isBottomSheet: boolean;
}

export type BackHandler = () => boolean | Promise<boolean>;

export interface NavigatorConfig {
  pages?: readonly GetPage[];
  observers?: readonly NavigatorObserver[];
  routingCallback?: (routing: Routing) => void;
  /** Page opened for a name that the table lacks; without one, the kit's plain "unknown route" page. */
  unknownRoute?: GetPage;
}

const MAX_REDIRECTS = 10;

/** The app's one navigator: a stack of routes, each with its own registry scope. */
export class KitNavigator {
  readonly stack = new Rx<readonly Route[]>([]);
  private pages = new Map<string, GetPage>();
  private observers: NavigatorObserver[] = [];
  private routingCallback: ((routing: Routing) => void) | undefined;
  private unknownRoute: GetPage | undefined;
  private readonly backHandlers = new Map<string, BackHandler[]>();
  private previousName = '';
  /** Called when a back press reaches the first route (the phone would leave the app). */
  onExit: (() => void) | null = null;

  configure(config: NavigatorConfig): void {
    if (config.pages) this.pages = new Map(config.pages.map((p) => [p.name, p]));
    if (config.observers) this.observers = [...config.observers];
    if ('routingCallback' in config) this.routingCallback = config.routingCallback;
    if ('unknownRoute' in config) this.unknownRoute = config.unknownRoute;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }

  get routes(): readonly Route[] {
    return this.stack.peek();
  }

  get top(): Route | null {
    return this.routes[this.routes.length - 1] ?? null;
  }

  /** The topmost page (dialogs and sheets skipped). */
  get topPage(): Route | null {
    for (let i = this.routes.length - 1; i >= 0; i--) if (this.routes[i]!.kind === 'page') return this.routes[i]!;
    return null;
  }

  toNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    const route = this.namedRoute({ name, arguments: options.arguments });
    this.push(route);
    return route.result as Promise<T | undefined>;
  }

  /** Pushes a page that is not in the route table (no binding unless given). */
  to<T = unknown>(
    page: ComponentType,
    options: { name?: string; arguments?: unknown; binding?: Bindings; transition?: Transition; transitionDuration?: number } = {},
  ): Promise<T | undefined> {
    const route = new Route(
      'page',
      { name: options.name, arguments: options.arguments },
      page,
      null,
      options.transition,
      options.transitionDuration,
    );
    if (options.binding) registry.inScope(route.id, () => options.binding!.dependencies());
    this.push(route);
    return route.result as Promise<T | undefined>;
  }

  /** Replaces the top route. */
  offNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.toNamed(name, options);
    const settings = this.redirect({ name, arguments: options.arguments });
    this.routesGone([old]);
    const route = this.namedRoute(settings, false);
    this.stack.value = [...this.routes.slice(0, -1), route];
    old.complete(undefined);
    kitLog(`REPLACE ROUTE ${old.name}`);
    kitLog(`NEW ROUTE ${route.name}`);
    for (const o of [...this.observers]) o.didReplace?.(route, old);
    this.routed(route, false, old.name);
    return route.result as Promise<T | undefined>;
  }

  /** Opens `name` and removes every other route. */
  offAllNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    const settings = this.redirect({ name, arguments: options.arguments });
    const old = [...this.routes];
    this.routesGone(old);
    const route = this.namedRoute(settings, false);
    this.stack.value = [route];
    kitLog(`GOING TO ROUTE ${route.name}`);
    for (const o of [...this.observers]) o.didPush?.(route, old[old.length - 1] ?? null);
    for (let i = old.length - 1; i >= 0; i--) {
      old[i]!.complete(undefined);
      kitLog(`REMOVING ROUTE ${old[i]!.name}`);
      for (const o of [...this.observers]) o.didRemove?.(old[i]!, old[i - 1] ?? null);
    }
    this.routed(route, false, old.map((r) => r.name).pop() ?? '');
    return route.result as Promise<T | undefined>;
  }

  /** Opens a dialog or bottom sheet as a route above the current one. */
  openPopup<T>(kind: Exclude<RouteKind, 'page'>, content: ReactNode, options: PopupOptions, transition: Transition): Promise<T | undefined> {
    const route = new Route(kind, { name: options.name, arguments: options.arguments }, undefined, content, transition, 250, options);
    this.push(route);
    return route.result as Promise<T | undefined>;
  }

  /** Closes the top route (a dialog or sheet first), completing its caller's promise with `result`. */
  back(result?: unknown): void {
    const top = this.top;
    if (top && this.routes.length > 1) this.pop(top, result);
  }

  /** Closes `route` if it is still on top (used where the top may have changed meanwhile). */
  pop(route: Route, result?: unknown): boolean {
    if (this.top !== route || this.routes.length < 2) return false;
    const below = this.routes.slice(0, -1);
    this.stack.value = below;
    route.complete(result);
    kitLog(route.kind === 'page' ? `CLOSE TO ROUTE ${route.name}` : `CLOSE ${route.kind.toUpperCase()} ${route.name}`.trim());
    const previous = below[below.length - 1] ?? null;
    for (const o of [...this.observers]) o.didPop?.(route, previous);
    this.routesGone([route]);
    this.routed(route, true, route.name);
    return true;
  }

  /** Lets a screen refuse or handle the back press while its route is on top. */
  addBackHandler(route: Route, handler: BackHandler): () => void {
    const list = this.backHandlers.get(route.id) ?? [];
    list.push(handler);
    this.backHandlers.set(route.id, list);
    return () => {
      const left = (this.backHandlers.get(route.id) ?? []).filter((h) => h !== handler);
      if (left.length) this.backHandlers.set(route.id, left);
      else this.backHandlers.delete(route.id);
    };
  }

  /**
   * The phone's back key: every handler of the top route is asked (the latest first); if one refuses,
   * nothing else happens. Otherwise the top route closes, or, on the first route, `onExit` runs.
   * Answers whether the kit handled the press.
   */
  async handleBackPress(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    for (const handler of [...(this.backHandlers.get(top.id) ?? [])].reverse()) {
      if (!(await handler())) return true;
    }
    if (this.routes.length > 1) return this.pop(top);
    this.onExit?.();
    return false;
  }

  /** Drops the stack without telling anyone (between tests). */
  reset(): void {
    for (const route of this.routes) registry.deleteScope(route.id);
    this.stack.value = [];
    this.backHandlers.clear();
    this.pages.clear();
    this.observers = [];
    this.routingCallback = undefined;
    this.unknownRoute = undefined;
    this.onExit = null;
    this.previousName = '';
  }

  private push(route: Route): void {
    const previous = this.top;
    this.stack.value = [...this.routes, route];
    kitLog(route.kind === 'page' ? `GOING TO ROUTE ${route.name}` : `OPEN ${route.kind.toUpperCase()} ${route.name}`.trim());
    for (const o of [...this.observers]) o.didPush?.(route, previous);
    this.routed(route, false, '');
  }

  private namedRoute(settings: RouteSettings, redirect = true): Route {
    const resolved = redirect ? this.redirect(settings) : settings;
    const page = this.pages.get(resolved.name ?? '') ?? this.unknownRoute;
    const deferred = page?.page instanceof DeferredView ? page.page : null;
    const view = deferred ? deferred.ready : page && { page: page.page as ComponentType, binding: page.binding };
    let route: Route | null = null;
    // A binding fetched after its route has gone registers nothing.
    const bind = (binding: Bindings | undefined) => {
      if (!route!.isActive) return false;
      if (binding) registry.inScope(route!.id, () => binding.dependencies());
      return true;
    };
    route = new Route(
      'page',
      resolved,
      view ? view.page : deferred ? awaitingPage(deferred, bind) : undefined,
      null,
      page?.transition,
      page?.transitionDuration ?? defaultTransitionDuration,
    );
    if (view) bind(view.binding);
    return route;
  }

  /** Runs the guards of the named route, lowest priority number first; the first answer decides. */
  private redirect(settings: RouteSettings): RouteSettings {
    let current = settings;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const guards = [...(this.pages.get(current.name ?? '')?.middlewares ?? [])].sort((a, b) => a.priority - b.priority);
      let next: RouteSettings | null = null;
      for (const guard of guards) {
        next = guard.redirect(current.name ?? null);
        if (next) break;
      }
      if (!next) return current;
      kitLog(`Redirect to ${next.name ?? ''}`);
      if (next.name === current.name) return next;
      current = next;
    }
    throw new Error(`Too many redirects while opening "${settings.name ?? ''}"`);
  }

  /** Releases what the routes' bindings registered (their controllers close). */
  private routesGone(routes: readonly Route[]): void {
    for (const route of routes) {
      this.backHandlers.delete(route.id);
      registry.deleteScope(route.id);
    }
  }

  private routed(route: Route, isBack: boolean, removed: string): void {
    const page = this.topPage;
    const current = page?.name ?? '';
    const routing: Routing = {
      current,
      previous: this.previousName,
      args: page?.settings.arguments,
      removed,
      route,
      isBack,
      isDialog: this.top?.kind === 'dialog',
      isBottomSheet: this.top?.kind === 'bottomSheet',
    };
    if (current !== this.previousName) this.previousName = current;
    this.routingCallback?.(routing);
  }
}

export const kitNavigator = new KitNavigator();
