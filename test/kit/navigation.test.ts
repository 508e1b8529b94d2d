/*
 * Drives the navigator and the controller registry directly, without rendering, through the Get
 * calls an app would use. Routes are configured first, then opened, replaced or closed, and the
 * cases check the route stack, the controllers bound to it and the promises given to openers.
 * Guards decide which route an opening ends on, while observers and the routing callback are told
 * of the changes. All of this lives in state shared by the whole module, so resetKit runs after
 * each case and each one configures its routes afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Get,
  GetMiddleware,
  GetxController,
  kitNavigator,
  registry,
  resetKit,
  type Route,
  RouteObserver,
  type RouteSettings,
  setLogWriter,
} from '../../src/kit';

/**
 * Stands in as the view of every configured page; no case here draws it.
 */
const Blank = () => null;

class ListLogic extends GetxController {
  closed = 0;
  override onClose(): void {
    this.closed++;
  }
}
class DetailLogic extends GetxController {
  closed = 0;
  override onClose(): void {
    this.closed++;
  }
}
class SessionStore extends GetxController {
  signedIn = false;
}

class AuthGuard extends GetMiddleware {
  /**
   * The session is looked up at each call, so a sign-in takes effect at the next opening. The
   * store has to be registered before a guarded route is opened.
   */
  override redirect(): RouteSettings | null {
    return Get.find(SessionStore).signedIn ? null : { name: '/login' };
  }
}

/**
 * The returned array fills as DetailLogic instances are built, which lets a case see whether the
 * lazy factory has run. push gives the new length, so the first instance is read back at 1 - 1 =
 * 0.
 */
function setUpRoutes(observers = [] as RouteObserver[]) {
  const made: DetailLogic[] = [];
  kitNavigator.configure({
    pages: [
      { name: '/', page: Blank, binding: { dependencies: () => Get.lazyPut(ListLogic, () => new ListLogic()) } },
      {
        name: '/detail',
        page: Blank,
        binding: { dependencies: () => Get.lazyPut(DetailLogic, () => made[made.push(new DetailLogic()) - 1]!) },
      },
      { name: '/login', page: Blank },
      { name: '/account', page: Blank, middlewares: [new AuthGuard()] },
    ],
    observers,
  });
  return made;
}

afterEach(() => resetKit());

describe('routes and the registry', () => {
  it('registers a binding lazily on push, deletes it on pop, keeps permanent entries', () => {
    const made = setUpRoutes();
    void Get.toNamed('/');
    void Get.toNamed('/detail');
    // Registered but not built: the binding stores a factory, and the first Get.find below runs
    // it.
    expect(made).toHaveLength(0);
    expect(Get.isRegistered(DetailLogic)).toBe(true);
    const logic = Get.find(DetailLogic);
    // Registering inside the scope of /detail would normally tie the store to that route. The
    // permanent flag is what lets it outlive the pop below.
    const session = registry.inScope(kitNavigator.top!.id, () => Get.put(new SessionStore(), { permanent: true }));
    Get.back();
    expect(logic.closed).toBe(1);
    expect(logic.isClosed).toBe(true);
    expect(Get.isRegistered(DetailLogic)).toBe(false);
    expect(Get.find(SessionStore)).toBe(session);
    // ListLogic belongs to the route beneath, which is still on the stack, so popping /detail
    // leaves it registered.
    expect(Get.isRegistered(ListLogic)).toBe(true);
    expect(registry.history.filter((e) => e.type === 'DetailLogic').map((e) => e.event)).toEqual(['created', 'initialized', 'deleted']);
  });

  it('resolves the opener with the result of back, and undefined when the route is replaced', async () => {
    setUpRoutes();
    void Get.toNamed('/');
    // toNamed returns a promise that settles when the route closes, not when it opens, so it is
    // kept here and awaited after back.
    const detail = Get.toNamed<string>('/detail', { arguments: { id: 7 } });
    expect(Get.arguments).toEqual({ id: 7 });
    expect(Get.currentRoute).toBe('/detail');
    Get.back('picked');
    await expect(detail).resolves.toBe('picked');
    const replaced = Get.toNamed('/detail');
    // offNamed puts /login in the place of /detail. The opener of /detail gets undefined, because
    // the route left without a result, and the stack stays two deep.
    void Get.offNamed('/login');
    await expect(replaced).resolves.toBeUndefined();
    expect(kitNavigator.routes.map((r) => r.name)).toEqual(['/', '/login']);
  });

  it('offAllNamed closes the controllers of every removed route', () => {
    setUpRoutes();
    void Get.toNamed('/');
    // The lookup makes the lazy factory build the controller; without an instance there would be
    // no onClose to count.
    const list = Get.find(ListLogic);
    void Get.toNamed('/detail');
    const detail = Get.find(DetailLogic);
    void Get.offAllNamed('/login');
    expect([list.closed, detail.closed]).toEqual([1, 1]);
    expect(kitNavigator.routes.map((r) => r.name)).toEqual(['/login']);
  });

  it('back on the first route does nothing', () => {
    setUpRoutes();
    void Get.toNamed('/');
    Get.back();
    expect(kitNavigator.routes).toHaveLength(1);
  });

  it('an unknown name opens a page without a view, under that name', () => {
    setUpRoutes();
    void Get.toNamed('/nowhere');
    // The requested name is kept even though no page matches it, and the missing component is what
    // marks the route as unknown.
    expect(kitNavigator.top!.name).toBe('/nowhere');
    expect(kitNavigator.top!.component).toBeUndefined();
  });
});

describe('guards', () => {
  it('redirects while signed out, logging the outcome, and opens the page when signed in', async () => {
    const lines: string[] = [];
    setLogWriter((text) => lines.push(text));
    setUpRoutes();
    // The store is registered before the first route and is permanent, so no pop or redirect can
    // take it away from the guard.
    const session = Get.put(new SessionStore(), { permanent: true });
    void Get.toNamed('/');
    void Get.toNamed('/account');
    expect(Get.currentRoute).toBe('/login');
    expect(lines).toContain('Redirect to /login');
    // Leaves /login, the route opened instead of /account, so that the second attempt starts again
    // from the first page.
    Get.back();
    session.signedIn = true;
    void Get.toNamed('/account');
    expect(Get.currentRoute).toBe('/account');
  });

  it('runs guards by priority; the first answer wins', () => {
    // Collects the priorities in the order the guards are asked, which shows both the sorting and
    // where the asking stops.
    const asked: number[] = [];
    class Guard extends GetMiddleware {
      constructor(override priority: number, private readonly to: string | null) {
        super();
      }
      override redirect(): RouteSettings | null {
        asked.push(this.priority);
        return this.to ? { name: this.to } : null;
      }
    }
    kitNavigator.configure({
      pages: [
        { name: '/a', page: Blank, middlewares: [new Guard(5, '/c'), new Guard(-1, null), new Guard(2, '/b')] },
        { name: '/b', page: Blank },
        { name: '/c', page: Blank },
      ],
    });
    void Get.toNamed('/a');
    // Listed as 5, -1, 2 but asked from the lowest up: -1 has no answer, 2 sends to /b, and 5 is
    // not asked because an answer already exists.
    expect(asked).toEqual([-1, 2]);
    expect(Get.currentRoute).toBe('/b');
  });

  it('refuses an endless redirect loop', () => {
    class Loop extends GetMiddleware {
      constructor(private readonly to: string) {
        super();
      }
      override redirect(): RouteSettings {
        return { name: this.to };
      }
    }
    kitNavigator.configure({
      pages: [
        { name: '/x', page: Blank, middlewares: [new Loop('/y')] },
        { name: '/y', page: Blank, middlewares: [new Loop('/x')] },
      ],
    });
    // The error is thrown during the call rather than through the returned promise, hence the
    // wrapping function.
    expect(() => Get.toNamed('/x')).toThrow(/Too many redirects/);
  });
});

describe('observers', () => {
  /** Keeps a list of names as the app's own observer does. */
  class NameList extends RouteObserver {
    readonly names: string[] = [];
    readonly calls: string[] = [];
    override didPush(route: Route, previous: Route | null) {
      super.didPush(route, previous);
      // Dialogs arrive with an empty name. They are left out of names, but the call is still
      // recorded below.
      if (route.name) this.names.push(route.name);
      this.calls.push(`push ${route.name} over ${previous?.name ?? '-'}`);
    }
    override didPop(route: Route, previous: Route | null) {
      super.didPop(route, previous);
      // An empty name is not in the list, so indexOf gives -1 and nothing is cut. For a name
      // present twice the first entry goes, which leaves the same names when both copies are next
      // to each other.
      const at = this.names.indexOf(route.name);
      if (at >= 0) this.names.splice(at, 1);
      this.calls.push(`pop ${route.name} to ${previous?.name ?? '-'}`);
    }
    override didRemove(route: Route) {
      const at = this.names.indexOf(route.name);
      if (at >= 0) this.names.splice(at, 1);
      this.calls.push(`remove ${route.name}`);
    }
    override didReplace(newRoute: Route | null, oldRoute: Route | null) {
      // With no old route the search is for an empty name, which is not found, so the new name is
      // appended instead of overwriting an entry.
      const at = this.names.indexOf(oldRoute?.name ?? '');
      if (newRoute?.name) {
        if (at >= 0) this.names[at] = newRoute.name;
        else this.names.push(newRoute.name);
      }
      this.calls.push(`replace ${oldRoute?.name} by ${newRoute?.name}`);
    }
  }

  it('tells the navigator observers about push, pop, replace and remove', () => {
    const observer = new NameList();
    setUpRoutes([observer]);
    void Get.toNamed('/');
    void Get.toNamed('/detail');
    void Get.toNamed('/detail');
    Get.back();
    expect(observer.names).toEqual(['/', '/detail']);
    // Observers hear of the dialog as a push with an empty name, which explains the double space
    // in "push  over /detail" below.
    void Get.dialog(null);
    expect(observer.names).toEqual(['/', '/detail']);
    Get.back();
    void Get.offNamed('/login');
    expect(observer.names).toEqual(['/', '/login']);
    // The new route is pushed before the old ones are removed from the top down. The names go from
    // /, /login to /, /login, / and then lose /login and the first /, which leaves one.
    void Get.offAllNamed('/');
    expect(observer.names).toEqual(['/']);
    expect(observer.calls).toEqual([
      'push / over -',
      'push /detail over /',
      'push /detail over /detail',
      'pop /detail to /detail',
      'push  over /detail',
      'pop  to /detail',
      'replace /detail by /login',
      'push / over /login',
      'remove /login',
      'remove /',
    ]);
  });

  it('tells subscribed views about their own route', () => {
    const observer = new NameList();
    setUpRoutes([observer]);
    void Get.toNamed('/');
    const home = kitNavigator.top!;
    const heard: string[] = [];
    const view = {
      didPush: () => heard.push('didPush'),
      didPushNext: () => heard.push('didPushNext'),
      didPopNext: () => heard.push('didPopNext'),
      didPop: () => heard.push('didPop'),
    };
    // Subscribing reports didPush at once, since the route is already open. Repeating the same
    // pair must add nothing, or every later event would be heard twice.
    observer.subscribe(view, home);
    observer.subscribe(view, home);
    expect(heard).toEqual(['didPush']);
    void Get.toNamed('/detail');
    const detail = kitNavigator.top!;
    // A subscriber may supply just the callbacks it needs; this one listens for its own route
    // being popped.
    const upper = { didPop: vi.fn() };
    observer.subscribe(upper, detail);
    Get.back();
    // One pop tells two sides: the view on the home route hears didPopNext, while the view on the
    // popped route hears didPop.
    expect(heard).toEqual(['didPush', 'didPushNext', 'didPopNext']);
    expect(upper.didPop).toHaveBeenCalledOnce();
    observer.unsubscribe(view);
    void Get.toNamed('/detail');
    // Still the three earlier events: the push above comes after unsubscribe and adds no
    // didPushNext.
    expect(heard).toHaveLength(3);
  });

  it('hands each change to the routing callback', () => {
    const seen: string[] = [];
    setUpRoutes();
    kitNavigator.configure({ routingCallback: (r) => seen.push(`${r.previous}>${r.current}${r.isBack ? ' back' : ''}`) });
    void Get.toNamed('/');
    void Get.toNamed('/detail');
    Get.back();
    // Nothing precedes the first opening, so its previous name is empty. On the way back, previous
    // is the page being left and current the one returned to.
    expect(seen).toEqual(['>/', '/>/detail', '/detail>/ back']);
  });
});

describe('back press', () => {
  it('asks the top route’s handlers; a refusal keeps the route', async () => {
    setUpRoutes();
    void Get.toNamed('/');
    void Get.toNamed('/detail');
    let allow = false;
    // The handler reads allow each time it is asked, so one registration first refuses the press
    // and later lets it through.
    const remove = kitNavigator.addBackHandler(kitNavigator.top!, () => allow);
    await kitNavigator.handleBackPress();
    expect(Get.currentRoute).toBe('/detail');
    allow = true;
    await kitNavigator.handleBackPress();
    expect(Get.currentRoute).toBe('/');
    remove();
  });

  it('closes a dialog before the page and resolves it with back(value)', async () => {
    setUpRoutes();
    void Get.toNamed('/');
    void Get.toNamed('/detail');
    const answer = Get.dialog<boolean>(null);
    expect(Get.isDialogOpen).toBe(true);
    // An open dialog sits on top of the stack but does not change the current route's name.
    expect(Get.currentRoute).toBe('/detail');
    Get.back(true);
    await expect(answer).resolves.toBe(true);
    expect(Get.currentRoute).toBe('/detail');
  });

  it('on the first route, the exit hook runs', async () => {
    setUpRoutes();
    void Get.toNamed('/');
    const exit = vi.fn();
    kitNavigator.onExit = exit;
    // With nothing beneath to return to, the press runs the exit hook and resolves to false.
    expect(await kitNavigator.handleBackPress()).toBe(false);
    expect(exit).toHaveBeenCalledOnce();
  });
});
